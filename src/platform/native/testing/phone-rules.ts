// A small model of the rules the phones apply, for the native adapter tests: the adapters run on their
// libraries' own JavaScript, and the native side answers as the operating system would, under the
// manifest and Info.plist the app's configuration generates (read by generated-projects.cjs, so a
// change of the config shows here). Written from the platforms' documentation and the libraries'
// sources (expo-intent-launcher's IntentLauncherModule.kt, React Native's IntentModule.kt and
// PermissionsAndroid, expo-media-library's MediaLibraryModule.kt, expo-tracking-transparency).
import { jest } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { AppState, Linking, NativeModules, Platform } from 'react-native';

// ---------------------------------------------------------------- the generated projects

export interface GeneratedAndroid {
  package: string | null;
  /** <queries>: the packages named, and the schemes of the VIEW intents named. */
  queries: { packages: string[]; schemes: string[] };
  /** The merged manifest's <uses-permission> entries (blocked ones gone). */
  permissions: { name: string; maxSdkVersion: number | null }[];
  application: Record<string, string>;
  /** The app's activities (its own and the libraries' merged in), full class names; `exported`: other apps may start it;
   *  `configChanges` (the app's own activities): the configuration changes it takes without being recreated. */
  activities: { name: string; exported: boolean; configChanges?: string[] }[];
}

export interface GeneratedIos {
  queriesSchemes: string[];
  usageDescriptions: string[];
}

export interface GeneratedProjects {
  android: GeneratedAndroid;
  ios: GeneratedIos;
}

/** A development build, or one that links the marketing SDK (EXPO_PUBLIC_DFINERY=1). */
export type BuildKind = 'development' | 'marketing';

let generated: Record<BuildKind, GeneratedProjects> | null = null;

export function generatedProjects(kind: BuildKind = 'development'): GeneratedProjects {
  if (!generated) {
    const file = process.env.SORU_GENERATED_PROJECTS;
    if (!file) throw new Error('SORU_GENERATED_PROJECTS is not set: jest.config.js runs generated-projects.cjs as its global setup.');
    generated = JSON.parse(readFileSync(file, 'utf8')) as Record<BuildKind, GeneratedProjects>;
  }
  return generated[kind];
}

// ---------------------------------------------------------------- Android

const VIEW = 'android.intent.action.VIEW';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export interface AndroidApp {
  package: string;
  /** Schemes its activities take with VIEW. */
  schemes?: string[];
  /** Actions its activities take. */
  actions?: string[];
  /** Activity classes, for explicit intents. */
  classes?: string[];
  /** Has a launcher activity (MAIN/LAUNCHER); true unless said otherwise. */
  launcher?: boolean;
}

/**
 * What a change of a system setting changes in the configuration, as `android:configChanges` names
 * the fields (android.content.pm.ActivityInfo): the main Activity is recreated (in the same process
 * and JavaScript runtime) by any change its configChanges does not list.
 */
export const CONFIGURATION_CHANGES = {
  'font size': ['fontScale'],
  'bold text': ['fontWeightAdjustment'],
  language: ['locale', 'layoutDirection'],
  'display size': ['density', 'screenSize', 'smallestScreenSize', 'screenLayout'],
  'dark theme': ['uiMode'],
  rotation: ['orientation', 'screenSize', 'screenLayout'],
  unfolding: ['screenSize', 'smallestScreenSize', 'screenLayout'],
} as const;
export type SettingChange = keyof typeof CONFIGURATION_CHANGES;

/** Whether the change recreates the app's main Activity under the generated manifest. */
export function recreatesActivity(change: SettingChange, manifest: GeneratedAndroid = generatedProjects().android): boolean {
  const main = manifest.activities.find((a) => a.name === `${manifest.package}.MainActivity`);
  if (!main) throw new Error('the generated manifest has no MainActivity');
  const listed = main.configChanges ?? [];
  return CONFIGURATION_CHANGES[change].some((c) => !listed.includes(c));
}

/**
 * When expo-intent-launcher's startActivity records its pending promise: before the start, or after
 * it. The function runs on the modules' queue, and a start in a new task is answered at once
 * (RESULT_CANCELED) by OnActivityResult on the main thread, which can run before the queue goes on:
 * recorded after the start, that answer finds no promise, and the promise recorded next is never
 * answered (every later start is refused as "already started").
 */
export type LauncherOrder = 'records-before-start' | 'records-after-start';

/** The order the installed IntentLauncherModule.kt (patched) follows in its startActivity function. */
export function installedLauncherOrder(source?: string): LauncherOrder {
  const text =
    source ??
    readFileSync(
      require.resolve('expo-intent-launcher/package.json').replace(/package\.json$/, 'android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt'),
      'utf8',
    );
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const start = code.search(/AsyncFunction\(\s*"startActivity"/);
  if (start < 0) throw new Error('IntentLauncherModule.kt: no startActivity function');
  // The function's body: up to the brace that closes the one after its name.
  const open = code.indexOf('{', start);
  let depth = 0;
  let end = open;
  for (; end < code.length; end++) {
    if (code[end] === '{') depth++;
    else if (code[end] === '}' && --depth === 0) break;
  }
  const body = code.slice(open, end);
  const call = body.search(/\.startActivityForResult\s*\(/);
  const record = body.search(/\b(?:this\.)?pendingPromise\s*=\s*promise\b/);
  if (call < 0 || record < 0) throw new Error('IntentLauncherModule.kt: the start or the recorded promise is not where the model expects it');
  return record < call ? 'records-before-start' : 'records-after-start';
}

/** What the member does at a runtime permission prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'select-photos';

type Params = { packageName?: string; className?: string; data?: string; type?: string; category?: string; flags?: number; extra?: Record<string, unknown> };

const schemeOf = (url: string) => {
  const i = url.indexOf(':');
  return i > 0 ? url.slice(0, i).toLowerCase() : null;
};

const PARTIAL_MEDIA = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const CAMERA = 'android.permission.CAMERA';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const MEDIA = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'];

/**
 * One Android phone: the apps installed on it, its API level, and the app's generated manifest.
 *
 * - Package visibility (Android 11+): `getLaunchIntentForPackage`, `resolveActivity` (and so
 *   `Linking.canOpenURL`) see another app only when the manifest's <queries> names its package or an
 *   intent one of its activities takes. `startActivity` is not filtered: an implicit intent starts any
 *   installed app that takes it, an explicit one (a component) any installed activity; nothing taking
 *   it throws ActivityNotFoundException.
 * - expo-intent-launcher sets the package of an intent only together with a class
 *   (IntentLauncherModule.kt), holds one start for a result at a time (a second start rejects until
 *   the result), and a start in a new task is answered at once (RESULT_CANCELED), ahead of the
 *   module's queue: the module stays usable only when it records its promise before the start
 *   (`LauncherOrder`, read from the installed source).
 * - An explicit start (a component) of the app's own package reaches any of the app's activities,
 *   exported or not, as the generated manifest lists them.
 * - Runtime permissions: a permission the merged manifest does not declare for this API level
 *   (blocked, or past its maxSdkVersion) is denied at once, without a prompt; a granted one answers
 *   granted without a prompt; otherwise the member answers. From Android 14, with
 *   READ_MEDIA_VISUAL_USER_SELECTED declared, "Select photos" grants only that permission.
 * - expo-media-library saves into MediaStore; below Android 13 it requires WRITE_EXTERNAL_STORAGE
 *   granted, from 13 on nothing (MediaLibraryModule.kt, requireSystemPermissions).
 */
export class AndroidPhone {
  readonly apps: AndroidApp[];
  readonly apiLevel: number;
  readonly manifest: GeneratedAndroid;
  readonly granted = new Set<string>();
  /** Every start that reached another app: its package. */
  readonly started: string[] = [];
  /** Every prompt the member saw: the permissions it asked for. */
  readonly prompts: string[][] = [];
  /** Files the photo album took. */
  readonly album: string[] = [];
  /** The member, at a prompt. */
  answer: (permissions: string[]) => PromptAnswer = () => 'deny';
  /** Permissions the app has asked for (expo-modules-core's PermissionsService keeps them, to tell "denied" from "not asked"). */
  readonly asked = new Set<string>();
  readonly launcherOrder: LauncherOrder;
  #pendingResult: (() => void) | null = null;

  constructor(opts: { apps?: AndroidApp[]; apiLevel?: number; manifest?: GeneratedAndroid; granted?: string[]; launcherOrder?: LauncherOrder } = {}) {
    this.launcherOrder = opts.launcherOrder ?? installedLauncherOrder();
    this.apps = opts.apps ?? [];
    this.apiLevel = opts.apiLevel ?? 35;
    this.manifest = opts.manifest ?? generatedProjects().android;
    for (const p of opts.granted ?? []) this.granted.add(p);
  }

  // -------------------------------------------------------------- package visibility

  visible(app: AndroidApp): boolean {
    if (this.apiLevel < 30) return true;
    if (app.package === this.manifest.package) return true;
    const q = this.manifest.queries;
    return q.packages.includes(app.package) || (app.schemes ?? []).some((s) => q.schemes.includes(s));
  }

  getLaunchIntentForPackage(pkg: string): AndroidApp | null {
    const app = this.apps.find((a) => a.package === pkg);
    return app && app.launcher !== false && this.visible(app) ? app : null;
  }

  /** The app an implicit intent reaches, among all installed apps (startActivity), or only the visible ones (resolveActivity). */
  #taker(action: string, data: string | undefined, filtered: boolean): AndroidApp | null {
    const scheme = data ? schemeOf(data) : null;
    const takes = (a: AndroidApp) => (scheme ? action === VIEW && (a.schemes ?? []).includes(scheme) : (a.actions ?? []).includes(action));
    return this.apps.find((a) => takes(a) && (!filtered || this.visible(a))) ?? null;
  }

  resolveActivity(action: string, data?: string): AndroidApp | null {
    return this.#taker(action, data, true);
  }

  startActivity(action: string, params: Params): AndroidApp {
    let app: AndroidApp | null;
    if (params.className) {
      // ComponentName(packageName ?: the app itself, className): explicit, not filtered. The app
      // reaches every activity of its own, exported or not; another app's only when exported (the
      // classes listed for it).
      const pkg = params.packageName ?? this.manifest.package;
      if (pkg !== null && pkg === this.manifest.package) {
        app = this.manifest.activities.some((a) => a.name === params.className) ? { package: pkg } : null;
      } else {
        app = this.apps.find((a) => a.package === pkg && (a.classes ?? []).includes(params.className!)) ?? null;
      }
    } else {
      // The package is dropped without a class; the intent stays implicit.
      app = this.#taker(action, params.data, false);
    }
    if (!app) {
      throw Object.assign(new Error(`No Activity found to handle Intent { act=${action}${params.data ? ` dat=${params.data}` : ''} }`), {
        code: 'ERR_UNEXPECTED',
      });
    }
    this.started.push(app.package);
    return app;
  }

  // -------------------------------------------------------------- permissions

  declared(permission: string): boolean {
    const e = this.manifest.permissions.find((p) => p.name === permission);
    return !!e && (e.maxSdkVersion === null || this.apiLevel <= e.maxSdkVersion);
  }

  check(permission: string): boolean {
    return this.granted.has(permission);
  }

  /** One system prompt for the permissions that need it; the answers of all. */
  request(permissions: string[]): Record<string, 'granted' | 'denied'> {
    const out: Record<string, 'granted' | 'denied'> = {};
    const ask: string[] = [];
    for (const p of permissions) {
      this.asked.add(p);
      if (!this.declared(p)) out[p] = 'denied';
      else if (this.granted.has(p)) out[p] = 'granted';
      else ask.push(p);
    }
    if (ask.length > 0) {
      this.prompts.push(ask);
      const answer = this.answer(ask);
      const partial = this.apiLevel >= 34 && this.declared(PARTIAL_MEDIA) && ask.some((p) => MEDIA.includes(p));
      for (const p of ask) {
        const grant = answer === 'allow' || (answer === 'select-photos' && !partial && MEDIA.includes(p));
        if (grant) this.granted.add(p);
        out[p] = grant ? 'granted' : 'denied';
      }
      if (answer === 'select-photos' && partial) this.granted.add(PARTIAL_MEDIA);
    }
    return out;
  }

  /**
   * A permission as expo-modules-core's PermissionsService answers it (expo-camera, expo-notifications):
   * granted; "denied" once asked, which may be asked again while the system would still show its
   * prompt (ActivityCompat.shouldShowRequestPermissionRationale: never for an undeclared permission);
   * "undetermined" before.
   */
  expoAnswer(permission: string): { status: string; granted: boolean; canAskAgain: boolean; expires: 'never' } {
    const granted = this.granted.has(permission);
    const status = granted ? 'granted' : this.asked.has(permission) ? 'denied' : 'undetermined';
    return { status, granted, canAskAgain: status !== 'denied' || this.declared(permission), expires: 'never' };
  }

  /** Notifications as expo-notifications reads them: POST_NOTIFICATIONS from Android 13, on by default before. */
  notificationAnswer(): { status: string; granted: boolean; canAskAgain: boolean; expires: 'never' } {
    if (this.apiLevel < 33) return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    return this.expoAnswer(POST_NOTIFICATIONS);
  }

  saveToAlbum(localUri: string): void {
    if (this.apiLevel < 33 && !this.granted.has('android.permission.WRITE_EXTERNAL_STORAGE')) {
      throw Object.assign(new Error('Missing MEDIA_LIBRARY write permission.'), { code: 'E_NO_PERMISSIONS' });
    }
    if (!localUri.startsWith('file:///')) throw new Error(`Invalid file URI: ${localUri}`);
    this.album.push(localUri);
  }

  // -------------------------------------------------------------- the native side

  /** Makes this phone the one the libraries talk to, until the next install. */
  install(): this {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const intentLauncher = require('expo-intent-launcher/build/ExpoIntentLauncher').default as Record<string, unknown>;
    intentLauncher.startActivity = jest.fn((action: string, params: Params) => {
      if (this.#pendingResult) {
        return Promise.reject(Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' }));
      }
      let answer!: (r: { resultCode: number }) => void;
      const result = new Promise<{ resultCode: number }>((resolve) => (answer = resolve));
      const record = () => {
        this.#pendingResult = () => {
          this.#pendingResult = null;
          answer({ resultCode: 0 });
        };
      };
      if (this.launcherOrder === 'records-before-start') record();
      try {
        this.startActivity(action, params);
      } catch (e) {
        this.#pendingResult = null;
        return Promise.reject(e);
      }
      // OnActivityResult: a new task's RESULT_CANCELED comes at once, on the main thread.
      if (((params.flags ?? 0) & FLAG_ACTIVITY_NEW_TASK) !== 0) (this.#pendingResult as (() => void) | null)?.();
      if (this.launcherOrder === 'records-after-start') record();
      return result;
    });
    intentLauncher.openApplication = jest.fn((pkg: string) => {
      const app = this.getLaunchIntentForPackage(pkg);
      if (!app) throw Object.assign(new Error(`Package not found: ${pkg}`), { code: 'ERR_PACKAGE_NOT_FOUND' });
      this.started.push(app.package);
    });
    // React Native's IntentModule: openURL starts a VIEW intent (resolveActivity only picks the task
    // flag), canOpenURL asks resolveActivity.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      try {
        this.startActivity(VIEW, { data: url });
      } catch (e) {
        throw new Error(`Could not open URL '${url}': ${(e as Error).message}`);
      }
      return true;
    });
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url: string) => this.resolveActivity(VIEW, url) !== null);
    Object.defineProperty(Platform, 'Version', { get: () => this.apiLevel, configurable: true });
    // React Native reads the module once, at the first use of PermissionsAndroid: one stand-in that
    // asks the phone installed last.
    currentAndroid = this;
    const modules = NativeModules as Record<string, unknown>;
    modules.PermissionsAndroid ??= {
      checkPermission: async (p: string) => phoneNow().check(p),
      shouldShowRequestPermissionRationale: async () => false,
      requestPermission: async (p: string) => phoneNow().request([p])[p],
      requestMultiplePermissions: async (ps: string[]) => phoneNow().request(ps),
    };
    mediaLibraryModule().saveToLibraryAsync = jest.fn(async (uri: string) => this.saveToAlbum(uri));
    // expo-camera and expo-notifications ask through expo-modules-core's PermissionsService: the
    // same runtime permissions, under the same manifest.
    const camera = cameraModule();
    camera.getCameraPermissionsAsync = jest.fn(async () => this.expoAnswer(CAMERA));
    camera.requestCameraPermissionsAsync = jest.fn(async () => {
      this.request([CAMERA]);
      return this.expoAnswer(CAMERA);
    });
    const notifications = notificationPermissionsModule();
    notifications.getPermissionsAsync = jest.fn(async () => this.notificationAnswer());
    notifications.requestPermissionsAsync = jest.fn(async () => {
      if (this.apiLevel >= 33) this.request([POST_NOTIFICATIONS]);
      return this.notificationAnswer();
    });
    return this;
  }

  /** The other app finishes: the result of a start that was not in a new task comes back. */
  returnFromApp(): void {
    this.#pendingResult?.();
  }
}

let currentAndroid: AndroidPhone | null = null;
function phoneNow(): AndroidPhone {
  if (!currentAndroid) throw new Error('no AndroidPhone installed');
  return currentAndroid;
}

/** The native module object expo-camera's JavaScript holds (what requireNativeModule('ExpoCamera') gave it). */
function cameraModule(): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-camera/build/ExpoCameraManager').default as Record<string, unknown>;
}

/** ExpoNotificationPermissionsModule, as expo-notifications' JavaScript holds it. */
function notificationPermissionsModule(): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications/build/NotificationPermissionsModule').default as Record<string, unknown>;
}

/** The native module object expo-media-library's JavaScript holds (its exports map hides the file). */
function mediaLibraryModule(): Record<string, unknown> {
  const dir = require.resolve('expo-media-library/package.json').replace(/package\.json$/, '');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(`${dir}src/ExpoMediaLibrary`).default as Record<string, unknown>;
}

// ---------------------------------------------------------------- iOS

type AppStateName = 'active' | 'inactive' | 'background';
interface CameraResponse {
  status: 'undetermined' | 'granted' | 'denied';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}
type TrackingAnswer = 'allow' | 'ask-not-to-track';
interface TrackingResponse {
  status: 'undetermined' | 'granted' | 'denied';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

/**
 * iOS's system prompts and the app's state:
 * - a system prompt over the app makes it inactive until the member answers; one prompt at a time;
 * - the tracking prompt (ATTrackingManager.requestTrackingAuthorization) shows only to an active app
 *   with no other prompt up; otherwise it answers "not determined" at once, without asking. While the
 *   prompt is up, the status reads "not determined". Once answered, a request answers at once;
 * - asking for tracking without NSUserTrackingUsageDescription in the Info.plist ends the app;
 * - the camera (AVCaptureDevice.requestAccess, expo-camera's EXCameraPermissionRequester): a system
 *   prompt the first time, the answer kept after; asking without NSCameraUsageDescription ends the app.
 */
export class IosPhone {
  state: AppStateName = 'active';
  tracking: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  camera: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  readonly plist: GeneratedIos;
  /** The prompt up now, if any: what it asks. */
  prompt: { kind: string; answer: (a: string) => void } | null = null;
  /** Every prompt the member saw. */
  readonly prompts: string[] = [];
  readonly #listeners = new Set<(s: AppStateName) => void>();

  constructor(opts: { build?: BuildKind; plist?: GeneratedIos } = {}) {
    this.plist = opts.plist ?? generatedProjects(opts.build ?? 'development').ios;
  }

  setState(state: AppStateName): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.#listeners]) l(state);
  }

  /** Another system prompt comes up (the notification authorisation, a camera prompt, …). */
  showOtherPrompt(kind: string): Promise<string> {
    if (this.prompt) throw new Error(`a ${this.prompt.kind} prompt is already up`);
    this.prompts.push(kind);
    return new Promise((resolve) => {
      this.prompt = {
        kind,
        answer: (a) => {
          this.prompt = null;
          this.setState('active');
          resolve(a);
        },
      };
      this.setState('inactive');
    });
  }

  /** The member answers the prompt that is up. */
  answerPrompt(answer: TrackingAnswer | string): void {
    if (!this.prompt) throw new Error('no prompt is up');
    this.prompt.answer(answer);
  }

  #trackingResponse(): TrackingResponse {
    const status = this.tracking;
    return { status, granted: status === 'granted', canAskAgain: status === 'undetermined', expires: 'never' };
  }

  requestTracking(): Promise<TrackingResponse> {
    if (!this.plist.usageDescriptions.includes('NSUserTrackingUsageDescription')) {
      throw new Error('The app ended: it asked for tracking without NSUserTrackingUsageDescription in its Info.plist.');
    }
    if (this.tracking !== 'undetermined' || this.state !== 'active' || this.prompt) return Promise.resolve(this.#trackingResponse());
    return this.showOtherPrompt('tracking').then((a) => {
      this.tracking = a === 'allow' ? 'granted' : 'denied';
      return this.#trackingResponse();
    });
  }

  #cameraResponse(): CameraResponse {
    const status = this.camera;
    return { status, granted: status === 'granted', canAskAgain: status === 'undetermined', expires: 'never' as const };
  }

  requestCamera(): Promise<CameraResponse> {
    if (!this.plist.usageDescriptions.includes('NSCameraUsageDescription')) {
      throw new Error('The app ended: it asked for the camera without NSCameraUsageDescription in its Info.plist.');
    }
    if (this.camera !== 'undetermined') return Promise.resolve(this.#cameraResponse());
    return this.showOtherPrompt('camera').then((a) => {
      this.camera = a === 'allow' ? 'granted' : 'denied';
      return this.#cameraResponse();
    });
  }

  install(): this {
    const camera = cameraModule();
    camera.getCameraPermissionsAsync = jest.fn(async () => this.#cameraResponse());
    camera.requestCameraPermissionsAsync = jest.fn(() => this.requestCamera());
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tracking = require('expo-tracking-transparency/build/ExpoTrackingTransparency').default as Record<string, unknown>;
    tracking.getPermissionsAsync = jest.fn(async () => this.#trackingResponse());
    tracking.requestPermissionsAsync = jest.fn(() => this.requestTracking());
    const appState = AppState as unknown as Record<string, unknown>;
    Object.defineProperty(appState, 'currentState', { get: () => this.state, configurable: true });
    appState.addEventListener = jest.fn((type: string, listener: (s: AppStateName) => void) => {
      if (type === 'change') this.#listeners.add(listener);
      return { remove: () => this.#listeners.delete(listener) };
    });
    return this;
  }
}
