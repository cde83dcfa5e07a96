// Saving the workation ID card (a JPEG posted by the event page) to the phone's photo album.
import type { Log } from '../core/log';
import { describeError } from '../core/log';
import type { Platform } from '../platform/types';
import { IdCardTexts } from './texts';

export interface IdCardEnv {
  platform: Platform;
  log: Log;
}

/** Largest image accepted, decoded. */
export const MAX_ID_CARD_BYTES = 10 * 1024 * 1024;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The base64 text without line breaks when it is well-formed base64 of a JPEG of at most 10 MB, else null.
 */
export function jpegBase64(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  // Cheap bound before any work on the text: 10 MB of data is under 14 M characters, plus line breaks.
  if (text.length > Math.ceil(MAX_ID_CARD_BYTES / 3) * 4 * 1.1 + 16) return null;
  const b64 = text.replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
  const padded = b64.includes('=');
  if (padded ? b64.length % 4 !== 0 : b64.length % 4 === 1) return null;
  const data = b64.replace(/=+$/, '');
  const bytes = Math.floor((data.length * 3) / 4);
  if (bytes < 3 || bytes > MAX_ID_CARD_BYTES) return null;
  // The first four characters decode to the first three bytes: a JPEG starts FF D8 FF.
  const n = [0, 1, 2, 3].reduce((acc, i) => (acc << 6) | B64.indexOf(data[i]), 0);
  if (((n >> 16) & 0xff) !== 0xff || ((n >> 8) & 0xff) !== 0xd8 || (n & 0xff) !== 0xff) return null;
  return b64;
}

const SAFE_SUFFIX = (s: string) => !s.includes('/') && !s.includes('\\') && !s.includes('..');

/**
 * Handle a "workation_download" message: field 2 is the image, field 3 the file-name suffix.
 * Resolves when its chain of steps has ended (tests wait on it; the bridge does not).
 */
export async function saveIdCard(env: IdCardEnv, image: string | undefined, suffix: string | undefined): Promise<void> {
  const { platform, log } = env;
  // Without a suffix the time of the message names the file.
  const name = suffix === undefined ? String(platform.clock.now()) : suffix;
  if (typeof name !== 'string' || !SAFE_SUFFIX(name)) {
    log.check('사원증 저장', '파일 이름 거부');
    return;
  }
  const data = jpegBase64(image);
  if (data === null) {
    log.check('사원증 저장', 'JPEG 이미지가 아니거나 너무 큼');
    return;
  }
  try {
    if (platform.os === 'ios') await saveIos(env, data, name);
    // The web build follows Android: its API level is none (below 33) and its checks answer granted.
    else await saveAndroid(env, data, name);
  } catch (e) {
    log.check('사원증 저장', '실패', describeError(e));
  }
}

function permissionAlert({ platform }: IdCardEnv): void {
  const t = IdCardTexts;
  platform.alerts.alert(t.permissionTitle, t.permissionMessage, [
    { text: t.openSettings, onPress: () => void platform.app.openSettings().catch(() => undefined) },
    { text: t.close, style: 'cancel' },
  ]);
}

async function saveIos(env: IdCardEnv, data: string, name: string): Promise<void> {
  const { platform, log } = env;
  const dir = platform.files.libraryDirectory();
  if (!dir) {
    log.check('사원증 저장', '저장 폴더 없음');
    return;
  }
  const refused = (s: string) => s === 'blocked' || s === 'denied';
  let status = await platform.permissions.checkPhotoAdd();
  if (refused(status)) {
    status = await platform.permissions.requestPhotoAdd();
    if (refused(status)) {
      permissionAlert(env);
      return;
    }
  }
  const path = `${dir}/SORU-WORKATION-${name}.jpg`;
  await platform.files.writeBase64(path, data);
  // The library copy stays; a later card with the same suffix overwrites it.
  platform.files.saveToAlbum(path).catch((e: unknown) => log.check('사원증 저장', '사진첩 저장 실패', describeError(e)));
  platform.alerts.alert(IdCardTexts.savedTitle, IdCardTexts.savedMessage);
  log.done('사원증 저장');
}

async function saveAndroid(env: IdCardEnv, data: string, name: string): Promise<void> {
  const { platform, log } = env;
  const dir = platform.files.externalCacheDirectory();
  if (!dir) {
    log.check('사원증 저장', '저장 폴더 없음');
    return;
  }
  const path = `${dir}/SORU-WORKATION-${name}.jpg`;
  await platform.files.writeBase64(path, data);

  const perms = platform.permissions;
  const level = perms.apiLevel();
  let granted: boolean;
  if (level === null || level < 33) {
    const read = await perms.check('READ_EXTERNAL_STORAGE');
    const write = await perms.check('WRITE_EXTERNAL_STORAGE');
    granted = (read && write) || (await perms.request('WRITE_EXTERNAL_STORAGE'));
  } else {
    // From Android 13 on, adding an image to the album (MediaStore) needs no permission: the app
    // declares no photo or video permission and asks for none. (Asking for READ_MEDIA_IMAGES and
    // READ_MEDIA_VIDEO refused the save after "Select photos", which grants neither.)
    granted = true;
  }
  if (!granted) {
    // The temporary file stays in the cache directory.
    permissionAlert(env);
    return;
  }
  platform.files.saveToAlbum(`file://${path}`).catch((e: unknown) => log.check('사원증 저장', '사진첩 저장 실패', describeError(e)));
  platform.alerts.alert(IdCardTexts.savedTitle, IdCardTexts.savedMessage, [
    {
      text: IdCardTexts.close,
      style: 'cancel',
      onPress: () => void platform.files.deleteFile(path).catch((e: unknown) => log.check('사원증 저장', '임시 파일 삭제 실패', describeError(e))),
    },
  ]);
  log.done('사원증 저장');
}
