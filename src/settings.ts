// Build settings. Each comes from an EXPO_PUBLIC_* variable, inlined by Expo at build time, with a local
// default: the sites of the local programme server. Every setting but the extra trusted origins has a
// non-empty default (an empty domain would make every substring test on addresses match). The sign-in
// providers' settings take their defaults from their rows of config/sign-in-providers.json, which name
// the variables read here.

import appJson from '../app.json';
import { providerFallback } from './core/providers';
import { hostOf } from './core/urlParts';

export interface Settings {
  /** The app's own version, sent as `webver` and compared with the server's. */
  appVersion: string;
  /** Base address of the production site, ending with "/". */
  prdSite: string;
  /** Base address of the development site, ending with "/". */
  devSite: string;
  /** Domain names used in the substring tests on addresses. */
  prdDomain: string;
  devDomain: string;
  /** The payment gateway's domain. */
  pgDomain: string;
  /** Customer-service chat (the brand's Kakao channel). */
  chatUrl: string;
  /** iOS App Store page of this app. */
  appStoreUrl: string;
  /** Android package id (store page "market://details?id=…"). */
  androidPackage: string;
  /** Store page opened by the update prompt on web (an https address). */
  webStoreUrl: string;
  /** The App Store's web host, for "/app/id<number>" addresses. */
  appStoreHost: string;
  naverClientId: string;
  naverClientSecret: string;
  googleWebClientId: string;
  googleAndroidClientId: string;
  /** The iOS client id of Google Sign-In (also written into the iOS project as GIDClientID). */
  googleIosClientId: string;
  /** The app's URL scheme for the Naver sign-in return on iOS (also registered in the iOS project). */
  naverUrlScheme: string;
  kakaoAppKey: string;
  facebookAppId: string;
  /** Extra origins whose pages may drive the app through bridge messages (exact origins; empty by default). */
  trustedOrigins: string[];
  /**
   * The build carries the DFINERY marketing SDK (EXPO_PUBLIC_DFINERY=1), the only part of the app that
   * tracks: only then does iOS ask for tracking. The native projects follow the same setting.
   */
  dfinery: boolean;
  /**
   * A development build (React Native's __DEV__: the bundle of a development server, never an exported
   * release bundle). Only then does the menu page offer the developer settings (the switch to the
   * development server): the menu address says so with "&build=development".
   */
  developmentBuild: boolean;
}

declare const __DEV__: boolean | undefined;

/** True in a development bundle; false in an exported bundle and outside the bundler (Node). */
export function isDevelopmentBundle(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

// Each variable must be read literally for Expo to inline it.
const env = {
  appVersion: process.env.EXPO_PUBLIC_APP_VERSION,
  dfinery: process.env.EXPO_PUBLIC_DFINERY,
  prdSite: process.env.EXPO_PUBLIC_PRD_SITE,
  devSite: process.env.EXPO_PUBLIC_DEV_SITE,
  prdDomain: process.env.EXPO_PUBLIC_PRD_DOMAIN,
  devDomain: process.env.EXPO_PUBLIC_DEV_DOMAIN,
  pgDomain: process.env.EXPO_PUBLIC_PG_DOMAIN,
  chatUrl: process.env.EXPO_PUBLIC_CHAT_URL,
  appStoreUrl: process.env.EXPO_PUBLIC_APPSTORE_URL,
  androidPackage: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
  webStoreUrl: process.env.EXPO_PUBLIC_WEB_STORE_URL,
  appStoreHost: process.env.EXPO_PUBLIC_APPSTORE_HOST,
  naverClientId: process.env.EXPO_PUBLIC_NAVER_CLIENT_ID,
  naverClientSecret: process.env.EXPO_PUBLIC_NAVER_CLIENT_SECRET,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  naverUrlScheme: process.env.EXPO_PUBLIC_NAVER_URL_SCHEME,
  kakaoAppKey: process.env.EXPO_PUBLIC_KAKAO_APP_KEY,
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  trustedOrigins: process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
};

const APP_JSON_VERSION: string = appJson.expo.version;

export type SettingsEnv = Partial<Record<keyof typeof env, string | undefined>>;

const withSlash = (s: string): string => (s.endsWith('/') ? s : `${s}/`);
const pick = (v: string | undefined, fallback: string): string => (v && v.trim() !== '' ? v.trim() : fallback);

/** Host (and port) of a site, for the domain substring tests; the address itself when it has no host. */
const domainOf = (address: string): string => hostOf(address) || address;

/**
 * @param localOrigin origin of the server that serves this build (web: the page's origin;
 *   native: http://localhost:8080), used for the site defaults.
 */
export function loadSettings(localOrigin: string, overrides: SettingsEnv = env, developmentBuild = isDevelopmentBundle()): Settings {
  const origin = localOrigin.replace(/\/+$/, '');
  const prdSite = withSlash(pick(overrides.prdSite, `${origin}/`));
  const devSite = withSlash(pick(overrides.devSite, `${origin}/dev/`));
  const devHost = domainOf(devSite);
  return {
    // app.json's version unless the build sets its own; the native projects take the same value.
    appVersion: pick(overrides.appVersion, APP_JSON_VERSION),
    prdSite,
    devSite,
    prdDomain: pick(overrides.prdDomain, domainOf(prdSite)),
    // On one local server both sites share a host; the path tells the development site apart.
    devDomain: pick(overrides.devDomain, devHost === domainOf(prdSite) ? `${devHost}/dev/` : devHost),
    pgDomain: pick(overrides.pgDomain, 'tosspayments.com'),
    chatUrl: pick(overrides.chatUrl, 'https://pf.kakao.com/_soru/chat'),
    appStoreUrl: pick(overrides.appStoreUrl, 'https://apps.apple.com/kr/app/id6443000000'),
    androidPackage: pick(overrides.androidPackage, 'com.soru.point'),
    webStoreUrl: pick(overrides.webStoreUrl, 'https://play.google.com/store/apps/details?id=com.soru.point'),
    appStoreHost: pick(overrides.appStoreHost, 'apps.apple.com'),
    naverClientId: pick(overrides.naverClientId, providerFallback('naverClientId')),
    naverClientSecret: pick(overrides.naverClientSecret, providerFallback('naverClientSecret')),
    googleWebClientId: pick(overrides.googleWebClientId, providerFallback('googleWebClientId')),
    googleAndroidClientId: pick(overrides.googleAndroidClientId, providerFallback('googleAndroidClientId')),
    googleIosClientId: pick(overrides.googleIosClientId, providerFallback('googleIosClientId')),
    naverUrlScheme: pick(overrides.naverUrlScheme, providerFallback('naverUrlScheme')),
    kakaoAppKey: pick(overrides.kakaoAppKey, providerFallback('kakaoAppKey')),
    facebookAppId: pick(overrides.facebookAppId, providerFallback('facebookAppId')),
    trustedOrigins: (overrides.trustedOrigins ?? '')
      .split(/[\s,]+/)
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter((s) => s !== ''),
    dfinery: /^(1|true|yes)$/i.test((overrides.dfinery ?? '').trim()),
    developmentBuild,
  };
}
