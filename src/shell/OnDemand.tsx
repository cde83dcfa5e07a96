import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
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
  return drawn || want ? children : null;
}

/** How long after a failed fetch of a view's code it is asked for again, while the view is drawn. */
const LOAD_RETRY_MS = 3000;

/**
 * A view whose code is a bundle of its own, fetched the first time it is drawn or by `preload`. It
 * draws nothing until the code is in, then the view at once, in the same commit as whatever drew it
 * (no Suspense boundary: React holds back a boundary's reveal after a fallback). A failed fetch never
 * stops the app: it is asked for again after LOAD_RETRY_MS for as long as the view is drawn.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): { View: ComponentType<P>; preload: () => void } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const once = (): Promise<void> =>
    (loading ??= load().then(
      (view) => {
        loaded = view;
        listeners.forEach((l) => l());
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  function View(props: P) {
    const Loaded = useSyncExternalStore(subscribe, () => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        once().catch(() => {
          if (live) retry = setTimeout(attempt, LOAD_RETRY_MS);
        });
      void attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { View, preload: () => void once().catch(() => {}) };
}
