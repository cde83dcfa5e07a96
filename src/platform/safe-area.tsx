// The safe area on every target, from react-native-safe-area-context: Android draws edge to edge
// (status bar and navigation bar over the app), iPhones have a notch or island and a home
// indicator. The web build has no such edges (insets 0), so it keeps its look.
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** No edges, until measured: where the system gives no first metrics (the web build), the app is
 *  drawn at once instead of after the first measurement. */
function noEdges(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width, height } };
}

let latest: Insets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };

/** Keeps `latest` up to date for the services that run outside the view tree (the keyboard's). */
function Recorder() {
  latest = useSafeAreaInsets();
  return null;
}

/** Around the whole app, once. `metrics` only for tests; the device's own otherwise. */
export function SafeArea({ children, metrics }: { children: ReactNode; metrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={metrics ?? initialWindowMetrics ?? noEdges()}>
      <Recorder />
      {children}
    </SafeAreaProvider>
  );
}

/** The insets the app's safe area last measured (the device's first metrics before that). */
export function currentInsets(): Insets {
  return latest;
}

export function useInsets(): Insets {
  return useSafeAreaInsets();
}
