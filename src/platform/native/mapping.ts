// Pure pieces of the native adapters: how the modules' answers map to the app's types, and the address
// and path helpers. No native module is imported here, so this runs (and is tested) in Node.
import { isRefusedScheme } from '../../core/addresses';
import { originOf } from '../../core/urlParts';
import type { IOSAuthorization, PermissionStatus, TrackingStatus } from '../types';

/**
 * The origin of the page that posted a message, named as a browser names it for a message event
 * ("https://site.example"; the text "null" when the page has none: about:, data:, unparsable).
 */
export const messageOrigin = (url: string | undefined | null): string => originOf(url) ?? 'null';

/** An Android intent address ("intent:…#Intent;…;end") as the system's Intent.parseUri reads it. */
export interface IntentAddress {
  /** The action; the system's default is VIEW. */
  action: string;
  /** The data address: "<scheme>:<the part before #Intent>" when a scheme is given, else none. */
  data: string | null;
  package: string | null;
  /** `component=<package>/<class>`, the class completed when it begins with ".". */
  component: { package: string; className: string } | null;
  category: string | null;
  type: string | null;
  launchFlags: number | null;
  /** Typed extras: S. (text), B. (boolean), i./l./s./b. (whole numbers), f./d. (numbers). */
  extras: Record<string, string | number | boolean>;
  /** The selector intent (the entries after "SEL"): its package and component; null without one. */
  selector: { package: string | null; component: { package: string; className: string } | null } | null;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

function decodeEntry(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** `<package>/<class>` as ComponentName.unflattenFromString reads it, the class completed when it begins with ".". */
function componentOf(value: string): { package: string; className: string } | null {
  const slash = value.indexOf('/');
  if (slash <= 0) return null;
  const pkg = value.slice(0, slash);
  const cls = value.slice(slash + 1);
  return cls ? { package: pkg, className: cls.startsWith('.') ? pkg + cls : cls } : null;
}

/** Intent's URI-grant flags: READ (0x1), WRITE (0x2), PERSISTABLE (0x40) and PREFIX (0x80) URI permission. */
export const URI_GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;

/**
 * What of an intent address from a page the app may start: a payment or identity app's hand-off
 * names another app (by package, component, action or data), never the app itself. An address that
 * names the app's own package (in its package, its component or its selector's) is refused, since it
 * could reach the app's own activities, exported or not; the URI-grant flags are dropped, since they
 * would hand the other app the app's own files; a selector of another app is not passed on. Without
 * the app's own package, any component or selector is refused. Null when refused.
 */
export function handOffIntent(intent: IntentAddress, ownPackage: string | null): IntentAddress | null {
  // Not knowing the app's own package, no component or selector is trusted.
  const own = (pkg: string | null | undefined) => pkg !== null && pkg !== undefined && (ownPackage === null || pkg === ownPackage);
  if ((ownPackage !== null && own(intent.package)) || own(intent.component?.package)) return null;
  if (intent.selector && (own(intent.selector.package) || own(intent.selector.component?.package))) return null;
  const flags = intent.launchFlags === null ? null : intent.launchFlags & ~URI_GRANT_FLAGS;
  return { ...intent, launchFlags: flags, selector: null };
}

/** Reads an intent address; null when it is not one. */
export function parseIntentAddress(url: string): IntentAddress | null {
  const m = /^[\u0000-\u0020]*intent:/i.exec(url);
  if (!m) return null;
  const body = url.slice(m[0].length);
  const mark = body.indexOf('#Intent;');
  const before = mark < 0 ? body : body.slice(0, mark);
  const entries = mark < 0 ? [] : body.slice(mark + '#Intent;'.length).split(';');
  const out: IntentAddress = { action: ACTION_VIEW, data: null, package: null, component: null, category: null, type: null, launchFlags: null, extras: {}, selector: null };
  let scheme: string | null = null;
  for (const entry of entries) {
    if (entry === 'end') break;
    // Intent.parseUri: the entries after "SEL" describe the selector intent, not this one.
    if (entry === 'SEL') {
      out.selector ??= { package: null, component: null };
      continue;
    }
    const eq = entry.indexOf('=');
    if (eq < 0) continue;
    const key = entry.slice(0, eq);
    const value = decodeEntry(entry.slice(eq + 1));
    if (out.selector) {
      // The scheme is one for both (parseUri keeps it in one variable); the rest is the selector's.
      if (key === 'scheme') scheme = value || null;
      else if (key === 'package') out.selector.package = value || null;
      else if (key === 'component') out.selector.component = componentOf(value);
      continue;
    }
    if (key === 'action') out.action = value;
    else if (key === 'category') out.category = value;
    else if (key === 'type') out.type = value;
    else if (key === 'package') out.package = value || null;
    else if (key === 'scheme') scheme = value || null;
    else if (key === 'launchFlags') {
      const n = value.toLowerCase().startsWith('0x') ? parseInt(value.slice(2), 16) : parseInt(value, 10);
      out.launchFlags = Number.isFinite(n) ? n : null;
    } else if (key === 'component') {
      out.component = componentOf(value);
    } else if (/^[SBbcdfils]\./.test(key)) {
      const name = key.slice(2);
      const kind = key[0];
      if (kind === 'S' || kind === 'c') out.extras[name] = value;
      else if (kind === 'B') out.extras[name] = value === 'true';
      else {
        const n = Number(value);
        if (Number.isFinite(n)) out.extras[name] = n;
      }
    }
  }
  const usable = scheme !== null && !isRefusedScheme(scheme) && /^[a-zA-Z][a-zA-Z0-9+.-]*$/.test(scheme);
  if (usable && before !== '') out.data = `${scheme}:${before}`;
  return out;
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
