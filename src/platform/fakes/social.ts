// Scripted sign-in SDKs: each provider answers what the test set in `next`.
import type {
  AppleSDK,
  FacebookLoginResult,
  FacebookSDK,
  GoogleConfig,
  GoogleSDK,
  KakaoSDK,
  NaverConfig,
  NaverLoginResult,
  NaverProfile,
  NaverSDK,
  OS,
  SocialSDKs,
} from '../types';

/**
 * A scripted failure sits in the same field as the success it replaces: an `Error`, or for Google
 * an object with a `code`. The fields are independent, so a failed `appleLogin` leaves
 * `appleAuthorized` true until the test changes it too.
 */
export interface FakeSocialScript {
  naverLogin: NaverLoginResult;
  naverProfile: NaverProfile | null;
  /**
   * The union collapses to `unknown`, so the compiler accepts any value here; only the `instanceof
   * Error` test in `login` separates a failure from an answer.
   */
  kakaoLogin: unknown | Error;
  kakaoProfile: { id: string | number } | Error;
  googlePlay: true | { code: string };
  googleSignIn: { id: string | number } | { code: string };
  facebookLogin: FacebookLoginResult | Error;
  facebookToken: { userID: string | number } | null;
  /** The id of a Limited Login's authentication token (iOS). */
  facebookAuthenticatedID: string | null;
  appleLogin: { user: string; authorizationCode: string | null } | Error;
  appleAuthorized: boolean;
}

export interface FakeSocial {
  next: FakeSocialScript;
  googleConfig: GoogleConfig | null;
  /** The settings each Naver sign-out was given, in order. */
  naverLogoutConfigs: NaverConfig[];
  sdks(os: OS): SocialSDKs;
}

/**
 * `journal` gets one line per SDK call, written before the outcome is decided, so a call that
 * rejects is recorded as well.
 */
export function fakeSocial(journal: (s: string) => void): FakeSocial {
  // The SDKs read `s.next` when they are called, so a test may change one field or replace the
  // whole script between calls.
  const s: FakeSocial = {
    next: {
      naverLogin: { isSuccess: true, accessToken: 'naver-token' },
      naverProfile: { resultcode: '00', message: 'success', response: { id: 'naver-demo-1' } },
      kakaoLogin: { accessToken: 'kakao-token' },
      kakaoProfile: { id: 'kakao-demo-1' },
      googlePlay: true,
      googleSignIn: { id: 'google-demo-1' },
      facebookLogin: { isCancelled: false, grantedPermissions: ['public_profile'] },
      facebookToken: { userID: 'facebook-demo-1' },
      facebookAuthenticatedID: null,
      appleLogin: { user: 'apple-demo-1', authorizationCode: 'apple-code-1' },
      appleAuthorized: true,
    },
    googleConfig: null,
    naverLogoutConfigs: [],
    // The SDK constants are declared further down; that works because this arrow runs only once
    // `fakeSocial` has returned. Repeated calls hand out the same SDK objects, and `apple` is null
    // for 'android' and 'web'.
    sdks: (os) => ({ naver, kakao, google, facebook, apple: os === 'ios' ? apple : null }),
  };
  const naver: NaverSDK = {
    logout: async (config) => {
      // Keeps the caller's own object, not a copy, so a later change to it would show here.
      s.naverLogoutConfigs.push(config);
      journal('naver.logout');
    },
    login: async () => {
      journal('naver.login');
      return s.next.naverLogin;
    },
    getProfile: async () => {
      journal('naver.getProfile');
      return s.next.naverProfile;
    },
  };
  const kakao: KakaoSDK = {
    logout: async () => journal('kakao.logout'),
    login: async () => {
      journal('kakao.login');
      const r = s.next.kakaoLogin;
      // Throwing inside an async method rejects its promise; the caller sees no synchronous
      // exception.
      if (r instanceof Error) throw r;
      return r;
    },
    getProfile: async () => {
      journal('kakao.getProfile');
      const r = s.next.kakaoProfile;
      if (r instanceof Error) throw r;
      return r;
    },
  };
  const google: GoogleSDK = {
    configure: (c) => {
      journal('google.configure');
      s.googleConfig = c;
    },
    hasPlayServices: async () => {
      journal('google.hasPlayServices');
      // Rejects with the scripted plain object itself, which is not an `Error`.
      if (s.next.googlePlay !== true) throw s.next.googlePlay;
    },
    signIn: async () => {
      journal('google.signIn');
      const r = s.next.googleSignIn;
      // The presence of the key decides, whatever its value: `{ code: '' }` is thrown too.
      if ('code' in r) throw r;
      return r;
    },
  };
  const facebook: FacebookSDK = {
    logout: async () => journal('facebook.logout'),
    logIn: async (perms) => {
      // The permissions become part of the line: `['a', 'b']` is journaled as "facebook.logIn
      // a,b".
      journal(`facebook.logIn ${perms.join(',')}`);
      const r = s.next.facebookLogin;
      if (r instanceof Error) throw r;
      return r;
    },
    getCurrentAccessToken: async () => {
      journal('facebook.getCurrentAccessToken');
      return s.next.facebookToken;
    },
    getAuthenticatedUserID: async () => {
      journal('facebook.getAuthenticatedUserID');
      return s.next.facebookAuthenticatedID;
    },
  };
  const apple: AppleSDK = {
    performLogin: async () => {
      journal('apple.performLogin');
      const r = s.next.appleLogin;
      if (r instanceof Error) throw r;
      return r;
    },
    isAuthorized: async () => {
      journal('apple.isAuthorized');
      return s.next.appleAuthorized;
    },
  };
  return s;
}
