// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { MenuButtonApi, MenuButtonOps, ScreenDeps } from './wiring';

export class MenuButton implements MenuButtonApi {
  constructor(private readonly deps: ScreenDeps<Record<string, never>, MenuButtonOps>) {}
  setMenuButtonVisible(_v: unknown): void { this.deps.log.check('메뉴 버튼 > 표시'); }
}
