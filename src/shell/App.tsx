// The application's root: builds the platform, the settings and the one AppScreen, draws it, then runs
// the start-up sequence once; tears the root down when it goes away.
import { useEffect, useState } from 'react';
import { beforeFirstPage, createPlatform, localOrigin } from '../platform';
import { loadSettings } from '../settings';
import { AppScreen } from './AppScreen';
import { SafeArea } from '../platform/components';
import { AppView } from './AppView';

function createRoot(): AppScreen {
  const platform = createPlatform();
  return new AppScreen({ platform, settings: loadSettings(localOrigin), beforeFirstPage });
}

export function App() {
  const [screen] = useState(createRoot);
  useEffect(() => {
    void screen.start().catch((e: unknown) => screen.log.check('시작 실패', e instanceof Error ? e.message : String(e)));
    return () => screen.teardown();
  }, [screen]);
  return (
    <SafeArea>
      <AppView screen={screen} />
    </SafeArea>
  );
}
