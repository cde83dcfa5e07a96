import type { ConfigPlugin } from 'expo/config-plugins';

export type NativePlatform = 'android' | 'ios';
export type Env = Record<string, string | undefined>;

export type SettingKey =
  | 'androidPackage' | 'iosBundleId' | 'prdSite' | 'devSite' | 'naverClientId' | 'naverClientSecret'
  | 'naverUrlScheme' | 'kakaoAppKey' | 'facebookAppId' | 'facebookClientToken' | 'googleWebClientId'
  | 'googleAndroidClientId' | 'googleIosClientId' | 'googleServicesJson' | 'googleServiceInfoPlist'
  | 'appVersion' | 'iosBuildNumber' | 'dfineryTrackingDomains';

export type NativeSettings = Record<SettingKey, string> & {
  release: boolean;
  /** The build carries the DFINERY marketing SDK (EXPO_PUBLIC_DFINERY=1): it tracks, and asks first. */
  dfinery: boolean;
  /** DFINERY_TRACKING_DOMAINS, split. */
  trackingDomains: string[];
  androidVersionCode: number;
  /** The iOS URL scheme Google Sign-In returns to: the iOS client id, reversed. */
  googleIosUrlScheme: string;
  /** A release build's upload key (not on EAS Build, which signs with its own credentials); else null. */
  releaseSigning: ReleaseSigning | null;
};

/** The keystore (full path) and alias of the upload key; its passwords Gradle reads from the environment. */
export interface ReleaseSigning {
  storeFile: string;
  keyAlias: string;
}

export interface ReadSettings {
  settings: NativeSettings;
  /** One line per missing or malformed setting, each naming its variable, by the platform it stops. */
  problems: Record<NativePlatform, string[]>;
}

export interface SoruNativeOptions {
  /** The name index.ts registers the root component under. */
  registeredName: string;
  /** The name under the icon and in the phone's settings. */
  displayName: string;
  releaseSigning: ReleaseSigning | null;
  googleIosClientId: string;
  problems: Record<NativePlatform, string[]>;
  /** The version and the iOS build number, also written into the Xcode project. */
  version: string;
  buildNumber: string;
  /** The Android notification channel pushes arrive on ("sorulumi"). */
  notificationChannel: string;
}

export interface HandOverTargets {
  schemes: string[];
  packages: string[];
}

type Manifest = { manifest: Record<string, any> };

export function handOverTargets(list?: HandOverTargets): HandOverTargets;
export function addQueries<M extends Manifest>(manifest: M, targets: HandOverTargets): M;
export function setNoBackup<M extends Manifest>(manifest: M): M;
export function dataExtractionRulesXml(): string;
export function fullBackupContentXml(): string;
export function isRelease(env: Env): boolean;
export function reversedClientId(clientId: string): string;
export function readNativeSettings(env: Env, root?: string): ReadSettings;
export function setReleaseSigning(source: string, signing: ReleaseSigning): string;
export function setAppName<R>(strings: R, displayName: string): R;
export function setLightTheme<S extends { resources: { style?: { $: Record<string, string> }[] } }>(styles: S): S;
export const SIGNING: { storeFile: string; storePassword: string; keyAlias: string; keyPassword: string };
export function setMainComponentName(source: string, language: 'kt' | 'java', name: string): string;
export function setModuleName(source: string, name: string): string;
export const withSoruNative: ConfigPlugin<SoruNativeOptions>;
