// Pure rules of the web-view host (no DOM), shared by the iframe host and its tests.
import { schemeOf } from '../../core/urlParts';

/**
 * The text that react-native-webview matches against `originWhitelist` (its `extractOrigin`): the
 * address up to the first "/" after the scheme and an optional "//", as written. Not an origin (it keeps
 * user info, a query, upper case): the frame only has to pass the same addresses as the phone's view.
 */
export function whitelistText(url: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url);
  return m ? m[0] : '';
}

const escape = (s: string): string => s.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&');

/** react-native-webview's origin whitelist: patterns with "*" wildcards, matched at the start of the origin. */
export function passesWhitelist(url: string, patterns: readonly string[]): boolean {
  if (patterns.length === 0) return true;
  const text = whitelistText(url);
  return patterns.some((p) => new RegExp(`^${escape(p).replace(/\\\*/g, '.*')}`).test(text));
}

/** Schemes a frame can show; anything else (app schemes such as "kb-acp://", "intent:") is never loaded. */
export function frameCanShow(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || url.trim().toLowerCase().startsWith('about:blank');
}

/** Two addresses name the same document load when they are equal once parsed (percent-encoding included). */
export function sameAddress(a: string | null, b: string | null, base?: string): boolean {
  if (a === null || b === null) return false;
  if (a === b) return true;
  try {
    return new URL(a, base).href === new URL(b, base).href;
  } catch {
    return false;
  }
}

/** Back-stack bookkeeping of one frame, counted from its own navigations (an iframe's `history.length`
 *  is the whole tab's joint history and cannot tell). */
export class FrameHistory {
  /** Index of the current entry; -1 before the first load. */
  index = -1;
  /** A load the host itself asked for (setting the frame's address). */
  hostLoad(): void {
    this.index = this.index < 0 ? 0 : this.index + 1;
  }
  /** A navigation of the page: push (links, location.assign, pushState, hash change), replace, reload or traverse. */
  pageNavigation(type: 'push' | 'replace' | 'reload' | 'traverse', destinationIndex = -1): void {
    if (type === 'push') this.index = Math.max(0, this.index + 1);
    else if (type === 'traverse') this.index = destinationIndex >= 0 ? destinationIndex : Math.max(0, this.index - 1);
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
}
