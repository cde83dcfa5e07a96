// Which pages of the main web view show the member's balance as the server rendered it: they are
// loaded again when the balance changes, so that the page and the floating bar say the same.
import { originOf } from '../core/urlParts';

/** Site pages, directly under the site's front address, that show the balance. */
export const BALANCE_PAGES: readonly string[] = ['home.php', 'lumi_board.php'];

/** The path of an address: from the end of its host up to its query or fragment; null without a host. */
function pathOf(address: string): string | null {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(address.trim());
  return m ? m[1] || '/' : null;
}

/**
 * Whether `page` is one of the balance pages of the site whose front address is `site`: the same origin
 * exactly (scheme, host and port, compared as origins are), the site's path as a prefix, then the page's
 * file name and nothing else before its query.
 */
export function showsBalance(site: string, page: string | null | undefined): boolean {
  if (typeof page !== 'string' || page === '' || site === '') return false;
  const origin = originOf(site);
  if (origin === null || originOf(page) !== origin) return false;
  const sitePath = pathOf(site);
  const pagePath = pathOf(page);
  if (sitePath === null || pagePath === null || !sitePath.endsWith('/') || !pagePath.startsWith(sitePath)) return false;
  return BALANCE_PAGES.includes(pagePath.slice(sitePath.length));
}
