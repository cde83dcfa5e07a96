// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { AccountInputs, LoginScreenApi, LoginScreenOps, ScreenDeps } from '../shell/wiring';

export class LoginScreen implements LoginScreenApi {
  constructor(private readonly deps: ScreenDeps<AccountInputs, LoginScreenOps>) {}
  snapshot = { LoginModalVisible: false };
  setLoginModalVisible(_v: unknown): void { this.deps.log.check('로그인 > 열기/닫기'); }
}
