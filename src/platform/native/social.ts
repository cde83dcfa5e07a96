// Sign-in SDK adapters on the providers' React Native packages. Client ids and the Naver secret come
// from the build settings; the Kakao and Facebook app ids are set in the native projects by their config plugins.
import NaverLogin from '@react-native-seoul/naver-login';
import * as Kakao from '@react-native-seoul/kakao-login';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { AccessToken, AuthenticationToken, LoginManager, Profile } from 'react-native-fbsdk-next';
import * as AppleAuthentication from 'expo-apple-authentication';
import type { Settings } from '../../settings';
import type { AppleSDK, FacebookSDK, GoogleErrorCode, GoogleSDK, KakaoSDK, NaverConfig, NaverProfile, NaverSDK, OS, SocialSDKs } from '../types';

const NAVER_PROFILE_URL = 'https://openapi.naver.com/v1/nid/me';

// Set up before every call: on Android the SDK's sign-out needs the SDK set up in this process (a
// sign-out before it, as at start-up, throws inside the module and leaves the stored session).
const naverSetUp = (config: NaverConfig) =>
  NaverLogin.initialize({
    consumerKey: config.consumerKey,
    consumerSecret: config.consumerSecret,
    appName: config.appName,
    serviceUrlSchemeIOS: config.serviceUrlScheme,
  });

const naver: NaverSDK = {
  logout: (config) => {
    naverSetUp(config);
    return NaverLogin.logout();
  },
  login: async (config) => {
    naverSetUp(config);
    const r = await NaverLogin.login();
    if (r.isSuccess && r.successResponse) return { isSuccess: true, accessToken: r.successResponse.accessToken };
    return { isSuccess: false, message: r.failureResponse?.message ?? '', isCancel: r.failureResponse?.isCancel ?? false };
  },
  // Naver answers a refused token with a JSON body too (resultcode "024"), so any JSON answer is the profile.
  getProfile: async (accessToken) => {
    try {
      const res = await fetch(NAVER_PROFILE_URL, { method: 'GET', headers: { Authorization: `Bearer ${accessToken}` } });
      const body: unknown = await res.json();
      return body && typeof body === 'object' ? (body as NaverProfile) : null;
    } catch {
      return null;
    }
  },
};

const kakao: KakaoSDK = {
  logout: async () => {
    await Kakao.logout();
  },
  login: () => Kakao.login(),
  getProfile: async () => {
    const profile = await Kakao.getProfile();
    return { id: profile.id };
  },
};

function googleCode(e: unknown): GoogleErrorCode {
  const code = e && typeof e === 'object' && 'code' in e ? (e as { code: unknown }).code : undefined;
  if (code === statusCodes.SIGN_IN_CANCELLED) return 'SIGN_IN_CANCELLED';
  if (code === statusCodes.IN_PROGRESS) return 'IN_PROGRESS';
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return 'PLAY_SERVICES_NOT_AVAILABLE';
  return 'OTHER';
}

function createGoogle(os: OS): GoogleSDK {
  return {
    // The Android client id is bound to the app's package and signature in the Google project; the SDK
    // takes only the web client id there. On iOS the SDK needs the iOS client id: without it, it reads
    // CLIENT_ID from the Firebase plist, and a plist without one makes the sign-in raise. Empty texts
    // mean "no restriction" and are left out.
    configure: (config) =>
      GoogleSignin.configure({
        webClientId: config.webClientId,
        iosClientId: os === 'ios' ? config.iosClientId : undefined,
        offlineAccess: config.offlineAccess,
        hostedDomain: config.hostedDomain || undefined,
        accountName: config.accountName || undefined,
        forceCodeForRefreshToken: config.forceCodeForRefreshToken,
      }),
    hasPlayServices: async () => {
      try {
        const ok = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        if (!ok) throw { code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE };
      } catch (e) {
        throw { code: googleCode(e) };
      }
    },
    signIn: async () => {
      // Read as unknown: the package's type of the answer differs between its targets.
      let r: unknown;
      try {
        r = await GoogleSignin.signIn();
      } catch (e) {
        throw { code: googleCode(e) };
      }
      const answer = r as { type?: string; data?: { user?: { id?: string } } | null };
      const id = answer.type === 'success' ? answer.data?.user?.id : undefined;
      if (id === undefined) throw { code: 'SIGN_IN_CANCELLED' satisfies GoogleErrorCode };
      return { id };
    },
  };
}

/**
 * A fresh nonce for each Facebook sign-in, from Expo's core module: a version 4 UUID made by the
 * system's secure random source (java.util.UUID.randomUUID on Android, Foundation's UUID on iOS).
 */
function secureNonce(): string {
  const make = (globalThis as { expo?: { uuidv4?: () => string } }).expo?.uuidv4;
  if (typeof make !== 'function') throw new Error('no secure random source for the sign-in nonce');
  return make();
}

/** The `sub` claim (the member's app-scoped id) of an OpenID Connect token; null when unreadable. */
export function subjectOf(jwt: string): string | null {
  const part = jwt.split('.')[1];
  if (!part) return null;
  try {
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const claims: unknown = JSON.parse(json);
    const sub = claims && typeof claims === 'object' ? (claims as Record<string, unknown>).sub : undefined;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/**
 * Facebook Login. Android signs in the classic way and reads the access token. iOS signs in with
 * Limited Login and a nonce of its own: from SDK 17 the iOS SDK falls back to it whenever the member
 * has not allowed tracking (and the app asks for tracking only with the marketing SDK), and a Limited
 * Login gives no access token; the member's id is the `sub` of the authentication token that carries
 * this sign-in's nonce (or the profile the SDK made from it).
 */
function createFacebook(os: OS): FacebookSDK {
  let nonce: string | null = null;
  return {
    logout: async () => {
      nonce = null;
      LoginManager.logOut();
    },
    logIn: async (permissions) => {
      let r;
      if (os === 'ios') {
        nonce = secureNonce();
        r = await LoginManager.logInWithPermissions(permissions, 'limited', nonce);
      } else {
        r = await LoginManager.logInWithPermissions(permissions);
      }
      return r.isCancelled ? { isCancelled: true } : { isCancelled: false, grantedPermissions: r.grantedPermissions ?? [] };
    },
    getCurrentAccessToken: async () => {
      const token = await AccessToken.getCurrentAccessToken();
      return token ? { userID: token.userID } : null;
    },
    getAuthenticatedUserID: async () => {
      if (os !== 'ios' || nonce === null) return null;
      const token = await AuthenticationToken.getAuthenticationTokenIOS();
      // A token of another sign-in (not this nonce) says nothing about this one.
      if (!token || token.nonce !== nonce) return null;
      const fromToken = subjectOf(token.authenticationToken);
      if (fromToken) return fromToken;
      const profile = await Profile.getCurrentProfile();
      return profile?.userID ? profile.userID : null;
    },
  };
}

const apple: AppleSDK = {
  // A login request without further scopes.
  performLogin: async () => {
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    return { user: credential.user, authorizationCode: credential.authorizationCode ?? null };
  },
  isAuthorized: async (user) =>
    (await AppleAuthentication.getCredentialStateAsync(user)) === AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED,
};

export function createSocial(os: OS, _settings: Settings): SocialSDKs {
  return { naver, kakao, google: createGoogle(os), facebook: createFacebook(os), apple: os === 'ios' ? apple : null };
}
