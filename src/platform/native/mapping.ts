// Pure pieces of the native adapters: how the modules' answers map to the app's types, and the address
// and path helpers. No native module is imported here, so this runs (and is tested) in Node.
import { isRefusedAddress, isRefusedScheme } from '../../core/addresses';
import type { IOSAuthorization, PermissionStatus, TrackingStatus } from '../types';


/** The scheme of an address in lower case, without ":" (leading blanks and control characters skipped); null without one. */
export function schemeOf(url: string): string | null {
  // Browsers and Android's Uri skip leading blanks and control characters; do the same before judging.
  const m = /^[\u0000-\u0020]*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

/** The addresses the system opener refuses (the app's one rule). */
export const isUnsafeScheme = isRefusedAddress;

/** The origin ("scheme://host[:port]") of an address; "null" when it has none (about:, data:, unparsable). */
export function originOf(url: string | undefined | null): string {
  if (typeof url !== 'string') return 'null';
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!m) return 'null';
  const scheme = m[1].toLowerCase();
  // user info is not part of an origin
  let host = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  if (host === '') return 'null';
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) host = host.replace(/:\d+$/, '');
  return `${scheme}://${host}`;
}

/** Where an Android intent address points: the app address to open and the target package, when given. */
export interface IntentTarget {
  appLink: string | null;
  package: string | null;
}

/**
 * Reads "intent://<path>#Intent;scheme=<s>;package=<p>;...;end" into the app address "<s>://<path>".
 * Without a scheme entry there is no app address to open.
 */
export function intentTarget(url: string): IntentTarget {
  const body = url.replace(/^[\u0000-\u0020]*intent:(\/\/)?/i, '');
  const mark = body.indexOf('#Intent;');
  const path = mark < 0 ? body : body.slice(0, mark);
  const params = mark < 0 ? [] : body.slice(mark + '#Intent;'.length).split(';');
  let scheme: string | null = null;
  let pkg: string | null = null;
  for (const entry of params) {
    const eq = entry.indexOf('=');
    if (eq < 0) continue;
    const key = entry.slice(0, eq);
    const value = entry.slice(eq + 1);
    if (key === 'scheme' && value !== '') scheme = value;
    else if (key === 'package' && value !== '') pkg = value;
  }
  const usable = scheme !== null && !isRefusedScheme(scheme) && /^[a-zA-Z][a-zA-Z0-9+.-]*$/.test(scheme);
  return { appLink: usable ? `${scheme}://${path}` : null, package: pkg };
}

/** The shape of an Expo permission answer. */
export interface ExpoPermission {
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain?: boolean;
  /** iOS photo library: "all", "limited" or "none". */
  accessPrivileges?: string;
}

/**
 * Expo's answer as the app's status: "denied" means it may still be asked (not yet asked, or refused
 * with a prompt still possible), "blocked" that the system will not show the prompt again.
 */
export function toPermissionStatus(p: ExpoPermission | null | undefined): PermissionStatus {
  if (!p) return 'unavailable';
  if (p.status === 'granted') return p.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (p.status === 'undetermined') return 'denied';
  if (p.status === 'denied') return p.canAskAgain === false ? 'blocked' : 'denied';
  return 'unavailable';
}

/** Firebase messaging's authorisation status numbers (NOT_DETERMINED -1, DENIED 0, AUTHORIZED 1, PROVISIONAL 2, EPHEMERAL 3). */
export function toIOSAuthorization(status: unknown): IOSAuthorization {
  switch (status) {
    case -1:
      return 'not-determined';
    case 1:
    case 3: // ephemeral (App Clips) delivers like an authorisation
      return 'authorized';
    case 2:
      return 'provisional';
    default:
      return 'denied';
  }
}

/** The tracking module's answer as the app's status text. */
export function toTrackingStatus(p: ExpoPermission | null | undefined, available: boolean): TrackingStatus {
  if (!available || !p) return 'unavailable';
  if (p.status === 'granted') return 'authorized';
  if (p.status === 'undetermined') return 'not-determined';
  // The module reports "restricted" as denied as well; the app treats both alike (no prompt).
  if (p.status === 'denied') return 'denied';
  return 'unavailable';
}

/** A plain path as a file address; a path that is already an address is left as it is. */
export function toFileUri(pathOrUri: string): string {
  return pathOrUri.startsWith('/') ? `file://${pathOrUri}` : pathOrUri;
}

/** A file address as a plain path without a trailing "/" (the form the app builds file names on). */
export function toPlainPath(uri: string): string {
  let path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  try {
    path = decodeURI(path);
  } catch {
    // keep it as it is
  }
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * iOS: the app's Library directory, the parent of its caches directory (".../Library/Caches"), or else
 * the sibling of its documents directory (".../Documents").
 */
export function libraryFromCaches(cachesUri: string, documentsUri?: string): string | null {
  const caches = /^(.*\/Library)\/Caches$/.exec(toPlainPath(cachesUri));
  if (caches) return caches[1];
  const documents = documentsUri === undefined ? null : /^(.*)\/Documents$/.exec(toPlainPath(documentsUri));
  return documents ? `${documents[1]}/Library` : null;
}

/** The data of a push as the app reads it: the `pushData` text, or null when it has none. */
export function pushDataOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const v = (data as Record<string, unknown>).pushData;
  return typeof v === 'string' && v !== '' ? v : null;
}
