// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { MenuScreenApi, MenuScreenInputs, MenuScreenOps, ScreenDeps } from '../shell/wiring';

export class MenuScreen implements MenuScreenApi {
  constructor(private readonly deps: ScreenDeps<MenuScreenInputs, MenuScreenOps>) {}
  snapshot = { menuVisibleStatus: false };
  menuVisible(_v: unknown): void { this.deps.log.check('메뉴 > 열기/닫기'); }
  setMenu(_kind?: string): void { this.deps.log.check('메뉴 > 주소'); }
}
