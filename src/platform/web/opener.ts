// Which addresses the browser's system opener may open. Only http(s) addresses open (in a new window);
// every other scheme is answered "not opened" without navigating: Chromium would try to launch an
// external handler for an unknown scheme and log an error, and some schemes run code in our origin.

import { isRefusedScheme } from '../../core/addresses';
import { readUrl, schemeOf } from '../../core/urlParts';

export type OpenerVerdict = 'open' | 'refuse' | 'refuse-unsafe';

export function openerVerdict(url: string): OpenerVerdict {
  const scheme = schemeOf(url);
  if (scheme === null) return 'refuse';
  // Schemes that would run or reveal content in the app's own origin are refused with a log line.
  if (isRefusedScheme(scheme)) return 'refuse-unsafe';
  if (scheme !== 'http' && scheme !== 'https') return 'refuse';
  // Only a whole web address opens: "http:foo" without "//", or "http://" without a host, does not.
  return readUrl(url)?.slashes ? 'open' : 'refuse';
}
