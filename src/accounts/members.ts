// Pieces shared by the login and join windows: the member check, the join keys, the sign-up address,
// the maintenance alert and the ID/password rules.
import type { Api, ApiResult } from '../core/api';
import { CONTENT_TYPE_ONLY } from '../core/api';
import { KEYS } from '../core/keys';
import type { Alerts, KeyValueStore } from '../platform/types';
import { MaintenanceTexts } from './texts';

export const MEMBER_CHECK = '_memberCheck.php';

/** ID: 5 to 20 characters, lowercase ASCII letters, digits, "_" and "-", not beginning with "_" or "-". */
const ID_RULE = /^[a-z0-9][a-z0-9_-]{4,19}$/;
/** Password: 8 or more characters without line breaks, with a lowercase letter, a digit and one of #?!@$%^&*-. */
const PW_RULE = /^(?=.*[a-z])(?=.*[0-9])(?=.*[#?!@$%^&*-]).{8,}$/u;

export const validId = (id: string): boolean => ID_RULE.test(id);
export const validPassword = (pw: string): boolean => PW_RULE.test(pw);

/** The ID form: both JSON headers; the password travels only in this body. */
export function idMemberCheck(api: Api, SoruApiURL: string, id: string, pw: string): Promise<ApiResult> {
  return api.post(SoruApiURL, MEMBER_CHECK, { type: 'soru', id, pw });
}

/** The social form: Content-Type alone. Sign in with Apple adds its authorization code (a server that
 *  does not know the field ignores it). */
export function socialMemberCheck(
  api: Api,
  SoruApiURL: string,
  memberType: string,
  socialID: unknown,
  extra?: { authorizationCode?: string },
): Promise<ApiResult> {
  const body: Record<string, unknown> = { memberType, socialID };
  if (extra?.authorizationCode) body.authorizationCode = extra.authorizationCode;
  return api.post(SoruApiURL, MEMBER_CHECK, body, CONTENT_TYPE_ONLY);
}

/** Writes the join keys one after the other: the social id as JSON text, then the provider code. */
export async function writeJoinKeys(storage: KeyValueStore, memberType: string, socialID: unknown): Promise<void> {
  await storage.setItem(KEYS.joinUniqueID, JSON.stringify(socialID));
  await storage.setItem(KEYS.joinMemberType, memberType);
}

/**
 * Reads the join keys back, the provider code first. Each is null when its key is absent; every double
 * quote is removed from the id (a text id is kept as JSON text, inside quotes).
 */
export async function readJoinKeys(storage: KeyValueStore): Promise<{ memberType: string | null; socialID: string | null }> {
  const memberType = await storage.getItem(KEYS.joinMemberType);
  const raw = await storage.getItem(KEYS.joinUniqueID);
  return { memberType, socialID: raw === null ? null : raw.replace(/"/g, '') };
}

/** The sign-up page in the main web view; no "&id=" is ever added. */
export function signUpUrl(WebViewURL: string, setVersion: string, memberType: string, socialID?: string): string {
  const base = `${WebViewURL}sign_up_detail.php?webver=${setVersion}&memberType=${memberType}`;
  return socialID === undefined ? base : `${base}&socialID=${socialID}`;
}

/** Shown when a social member check or a Kakao profile read fails; the description follows directly. */
export function maintenanceAlert(alerts: Alerts, detail: string): void {
  alerts.alert(MaintenanceTexts.title, MaintenanceTexts.message + detail, [{ text: MaintenanceTexts.ok }]);
}
