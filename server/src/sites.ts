// The two sites the server holds: production at "/" and development at "/dev/", each with its own database.
import type { Store } from './store';

export const SITE_NAMES = ['prd', 'dev'] as const;
export type SiteName = (typeof SITE_NAMES)[number];

export interface Site {
  name: SiteName;
  /** Path prefix of the site: "" for production, "/dev" for development. */
  prefix: string;
  store: Store;
}
