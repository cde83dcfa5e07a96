import type { Platform } from '../platform/types';
import { describeError, type Log } from './log';
import { schemeOf } from './urlParts';

// Which addresses the app never hands to the system: they would run or reveal content (in the web build,
// inside the app's own page) instead of opening an app or a page. One rule for every opener.

const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'blob', 'vbscript']);

/** Whether the scheme of an address, as a browser reads it ("  java\tscript:" is javascript), is a refused one. */
export function isRefusedAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && REFUSED_SCHEMES.has(scheme);
}

export function isRefusedScheme(scheme: string): boolean {
  return REFUSED_SCHEMES.has(scheme.toLowerCase());
}

/**
 * Open an address with the system, refusing script, data, file and blob addresses (logged, answered false).
 * Never rejects.
 */
export function openWithSystem(platform: Platform, log: Log, url: unknown, what = '외부 열기'): Promise<boolean> {
  if (typeof url !== 'string' || url === '') {
    log.check(what, '주소 없음');
    return Promise.resolve(false);
  }
  if (isRefusedAddress(url)) {
    log.check(what, `거부된 주소 형식 ${schemeOf(url)}:`);
    return Promise.resolve(false);
  }
  return platform.app.openURL(url).catch((e: unknown) => {
    log.check(what, '실패', describeError(e));
    return false;
  });
}
