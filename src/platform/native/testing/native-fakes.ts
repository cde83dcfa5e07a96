// The native modules of the community packages, as each package's JavaScript looks them up
// (TurboModuleRegistry falls back to NativeModules[name] when no TurboModule is registered).
// Installed by the setup file, and again on the fresh NativeModules of an isolated module registry
// (a reload of the JavaScript).

/** The device's own storage: survives a reload of the JavaScript (and jest.isolateModules). */
export function disk(): Map<string, string> {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruDisk ??= new Map<string, string>()) as Map<string, string>;
}

/** The Android Activity: how often it was finished by the default back press (the process lives on). */
export function activity(): { finished: number } {
  const g = globalThis as Record<string, unknown>;
  return (g.__soruActivity ??= { finished: 0 }) as { finished: number };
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
  // ReactActivity's default back handling, which finishes the Activity (the process and the
  // JavaScript runtime live on).
  if (os === 'android') {
    modules.DeviceEventManager = {
      invokeDefaultBackPressHandler: () => {
        activity().finished += 1;
      },
      getConstants: () => ({}),
    };
  }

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
