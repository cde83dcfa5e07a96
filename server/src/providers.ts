// The sign-in providers the stand-in knows: the rows of config/sign-in-providers.json, the table the
// app and its native config plugin read too. Read from the project folder, from server/src as from
// server/build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SignInProvider {
  /** The provider code of the member check and the members' table (`memberType`). */
  memberType: string;
  /** Its Korean name on the site's pages ("네이버 회원"). */
  name: string;
}

const TABLE = join(__dirname, '..', '..', 'config', 'sign-in-providers.json');

/** The providers of the table at `file`; throws, naming the file, for a row without a code or a name. */
export function readSignInProviders(file: string = TABLE): SignInProvider[] {
  const rows: unknown = (JSON.parse(readFileSync(file, 'utf8')) as { providers?: unknown }).providers;
  if (!Array.isArray(rows)) throw new Error(`${file}: no "providers" list`);
  return rows.map((row: { memberType?: unknown; name?: unknown }, i) => {
    if (typeof row?.memberType !== 'string' || row.memberType === '' || typeof row.name !== 'string' || row.name === '') {
      throw new Error(`${file}: provider ${i + 1} needs a "memberType" and a "name"`);
    }
    return { memberType: row.memberType, name: row.name };
  });
}

export const SIGN_IN_PROVIDERS: readonly SignInProvider[] = readSignInProviders();
