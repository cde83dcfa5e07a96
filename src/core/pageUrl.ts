// Page addresses of the web front. Nothing is percent-encoded: key, value and id go in as they are.

export const isLoggedIn = (uniqueID: string | null | undefined): uniqueID is string =>
  typeof uniqueID === 'string' && uniqueID !== '';

const nonEmpty = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

export function pageUrl(
  webViewURL: string,
  page: string,
  setVersion: string,
  uniqueID: string | null | undefined,
  key?: string | null,
  value?: string | number | null,
): string {
  let url = `${webViewURL}${page}?webver=${setVersion}`;
  if (nonEmpty(key) && nonEmpty(value)) url += `&${key}=${value}`;
  if (isLoggedIn(uniqueID)) url += `&id=${uniqueID}`;
  return url;
}

/** The goods sheet's address for a goods number (notice popup, deep links, page routing). */
export const goodsDetailUrl = (
  webViewURL: string,
  setVersion: string,
  no: string | number,
  uniqueID: string | null | undefined,
): string => pageUrl(webViewURL, 'goods_detail.php', setVersion, uniqueID, 'no', String(no));
