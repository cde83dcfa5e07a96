// The root's back-key order on one platform's back key, as the platforms' tests drive it: only the side
// menu is open among the root's own layers; the windows and the sign-in dialog are the platform's.
import { createLog } from '../core/log';
import { fakePlatform } from '../platform/fakes';
import type { BackKey } from '../platform/types';
import { BACK_KEY_ORDER, BackKeyChain, type BackKeyLayer, type OutsideContext } from '../shell/outside';

/** The app's order with the side menu moved to the front, for a test that another order is followed. */
export const menuFirst: readonly BackKeyLayer[] = [
  BACK_KEY_ORDER.find((l) => l.name === 'side menu')!,
  ...BACK_KEY_ORDER.filter((l) => l.name !== 'side menu'),
];

/** A chain on `backKey` (not registered yet); closing the menu records `menuClosed` in `calls`. */
export function rootOnBackKey(backKey: BackKey, menuClosed: string, order?: readonly BackKeyLayer[]) {
  const calls: string[] = [];
  const p = fakePlatform({ os: 'android' });
  const menu: OutsideContext['menu'] = {
    snapshot: { menuVisibleStatus: true },
    menuVisible: () => {
      calls.push(menuClosed);
      menu.snapshot.menuVisibleStatus = false;
    },
    setMenu: () => {},
  };
  const ctx: OutsideContext = {
    platform: { ...p, backKey },
    log: createLog(p.log),
    root: () => ({ WebViewURL: 'http://localhost:8080/front/', setVersion: '1.3.2', uniqueID: null }),
    main: { snapshot: { mainWebViewURL: null, mainWebViewCanGoBack: false }, setWebViewMainType: () => {}, setWebViewMainURL: () => {}, goBack: () => {} },
    menu,
    goods: { snapshot: { goodsVisible: false }, setGoodsDetailVisible: () => {}, setWebviewGoodsURL: () => {} },
    overlays: { up: () => ({ curation: false, popup: false }), closeCuration: () => {}, closePopup: () => {}, holdForLink: () => {} },
  };
  return { calls, p, chain: new BackKeyChain(ctx, order) };
}
