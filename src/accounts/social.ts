// The sign-in flows behind the five social buttons. Each flow runs one provider's sign-in through its SDK
// interface and, at its end, hands (provider code, social id) over once, or ends (with a message where
// the member would otherwise be left wondering).
// Nothing here talks to the programme's server or stores anything.
import type { Log } from '../core/log';
import { describeError } from '../core/log';
import { providersOn, signInProvider, type SignInProvider } from '../core/providers';
import type {
  Alerts,
  AppleSDK,
  FacebookSDK,
  GoogleConfig,
  GoogleSDK,
  KakaoSDK,
  NaverConfig,
  NaverLoginResult,
  NaverProfile,
  NaverSDK,
  OS,
  Platform,
} from '../platform/types';
import type { Settings } from '../settings';
import { maintenanceAlert } from './members';

/** What a provider gives beyond the social id, for the member check to carry along. */
export interface SocialExtra {
  /** Sign in with Apple: the code the programme's server needs to revoke the member's tokens at withdrawal. */
  authorizationCode?: string;
}

export type SocialCheck = (memberType: string, socialID: string | number, extra?: SocialExtra) => void;

/** "회원가입" hands over to the join check; any other status to the login check. */
export function handOverFor(status: string, socialLoginCheck?: SocialCheck, socialJoinCheck?: SocialCheck): SocialCheck {
  return (memberType, socialID, extra) => {
    if (status === '회원가입') socialJoinCheck?.(memberType, socialID, extra);
    else socialLoginCheck?.(memberType, socialID, extra);
  };
}

export const FACEBOOK_FAILED_TITLE = '페이스북 로그인';
export const FACEBOOK_FAILED_MESSAGE = '페이스북 로그인에 실패했습니다. 잠시 후 다시 시도해주세요.';

export function naverConfig(os: OS, settings: Settings): NaverConfig {
  const config: NaverConfig = {
    consumerKey: settings.naverClientId,
    consumerSecret: settings.naverClientSecret,
    appName: '소루 루밀',
  };
  // The URL scheme is an iOS setting only; the same setting registers it in the iOS project.
  if (os === 'ios') config.serviceUrlScheme = settings.naverUrlScheme;
  return config;
}

export function googleConfig(settings: Settings): GoogleConfig {
  return {
    webClientId: settings.googleWebClientId,
    androidClientId: settings.googleAndroidClientId,
    iosClientId: settings.googleIosClientId,
    offlineAccess: true,
    hostedDomain: '',
    accountName: '',
    forceCodeForRefreshToken: true,
  };
}

/** Once per app start, before any button is shown: sign out of Naver and configure Google Sign-In. */
export function startSocial(platform: Platform, settings: Settings, log: Log): void {
  platform.social.naver.logout(naverConfig(platform.os, settings)).catch((e) => log.check('소셜 > 네이버 > 로그아웃 실패', describeError(e)));
  try {
    platform.social.google.configure(googleConfig(settings));
  } catch (e) {
    log.check('소셜 > 구글 > 설정 실패', describeError(e));
  }
}

/** The provider code a flow hands over, from the providers' table (config/sign-in-providers.json). */
const memberTypeOf = (id: string): string => signInProvider(id).memberType;

const codeOf = (e: unknown): string =>
  e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : describeError(e);

/** Naver: keeps `naverToken`, the answer of the last Naver sign-in (null before it and after each sign-out). */
export class NaverSignIn {
  naverToken: NaverLoginResult | null = null;

  constructor(
    private readonly sdk: NaverSDK,
    private readonly config: NaverConfig,
    private readonly log: Log,
  ) {}

  async naverLogin(handOver: SocialCheck): Promise<void> {
    await this.naverLogout();
    let answer: NaverLoginResult;
    try {
      answer = await this.sdk.login(this.config);
    } catch (e) {
      this.naverToken = null;
      this.log.check('소셜 > 네이버 > 로그인 실패', describeError(e));
      return;
    }
    this.naverToken = answer;
    if (!answer.isSuccess) {
      this.log.check('소셜 > 네이버', answer.isCancel ? '취소' : '로그인 실패');
      return;
    }
    const profile = await this.naverUserProfile();
    if (!profile || profile.resultcode === '024' || !profile.response) {
      this.log.check('소셜 > 네이버 > 프로필 없음');
      return;
    }
    this.UserCheck(profile, handOver);
  }

  async naverLogout(): Promise<void> {
    this.naverToken = null;
    try {
      await this.sdk.logout(this.config);
    } catch (e) {
      this.log.check('소셜 > 네이버 > 로그아웃 실패', describeError(e));
    }
  }

  async naverUserProfile(): Promise<NaverProfile | null> {
    const token = this.naverToken;
    if (!token || !token.isSuccess) return null;
    try {
      return await this.sdk.getProfile(token.accessToken);
    } catch (e) {
      this.log.check('소셜 > 네이버 > 프로필 실패', describeError(e));
      return null;
    }
  }

  UserCheck(profile: NaverProfile, handOver: SocialCheck): void {
    const id = profile.response?.id;
    // A profile without an id has nothing to check.
    if (id === undefined || id === null || id === '') {
      this.log.check('소셜 > 네이버 > 아이디 없음');
      return;
    }
    this.log.done('소셜 > 네이버');
    handOver(memberTypeOf('naver'), id);
  }
}

export async function kakaoLogin(sdk: KakaoSDK, alerts: Alerts, log: Log, handOver: SocialCheck): Promise<void> {
  // The sign-out is not waited for, and its failure does not matter.
  sdk.logout().catch(() => {});
  let result: unknown;
  try {
    result = await sdk.login();
  } catch (e) {
    log.check('소셜 > 카카오 > 로그인 취소/실패', describeError(e));
    return;
  }
  if (!result) {
    log.check('소셜 > 카카오 > 빈 결과');
    return;
  }
  let profile: { id: string | number };
  try {
    profile = await sdk.getProfile();
  } catch (e) {
    log.check('소셜 > 카카오 > 프로필 실패');
    maintenanceAlert(alerts, describeError(e));
    return;
  }
  log.done('소셜 > 카카오');
  handOver(memberTypeOf('kakao'), profile.id);
}

/** No sign-out first. Every failure (cancel, in progress, Play services, other) ends quietly. */
export async function googleLogIn(sdk: GoogleSDK, log: Log, handOver: SocialCheck): Promise<void> {
  let user: { id: string | number };
  try {
    await sdk.hasPlayServices();
    user = await sdk.signIn();
  } catch (e) {
    log.check('소셜 > 구글 > 로그인 실패', codeOf(e));
    return;
  }
  log.done('소셜 > 구글');
  handOver(memberTypeOf('google'), user.id);
}

/**
 * The member's id comes from the classic access token (Android) or, with Limited Login (iOS, where no
 * access token comes back), from the authentication token of this sign-in. A cancel ends quietly; a
 * sign-in that fails or gives no id tells the member so.
 */
export async function loginWithFacebook(sdk: FacebookSDK, alerts: Alerts, log: Log, handOver: SocialCheck): Promise<void> {
  try {
    await sdk.logout();
  } catch (e) {
    log.check('소셜 > 페이스북 > 로그아웃 실패', describeError(e));
  }
  const failed = () => alerts.alert(FACEBOOK_FAILED_TITLE, FACEBOOK_FAILED_MESSAGE, [{ text: '확인' }]);
  let id: string | number | null;
  try {
    const result = await sdk.logIn(['public_profile']);
    if (result.isCancelled) {
      log.check('소셜 > 페이스북', '취소');
      return;
    }
    const token = await sdk.getCurrentAccessToken();
    id = token && token.userID !== '' ? token.userID : await sdk.getAuthenticatedUserID();
  } catch (e) {
    log.check('소셜 > 페이스북 > 로그인 실패', describeError(e));
    failed();
    return;
  }
  if (id === null || id === '') {
    log.check('소셜 > 페이스북 > 토큰 없음');
    failed();
    return;
  }
  facebooklogin({ userID: id }, log, handOver);
}

export function facebooklogin(token: { userID: string | number }, log: Log, handOver: SocialCheck): void {
  log.done('소셜 > 페이스북');
  handOver(memberTypeOf('facebook'), token.userID);
}

export async function onAppleButtonPress(sdk: AppleSDK, log: Log, handOver: SocialCheck): Promise<void> {
  let user: string;
  let authorizationCode: string | null;
  let authorized: boolean;
  try {
    ({ user, authorizationCode } = await sdk.performLogin());
    authorized = await sdk.isAuthorized(user);
  } catch (e) {
    log.check('소셜 > 애플 > 로그인 취소/실패', codeOf(e));
    return;
  }
  if (!authorized || !user) {
    log.check('소셜 > 애플 > 인증 안 됨');
    return;
  }
  log.done('소셜 > 애플');
  // The code goes along with the member check: the server revokes the member's Apple tokens with it at withdrawal.
  handOver(memberTypeOf('apple'), user, authorizationCode ? { authorizationCode } : undefined);
}

/**
 * The flows as one modal's buttons use them; one per modal, so the Naver button keeps its own token.
 * `offered` is what the modal shows: the table's providers for this platform that have an SDK here.
 */
export class SocialSignIn {
  readonly naver: NaverSignIn;
  readonly offered: readonly SignInProvider[];
  readonly appleAvailable: boolean;

  constructor(private readonly deps: { platform: Platform; settings: Settings; log: Log }) {
    this.naver = new NaverSignIn(deps.platform.social.naver, naverConfig(deps.platform.os, deps.settings), deps.log);
    const sdks = deps.platform.social as unknown as Partial<Record<string, unknown>>;
    this.offered = providersOn(deps.platform.os).filter((p) => sdks[p.id] !== undefined && sdks[p.id] !== null);
    this.appleAvailable = this.offered.some((p) => p.id === 'apple');
  }

  /** The press of a provider's button, by the provider's id in the table. */
  pressOf(id: string): (handOver: SocialCheck) => Promise<void> {
    const press = Object.prototype.hasOwnProperty.call(this.presses, id) ? this.presses[id] : undefined;
    if (!press) throw new Error(`no sign-in flow for the provider "${id}"`);
    return press;
  }

  naverLogin = (handOver: SocialCheck) => this.naver.naverLogin(handOver);
  kakaoLogin = (handOver: SocialCheck) => kakaoLogin(this.deps.platform.social.kakao, this.deps.platform.alerts, this.deps.log, handOver);
  googleLogIn = (handOver: SocialCheck) => googleLogIn(this.deps.platform.social.google, this.deps.log, handOver);
  loginWithFacebook = (handOver: SocialCheck) =>
    loginWithFacebook(this.deps.platform.social.facebook, this.deps.platform.alerts, this.deps.log, handOver);
  onAppleButtonPress = async (handOver: SocialCheck): Promise<void> => {
    const apple = this.deps.platform.social.apple;
    if (apple) await onAppleButtonPress(apple, this.deps.log, handOver);
  };

  /** Each provider's flow under its id in config/sign-in-providers.json: a new provider adds its flow here. */
  private readonly presses: Partial<Record<string, (handOver: SocialCheck) => Promise<void>>> = {
    naver: this.naverLogin,
    kakao: this.kakaoLogin,
    google: this.googleLogIn,
    facebook: this.loginWithFacebook,
    apple: this.onAppleButtonPress,
  };
}
