// Interim stand-in until this screen is built; writes a checkpoint line for each call.
import type { ScannerApi, ScannerInputs, ScannerOps, ScreenDeps } from '../shell/wiring';

export class Scanner implements ScannerApi {
  constructor(private readonly deps: ScreenDeps<ScannerInputs, ScannerOps>) {}
  snapshot = { CameraModalVisible: false, PointModalVisible: false };
  setScannerModalVisible(_v: unknown): void { this.deps.log.check('스캐너 > 열기/닫기'); }
}
