// The platform services the app's logic reaches. Logic imports only this file (types only);
// `native/`, `web/` and `fakes/` implement it, and `index.native.ts` / `index.web.ts` build the bundle.

/** "android" and "ios" are the phone platforms; "web" is the browser build (neither of the two). */
export type OS = 'android' | 'ios' | 'web';

// ---------------------------------------------------------------- time and animation

export type TimerId = number | { readonly __timer: unique symbol } | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

export type Easing = 'default' | 'quadInOut';

/** An animated number. `to` resolves true when the animation ran to its end, false when stopped by another `to`/`set`. */
export interface Motion {
  readonly value: number;
  to(target: number, ms: number, easing?: Easing): Promise<boolean>;
  set(value: number): void;
  /** The view-side handle (an `Animated.Value` on native and web; undefined in fakes). */
  readonly handle: unknown;
}
export type MotionFactory = (initial: number) => Motion;

// ---------------------------------------------------------------- storage, http

/** Persistent key-value store of texts; every answer arrives later. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}
export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}
/** The subset of `fetch` the app uses. Rejects when no answer can be had (connection refused, offline). */
export type Http = (url: string, init: HttpRequest) => Promise<HttpResponse>;

// ---------------------------------------------------------------- user interface services

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
/** Alerts never wait: `alert` returns at once; a button's onPress runs later, when pressed. */
export interface Alerts {
  /** Without buttons the platform's single default confirm button is shown. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface Toast {
  /** A short toast (Android's ToastAndroid.SHORT). */
  show(text: string): void;
}

/** The app's window: its size now, and each change of it (the app keeps running through one). */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  /** Calls `listener` after every change of the size; returns what stops it. */
  subscribe(listener: () => void): () => void;
}

// ---------------------------------------------------------------- application services

export interface AppServices {
  /** Restart the whole app: a fresh root runs the whole start-up again. */
  restart(): void;
  /** Leave the app (Android: exitApp; web: close the window where allowed). */
  exit(): void;
  /** Open an address with the system. Resolves true when something opened it, false otherwise; never rejects. */
  openURL(url: string): Promise<boolean>;
  /** Open the app's own page in the system settings. */
  openSettings(): Promise<void>;
  /** Android: hand an address to the system's intent handling. Resolves true when an app was started, false when not; rejects on an error of the hand-over. */
  sendIntent(url: string): Promise<boolean>;
  /** The in-app store review prompt. */
  requestReview(): Promise<void>;
  /** Hide the native launch screen. */
  hideLaunchScreen(): Promise<void>;
}

/**
 * The back key (Android's hardware key, Escape in the browser). The platform only reports a press to its
 * handlers; what the press does is decided by the root's back-key order (`BACK_KEY_ORDER`, shell/outside.ts),
 * which asks the platform about the layers it draws itself.
 */
export interface BackKey {
  /** Register a back-key handler; it answers true when it consumed the press. Returns the unregistration. */
  addHandler(handler: () => boolean): () => void;
  /** While one of the app's windows is open (login, join, scanner, point modal): the close of the one opened last. */
  topWindow(): (() => void) | null;
  /** While the sign-in dialog that stands in for a provider's own screen is up (the browser build): its cancel.
   *  On the phones the providers' SDKs show their own screens, which take the back key themselves. */
  signInDialog(): (() => void) | null;
}

export interface Keyboard {
  /** Follow the keyboard shown (with its height above the safe area's bottom edge: the phones draw the
   *  app under their bottom bar) and hidden events, whichever field raised it. */
  subscribe(onShow: (height: number) => void, onHide: () => void): () => void;
}

// ---------------------------------------------------------------- marketing SDK (DFINERY)

export interface Subscriptions {
  /** `agree` */
  marketing: boolean;
  /** `agree_sms` */
  marketingSms: boolean;
  /** `agree_ad` */
  marketingPush: boolean;
  /** `agree_push` */
  informative: boolean;
}

export type EventAttributes = Record<string, unknown>;

export interface Marketing {
  createNotificationChannel(id: string, name: string): void;
  setUploadCountInterval(count: number): void;
  setUploadTimeInterval(seconds: number): void;
  login(userId: string): void;
  logout(): void;
  setPushEnabled(enabled: boolean): void;
  setSubscriptions(s: Subscriptions): void;
  logEvent(name: string, attributes: EventAttributes): void;
  /** Push clicks deliver the push's `pushData` text. A click that came before registration is kept and delivered on registration. */
  onPushClick(listener: (pushData: string) => void): () => void;
  /** Deep links deliver the `deeplink` text. A link that came before registration is kept and delivered on registration. */
  onDeepLink(listener: (deeplink: string) => void): () => void;
  /** The root goes away: the platform's own push and link listeners are removed (where it has any). */
  teardown?(): void;
}

// ---------------------------------------------------------------- push, permissions, device

export type IOSAuthorization = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface PushMessaging {
  /** Android: whether the notification permission is granted. */
  hasPermission(): Promise<boolean>;
  /** Android: the device's registration token (the empty text where the platform has none). */
  getToken(): Promise<string>;
  /** iOS: request notification authorisation (system dialog the first time). */
  requestAuthorization(): Promise<IOSAuthorization>;
}

export type AndroidPermission =
  | 'POST_NOTIFICATIONS'
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export interface Permissions {
  /** Android's API level; null elsewhere (treated as below 33). */
  apiLevel(): number | null;
  check(permission: AndroidPermission): Promise<boolean>;
  request(permission: AndroidPermission): Promise<boolean>;
  requestMultiple(permissions: AndroidPermission[]): Promise<Partial<Record<AndroidPermission, boolean>>>;
  /** iOS photo library, add-only. */
  checkPhotoAdd(): Promise<PermissionStatus>;
  requestPhotoAdd(): Promise<PermissionStatus>;
  /** Read the camera permission without asking the member. */
  checkCamera(): Promise<PermissionStatus>;
}

export type TrackingStatus = 'not-determined' | 'restricted' | 'denied' | 'authorized' | 'unavailable';
export interface Tracking {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

export interface DeviceInfo {
  /** The device's unique identifier (native: the platform's install id; web: a random id kept in the browser). */
  getUniqueId(): Promise<string>;
}

export interface ConnectivityState {
  isConnected: boolean | null;
}
export interface Connectivity {
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

// ---------------------------------------------------------------- files and photo album

export interface Files {
  /** iOS: the app's private library directory (no trailing slash). */
  libraryDirectory(): string | null;
  /** Android: the app's cache directory on external storage (no trailing slash). */
  externalCacheDirectory(): string | null;
  writeBase64(path: string, base64: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Save a local file to the photo album as a photo (web: offers it as a download). */
  saveToAlbum(pathOrFileUri: string): Promise<void>;
  /** Read a file (a camera capture) as base64 text. */
  readBase64(uri: string): Promise<string>;
}

/** Registered by the camera preview view while it exists. */
export interface CameraHandle {
  /** Take a photo into a file; resolves with its location (a uri Files.readBase64 can read). */
  takePhoto(): Promise<string>;
}

// ---------------------------------------------------------------- sign-in SDKs

export interface NaverConfig {
  consumerKey: string;
  consumerSecret: string;
  appName: string;
  serviceUrlScheme?: string;
}
export type NaverLoginResult =
  | { isSuccess: true; accessToken: string }
  | { isSuccess: false; message: string; isCancel: boolean };
export interface NaverProfile {
  resultcode?: string;
  message?: string;
  response?: { id?: string | number; [k: string]: unknown };
}
export interface NaverSDK {
  /** Signs out of the SDK set up with `config` (it cannot sign out before it is set up). */
  logout(config: NaverConfig): Promise<void>;
  login(config: NaverConfig): Promise<NaverLoginResult>;
  /** GET /v1/nid/me with "Authorization: Bearer <token>"; null when the request fails. */
  getProfile(accessToken: string): Promise<NaverProfile | null>;
}

export interface KakaoSDK {
  logout(): Promise<void>;
  /** Rejects on failure (the member's cancel included). */
  login(): Promise<unknown>;
  /** Rejects when the profile cannot be read. */
  getProfile(): Promise<{ id: string | number }>;
}

export interface GoogleConfig {
  webClientId: string;
  androidClientId: string;
  /** Used on iOS only; the Firebase plist the project carries has no client id. */
  iosClientId: string;
  offlineAccess: boolean;
  hostedDomain: string;
  accountName: string;
  forceCodeForRefreshToken: boolean;
}
export type GoogleErrorCode = 'SIGN_IN_CANCELLED' | 'IN_PROGRESS' | 'PLAY_SERVICES_NOT_AVAILABLE' | 'OTHER';
export interface GoogleSDK {
  configure(config: GoogleConfig): void;
  /** Rejects with `{ code: GoogleErrorCode }` when Play services are missing or outdated. */
  hasPlayServices(): Promise<void>;
  /** Rejects with `{ code: GoogleErrorCode }`. */
  signIn(): Promise<{ id: string | number }>;
}

export type FacebookLoginResult = { isCancelled: true } | { isCancelled: false; grantedPermissions: string[] };
export interface FacebookSDK {
  logout(): Promise<void>;
  /** Rejects on an error. iOS signs in with Limited Login (a fresh nonce each time): no access token comes back. */
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The classic access token (Android): its user id; none without one. */
  getCurrentAccessToken(): Promise<{ userID: string | number } | null>;
  /** Limited Login (iOS): the member's id carried by the authentication token of the last sign-in (its
   *  nonce checked); none without one, and always none where there is no Limited Login. */
  getAuthenticatedUserID(): Promise<string | null>;
}

export interface AppleSDK {
  /** Rejects when cancelled or failed. `authorizationCode`: the short-lived code the programme's server
   *  needs to revoke the member's tokens at withdrawal (null when Apple gave none). */
  performLogin(): Promise<{ user: string; authorizationCode: string | null }>;
  /** Whether the credential of that user is authorised. */
  isAuthorized(user: string): Promise<boolean>;
}

export interface SocialSDKs {
  naver: NaverSDK;
  kakao: KakaoSDK;
  google: GoogleSDK;
  facebook: FacebookSDK;
  /** iOS only; null on other platforms. */
  apple: AppleSDK | null;
}

// ---------------------------------------------------------------- the bundle

export interface Platform {
  os: OS;
  clock: Clock;
  motion: MotionFactory;
  storage: KeyValueStore;
  http: Http;
  alerts: Alerts;
  toast: Toast;
  window: WindowSize;
  app: AppServices;
  backKey: BackKey;
  keyboard: Keyboard;
  marketing: Marketing;
  push: PushMessaging;
  permissions: Permissions;
  tracking: Tracking;
  device: DeviceInfo;
  connectivity: Connectivity;
  files: Files;
  social: SocialSDKs;
  /** Console sink for the app's log lines. */
  log(line: string): void;
}

// ---------------------------------------------------------------- web views (view-side contract)

export interface WebViewNavState {
  url: string;
  loading: boolean;
  canGoBack: boolean;
}

export interface WebViewMessage {
  data: string;
  /** The origin of the page that posted the message ("null" or "" when unknown). */
  origin: string;
}

export interface WebViewHandle {
  goBack(): void;
  reload(): void;
}

/**
 * Host of one web view. Both hosts (react-native-webview and the web iframe) follow the same contract:
 * - `uri` is the address the view is told to show; it loads only when the value changes to an address the
 *   view does not already show (writing back the shown address loads nothing);
 * - every load carries the header "Cookie" with the empty text; caching off, scripts on;
 * - navigation-state events: one at load start (loading true) and one at load finish (loading false) per load;
 * - `onShouldStartLoad` answers synchronously; false means the view does not load the address;
 * - `onLoadEnd(ok)` is called for every load start (ok false for a failed load), so a spinner never stays up.
 */
export interface WebViewHostProps {
  /** Accessible name (the iframe's title on web). */
  title: string;
  uri: string | null;
  /** Main view: common cookie store; menu and sheet: private mode. */
  incognito: boolean;
  originWhitelist: string[];
  onNavigationStateChange(state: WebViewNavState): void;
  onShouldStartLoad?(url: string): boolean;
  onLoadStart(url: string): void;
  onLoadEnd(url: string, ok: boolean): void;
  onMessage(message: WebViewMessage): void;
  onContentProcessDidTerminate(): void;
  handleRef(handle: WebViewHandle | null): void;
}
