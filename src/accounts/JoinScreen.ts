// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { AccountInputs, JoinScreenApi, JoinScreenOps, ScreenDeps } from '../shell/wiring';

export class JoinScreen implements JoinScreenApi {
  constructor(private readonly deps: ScreenDeps<AccountInputs, JoinScreenOps>) {}
  snapshot = { JoinModalVisible: false };
  setJoinModalVisible(_v: unknown): void { this.deps.log.check('회원가입 > 열기/닫기'); }
}
