// The safe area on every target, from react-native-safe-area-context: Android draws edge to edge
// (status bar and navigation bar over the app), iPhones have a notch or island and a home
// indicator. The web build has no such edges (insets 0), so it keeps its look.
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Around the whole app, once. `metrics` only for tests; the device's own otherwise. */
export function SafeArea({ children, metrics }: { children: ReactNode; metrics?: Metrics }) {
  return <SafeAreaProvider initialMetrics={metrics ?? initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export function useInsets(): Insets {
  return useSafeAreaInsets();
}
