// The scanner as the phone tests open it: a logged-in member, operations that do nothing.
import type { Platform } from '../platform/types';
import { Scanner, type ScannerInputs } from '../scanner/Scanner';
import type { Settings } from '../settings';
import { hostSettings, screenDeps } from './screen';

/** A scanner of "member-1" against http://h/api/; `inputs` replaces the fields a test cares about. */
export function memberScanner(platform: Platform, inputs: Partial<ScannerInputs> = {}, settings: Settings = hostSettings): Scanner {
  const given: ScannerInputs = { SoruApiURL: 'http://h/api/', uniqueID: 'member-1', pointNum: 0, cameraVersion: '1', outDate: '', ...inputs };
  return new Scanner(
    screenDeps(platform, () => given, { PointCheck: () => {}, setLoginModalVisible: () => {}, menuVisible: () => {}, setWebViewMainType: () => {} }, settings),
  );
}
