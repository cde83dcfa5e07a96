// The registered root in the browser. The start bundle holds little more than React and this file:
// it draws the launch screen at once, then loads the app's code, a bundle of its own, and draws the
// app under the launch screen until the start-up sequence hides it.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { launchScreen } from '../platform/launch';
import { splashCover, SplashFace } from './SplashFace';

// The failure screen comes with this bundle, but its module (and React Native Web's Pressable and
// Text under it) runs only when it is drawn, not before the launch screen's first paint.
const failureScreen = (): typeof import('../platform/LoadFailed') => require('../platform/LoadFailed');

type Loading = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; App: ComponentType };

export function Root() {
  const shown = useSyncExternalStore(launchScreen.subscribe, () => launchScreen.snapshot.shown);
  const [attempt, setAttempt] = useState(0);
  const [app, setApp] = useState<Loading>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    import('./App').then(
      (m) => live && setApp({ state: 'loaded', App: m.App }),
      () => live && setApp({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (app.state === 'failed') {
    const { LoadFailed } = failureScreen();
    return (
      <LoadFailed
        onRetry={() => {
          setApp({ state: 'loading' });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <View style={styles.root}>
      {app.state === 'loaded' && <app.App />}
      {shown && (
        <View testID="launch-screen" style={splashCover}>
          <SplashFace />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
