// Application services in a browser tab.
import type { AppServices } from '../types';
import { webAnswers } from './answers';
import { launchScreen } from './launch-screen';
import { openerVerdict } from './opener';

export function createWebApp(log: (line: string) => void): AppServices {
  return {
    // A fresh start: the app's own address, without the `?deeplink=` that opened it.
    restart: () => window.location.replace(window.location.pathname),
    // Closes the window where the browser allows it (a window the script opened); otherwise nothing more.
    exit: () => window.close(),
    openURL: async (url) => {
      const verdict = openerVerdict(url);
      if (verdict === 'refuse-unsafe') {
        log('확인 : 외부 주소 > 열 수 없는 주소');
        return false;
      }
      if (verdict !== 'open') return false;
      // With "noopener" window.open answers null even when it opened the window.
      window.open(url, '_blank', 'noopener');
      return true;
    },
    openSettings: async () => {},
    sendIntent: async () => webAnswers.sendIntent,
    requestReview: async () => log('확인 : 스토어 리뷰 > 웹에서는 지원하지 않음'),
    hideLaunchScreen: async () => launchScreen.hide(),
  };
}
