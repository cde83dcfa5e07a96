// Facebook Login as react-native-fbsdk-next 13.4's native modules answer (RCTFBSDKLoginManager.m,
// RCTFBSDKAccessToken.m, RCTFBSDKAuthenticationToken.m, RCTFBSDKProfile.m; FBLoginManagerModule.java,
// FBAccessTokenModule.java), so that the package's own JavaScript runs over them, under the SDK's rule:
// - iOS (SDK 17+): a sign-in is a Limited Login when it asks for one ("limited") or when the member
//   has not allowed tracking (App Tracking Transparency). A Limited Login gives no access token: only
//   an authentication token (an OpenID Connect JWT whose claims carry the member's id as `sub` and the
//   nonce of the sign-in; the SDK makes one up when none is given) and a profile made from its
//   claims. With tracking allowed and "enabled" asked for, the classic access token comes back too.
// - Android: the classic sign-in; an access token with the member's id, no authentication token (the
//   package answers none on Android without asking the native side).
// - logOut clears the access token, the authentication token and the profile.
// - A cancelled sign-in answers { isCancelled: true } (permissions null); a failed one rejects.

interface TokenMap {
  authenticationToken: string;
  nonce: string;
  graphDomain: string;
}

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

export class FacebookAccount {
  /** The member at Facebook. */
  member = { id: '10229876543210', name: '김소루' };
  /** iOS: whether the member allowed tracking for the app. */
  trackingAllowed = false;
  /** What the member does on Facebook's sign-in screen. */
  answer: 'sign-in' | 'cancel' | 'error' = 'sign-in';
  /** Every sign-in asked for, as the native module received it. */
  readonly logins: { permissions: string[]; tracking?: string | null; nonce?: string | null }[] = [];
  accessToken: Record<string, unknown> | null = null;
  authenticationToken: TokenMap | null = null;
  profile: Record<string, unknown> | null = null;

  constructor(readonly os: 'ios' | 'android') {}

  jwt(nonce: string): string {
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: 'k1' }));
    const claims = base64url(
      JSON.stringify({ iss: 'https://www.facebook.com', aud: '1234567890', sub: this.member.id, nonce, name: this.member.name, iat: 1766540000, exp: 1766543600, jti: 'j1' }),
    );
    return `${header}.${claims}.c2lnbmF0dXJl`;
  }

  #logIn(permissions: string[], tracking?: string | null, nonce?: string | null) {
    this.logins.push({ permissions, tracking, nonce });
    if (this.answer === 'cancel') return { isCancelled: true, grantedPermissions: null, declinedPermissions: null };
    if (this.answer === 'error') throw Object.assign(new Error('Login Failed'), { code: 'FacebookSDK' });
    const classic = this.os === 'android' || (tracking !== 'limited' && this.trackingAllowed);
    this.accessToken = classic
      ? { accessToken: 'EAAB-access', permissions, declinedPermissions: [], expiredPermissions: [], applicationID: '1234567890', userID: this.member.id, expirationTime: 1770000000000, lastRefreshTime: 1766540000000, dataAccessExpirationTime: 1770000000000 }
      : null;
    if (this.os === 'ios') {
      const used = nonce && nonce.length > 0 ? nonce : 'sdk-made-nonce';
      this.authenticationToken = { authenticationToken: this.jwt(used), nonce: used, graphDomain: 'facebook' };
      this.profile = { userID: this.member.id, name: this.member.name, firstName: null, lastName: null, middleName: null, imageURL: null, linkURL: null, email: null };
    }
    return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
  }

  /** The native modules the package reads when it loads. */
  modules(): Record<string, unknown> {
    const emitter = { addListener: () => {}, removeListeners: () => {} };
    return {
      FBLoginManager: {
        logInWithPermissions: async (permissions: string[], tracking?: string | null, nonce?: string | null) =>
          this.#logIn(permissions, this.os === 'ios' ? tracking : undefined, this.os === 'ios' ? nonce : undefined),
        logOut: () => {
          this.accessToken = null;
          this.authenticationToken = null;
          this.profile = null;
        },
        getLoginBehavior: async () => 'native_with_fallback',
        setLoginBehavior: () => {},
        getDefaultAudience: async () => 'friends',
        setDefaultAudience: () => {},
      },
      FBAccessToken: { ...emitter, getCurrentAccessToken: (cb: (t: unknown) => void) => cb(this.accessToken), refreshCurrentAccessTokenAsync: async () => this.accessToken },
      FBAuthenticationToken: { getAuthenticationToken: (cb: (t: unknown) => void) => cb(this.authenticationToken) },
      FBProfile: { getCurrentProfile: (cb: (p: unknown) => void) => cb(this.profile) },
      FBSettings: { initializeSDK: () => {}, setAppID: () => {}, setAdvertiserTrackingEnabled: async () => true },
      FBAppEventsLogger: { ...emitter, getConstants: () => ({ AppEvents: {}, AppEventParams: {} }) },
      FBAppLink: {},
      FBGraphRequest: {},
      FBGameRequestDialog: {},
      FBMessageDialog: {},
      FBShareDialog: {},
      FBSDKAEMReporter: {},
    };
  }
}

/** The account the native modules answer for in this test file. */
export function facebookAccount(): FacebookAccount {
  const g = globalThis as Record<string, unknown>;
  return g.__soruFacebook as FacebookAccount;
}

/** Places the modules (once per test file, before the package loads). */
export function installFacebook(modules: Record<string, unknown>, os: string): FacebookAccount {
  const account = new FacebookAccount(os === 'ios' ? 'ios' : 'android');
  (globalThis as Record<string, unknown>).__soruFacebook = account;
  Object.assign(modules, account.modules());
  return account;
}
