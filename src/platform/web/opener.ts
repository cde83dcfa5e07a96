// Which addresses the browser's system opener may open. Only http(s) addresses open (in a new window);
// every other scheme is answered "not opened" without navigating: Chromium would try to launch an
// external handler for an unknown scheme and log an error, and some schemes run code in our origin.

import { isRefusedScheme } from '../../core/addresses';

export type OpenerVerdict = 'open' | 'refuse' | 'refuse-unsafe';

export function openerVerdict(url: string): OpenerVerdict {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(url);
  if (!m) return 'refuse';
  const scheme = m[1].toLowerCase();
  // Schemes that would run or reveal content in the app's own origin are refused with a log line.
  if (isRefusedScheme(scheme.slice(0, -1))) return 'refuse-unsafe';
  if (scheme !== 'http:' && scheme !== 'https:') return 'refuse';
  // "http:foo" without "//" is not an address a browser window can show.
  return /^\s*https?:\/\/[^/?#\s]/i.test(url) ? 'open' : 'refuse';
}
