// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { FloatingBarApi, FloatingBarInputs, FloatingBarOps, ScreenDeps } from './wiring';

export class FloatingBar implements FloatingBarApi {
  constructor(private readonly deps: ScreenDeps<FloatingBarInputs, FloatingBarOps>) {}
  setFloatingBarVisible(_v: unknown): void { this.deps.log.check('플로팅 바 > 표시'); }
}
