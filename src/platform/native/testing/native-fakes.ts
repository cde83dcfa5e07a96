// The native modules of the community packages, as each package's JavaScript looks them up
// (TurboModuleRegistry falls back to NativeModules[name] when no TurboModule is registered).
// Installed by the setup file, and again on the fresh NativeModules of an isolated module registry
// (a reload of the JavaScript).
import { readFileSync } from 'node:fs';

/** The device's own storage: survives a reload of the JavaScript (and jest.isolateModules). */
export function disk(): Map<string, string> {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruDisk ??= new Map<string, string>()) as Map<string, string>;
}

export interface AndroidActivity {
  /** The API level of the phone. */
  apiLevel: number;
  /** Whether the Activity is the root of its task (started from the launcher, or a notification). */
  root: boolean;
  /** How often React Native's default back press finished it (the process lives on). */
  finished: number;
  /** How often it moved its task to the back instead (the Activity and the JavaScript live on). */
  movedBack: number;
}

/**
 * The Android Activity. React Native's default back press (BackHandler.exitApp, or no handler taking
 * the key) reaches MainActivity.invokeDefaultOnBackPressed: the generated MainActivity (the SDK's bare
 * template) moves a root task to the back up to Android 11 (moveTaskToBack), and from Android 12 the
 * system does the same for the root activity of a launcher task; only an activity that is not a
 * task's root is finished.
 */
export function activity(): AndroidActivity {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruActivity ??= { apiLevel: 35, root: true, finished: 0, movedBack: 0 }) as AndroidActivity;
}

/** Whether the bare template's MainActivity moves a root task back on the default back press (Android 11 and earlier). */
function templateMovesTaskBack(): boolean {
  const dir = require.resolve('expo-template-bare-minimum/package.json').replace(/package\.json$/, '');
  const source = readFileSync(`${dir}android/app/src/main/java/com/helloworld/MainActivity.kt`, 'utf8');
  const start = source.search(/override\s+fun\s+invokeDefaultOnBackPressed\s*\(/);
  return start >= 0 && /moveTaskToBack\s*\(/.test(source.slice(start, source.indexOf('\n  }', start)));
}

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: string[];
  /** The member presses the button with this text. */
  press(text: string): void;
}

/** The system dialogs shown, oldest first. */
export function dialogs(): ShownDialog[] {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruDialogs ??= []) as ShownDialog[];
}

/** Android's toasts shown, oldest first. */
export function toasts(): string[] {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruToasts ??= []) as string[];
}

/** Sets a native module, also over jest-expo's stand-ins (defined with a getter only). */
function put(modules: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(modules, name, { configurable: true, enumerable: true, writable: true, value });
}

type Callback = (errors?: unknown[] | null, result?: unknown) => void;

export function installNativeFakes(modules: Record<string, unknown>, os: string): void {
  // react-native-webview: the module behind `shouldStartLoadWithLockIdentifier` and friends.
  modules.RNCWebViewModule = {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => {},
    clearCache: () => {},
    getConstants: () => ({}),
  };

  // React Native's DeviceEventManager (Android only): BackHandler calls its
  // invokeDefaultBackPressHandler when no handler took the back key; the module hands the press to
  // the Activity's default back handling (activity() above).
  if (os === 'android') {
    put(modules, 'DeviceEventManager', {
      invokeDefaultBackPressHandler: () => {
        const a = activity();
        if (a.root && (a.apiLevel >= 31 || templateMovesTaskBack())) a.movedBack += 1;
        else a.finished += 1;
      },
      getConstants: () => ({}),
    });
  }

  // @react-native-community/netinfo: RNCNetInfo answers the state the system reports (Wi-Fi, validated,
  // so `isInternetReachable` is known and the package's own reachability probe is not needed); changes
  // come as "netInfo.networkStatusDidChange" events.
  put(modules, 'RNCNetInfo', {
    getCurrentState: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true, isWifiEnabled: true, details: { isConnectionExpensive: false } }),
    configure: () => {},
    addListener: () => {},
    removeListeners: () => {},
  });

  // The system dialogs behind React Native's Alert: iOS's RCTAlertManager (`alertWithArgs`, buttons as
  // [{ index: text }], the callback with the index pressed) and Android's DialogManagerAndroid (at most
  // three buttons: positive, negative, neutral; `onAction("buttonClicked", key)`). The dialogs shown
  // are kept in `dialogs()` for a test to read and press.
  put(modules, 'AlertManager', {
    alertWithArgs: (args: { title: string; message?: string; buttons?: Record<string, string>[] }, callback: (id: number, value: string) => void) => {
      const buttons = (args.buttons ?? []).map((b) => Object.entries(b)[0]!);
      dialogs().push({ title: args.title, message: args.message, buttons: buttons.map(([, t]) => t), press: (text) => callback(Number(buttons.find(([, t]) => t === text)![0]), '') });
    },
  });
  const DIALOG = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };
  put(modules, 'DialogManagerAndroid', {
    getConstants: () => DIALOG,
    showAlert: (
      config: { title?: string; message?: string; buttonPositive?: string; buttonNegative?: string; buttonNeutral?: string },
      _onError: (m: string) => void,
      onAction: (action: string, key?: number) => void,
    ) => {
      const keys: [string | undefined, number][] = [
        [config.buttonNeutral, DIALOG.buttonNeutral],
        [config.buttonNegative, DIALOG.buttonNegative],
        [config.buttonPositive, DIALOG.buttonPositive],
      ];
      const shown = keys.filter(([t]) => t !== undefined) as [string, number][];
      dialogs().push({ title: config.title ?? '', message: config.message, buttons: shown.map(([t]) => t), press: (text) => onAction(DIALOG.buttonClicked, shown.find(([t]) => t === text)![1]) });
    },
  });
  // ToastAndroid's module: the texts shown.
  put(modules, 'ToastAndroid', {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: (message: string) => void toasts().push(message),
    showWithGravity: (message: string) => void toasts().push(message),
    showWithGravityAndOffset: (message: string) => void toasts().push(message),
  });

  // @react-native-async-storage/async-storage 2.x: RNCAsyncStorage's callback API (multiGet answers
  // [key, value] pairs, null for a missing key; errors come as the first callback argument).
  modules.RNCAsyncStorage = {
    multiGet: (keys: string[], cb: Callback) => cb(null, keys.map((k) => [k, disk().has(k) ? disk().get(k)! : null])),
    multiSet: (pairs: [string, string][], cb: Callback) => {
      for (const [k, v] of pairs) disk().set(k, v);
      cb(null);
    },
    multiRemove: (keys: string[], cb: Callback) => {
      for (const k of keys) disk().delete(k);
      cb(null);
    },
    multiMerge: (_pairs: [string, string][], cb: Callback) => cb([{ message: 'merge is not used by the app' }]),
    getAllKeys: (cb: Callback) => cb(null, [...disk().keys()]),
    clear: (cb: Callback) => {
      disk().clear();
      cb(null);
    },
  };

  // @react-native-firebase/app: a build without a configured Firebase app (no NATIVE_FIREBASE_APPS),
  // so getMessaging() throws "No Firebase App '[DEFAULT]' has been created", as on such a device.
  modules.NativeRNFBTurboApp = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
    addListener: () => {},
    removeListeners: () => {},
    eventsAddListener: () => {},
    eventsNotifyReady: () => {},
  };
  modules.NativeRNFBTurboMessaging = { getConstants: () => ({}), addListener: () => {}, removeListeners: () => {} };

  // Sign-in SDKs, read at import. Google's constants as RNGoogleSigninModule.java / RNGoogleSignin.mm
  // give them: the cancel code is GoogleSignInStatusCodes.SIGN_IN_CANCELLED ("12501") on Android and
  // kGIDSignInErrorCodeCanceled ("-5") on iOS. Tests script the methods.
  const android = os === 'android';
  modules.RNGoogleSignin = {
    getConstants: () => ({
      SIGN_IN_CANCELLED: android ? '12501' : '-5',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: android ? '4' : '-4',
      SCOPES_ALREADY_GRANTED: '-8',
    }),
    configure: async () => null,
    playServicesAvailable: async () => true,
    signIn: async () => Promise.reject(new Error('unscripted')),
    signOut: async () => null,
  };
  modules.RNNaverLogin = { initialize: () => {}, login: async () => Promise.reject(new Error('unscripted')), logout: async () => {} };
  modules.RNKakaoLogins = { login: async () => Promise.reject(new Error('unscripted')), logout: async () => 'ok', getProfile: async () => Promise.reject(new Error('unscripted')) };
}

/**
 * A build with its Firebase files (google-services.json, GoogleService-Info.plist): the native side
 * creates the default app at launch (RNFBAppModule's NATIVE_FIREBASE_APPS), and messaging answers as
 * RNFBMessagingModule does: the authorisation status as a number (1: authorised), the registration
 * token, no opening message.
 */
export function configureFirebase(modules: Record<string, unknown>): void {
  put(modules, 'NativeRNFBTurboApp', {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: true },
          options: { apiKey: 'test-key', appId: '1:100:android:abc', projectId: 'soru-test', messagingSenderId: '100', databaseURL: '', storageBucket: '' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    addListener: () => {},
    removeListeners: () => {},
    eventsAddListener: () => {},
    eventsNotifyReady: () => {},
    eventsRemoveListener: () => {},
  });
  put(modules, 'NativeRNFBTurboMessaging', {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true }),
    requestPermission: async () => 1,
    hasPermission: async () => 1,
    getToken: async () => 'fcm-registration-token',
    getInitialNotification: async () => null,
    getDidOpenSettingsForNotification: async () => false,
    addListener: () => {},
    removeListeners: () => {},
  });
}
