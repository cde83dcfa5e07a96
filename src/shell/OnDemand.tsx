import { lazy, Suspense, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

// The phones' bundle is one file (nothing to fetch later), and their windows slide in only when drawn
// before they are first shown: there every window is drawn from the start.
const DRAW_AT_ONCE = Platform.OS !== 'web';

/** A screen object's store, as its view watches it. */
export interface Watched<S> {
  subscribe(listener: () => void): () => void;
  readonly snapshot: S;
}

/**
 * On the web, draws its children from the first moment `wanted` holds for the store, and keeps them
 * drawn from then on (a window closes by its own state, not by being taken away). Children that are
 * lazy views have their code loaded then, not at start. On the phones it draws them at once.
 */
export function OnDemand<S>({ store, wanted, children }: { store: Watched<S>; wanted: (s: S) => boolean; children: ReactNode }) {
  const want = useSyncExternalStore(store.subscribe, () => wanted(store.snapshot));
  const [drawn, setDrawn] = useState(DRAW_AT_ONCE);
  if (want && !drawn) setDrawn(true);
  return drawn || want ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** A view whose code is a bundle of its own, fetched the first time it is drawn or by `preload`. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): { View: ComponentType<P>; preload: () => void } {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  const View = lazy(() => once().then((c) => ({ default: c })));
  return { View: View as unknown as ComponentType<P>, preload: () => void once().catch(() => (loading = null)) };
}
