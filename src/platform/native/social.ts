// Sign-in SDK adapters on the providers' React Native packages. Client ids and the Naver secret come
// from the build settings; the Kakao and Facebook app ids are set in the native projects by their config plugins.
import NaverLogin from '@react-native-seoul/naver-login';
import * as Kakao from '@react-native-seoul/kakao-login';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import * as AppleAuthentication from 'expo-apple-authentication';
import type { Settings } from '../../settings';
import type { AppleSDK, FacebookSDK, GoogleErrorCode, GoogleSDK, KakaoSDK, NaverProfile, NaverSDK, OS, SocialSDKs } from '../types';

const NAVER_PROFILE_URL = 'https://openapi.naver.com/v1/nid/me';

const naver: NaverSDK = {
  logout: () => NaverLogin.logout(),
  login: async (config) => {
    NaverLogin.initialize({
      consumerKey: config.consumerKey,
      consumerSecret: config.consumerSecret,
      appName: config.appName,
      serviceUrlSchemeIOS: config.serviceUrlScheme,
    });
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

const google: GoogleSDK = {
  // The Android client id is bound to the app's package and signature in the Google project; the SDK
  // takes only the web client id here. Empty texts mean "no restriction" and are left out.
  configure: (config) =>
    GoogleSignin.configure({
      webClientId: config.webClientId,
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

const facebook: FacebookSDK = {
  logout: async () => LoginManager.logOut(),
  logIn: async (permissions) => {
    const r = await LoginManager.logInWithPermissions(permissions);
    return r.isCancelled ? { isCancelled: true } : { isCancelled: false, grantedPermissions: r.grantedPermissions ?? [] };
  },
  getCurrentAccessToken: async () => {
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { userID: token.userID } : null;
  },
};

const apple: AppleSDK = {
  // A login request without further scopes.
  performLogin: async () => {
    const credential = await AppleAuthentication.signInAsync({ requestedScopes: [] });
    return { user: credential.user };
  },
  isAuthorized: async (user) =>
    (await AppleAuthentication.getCredentialStateAsync(user)) === AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED,
};

export function createSocial(os: OS, _settings: Settings): SocialSDKs {
  return { naver, kakao, google, facebook, apple: os === 'ios' ? apple : null };
}
