// The app's native configuration on top of app.json: ids and sign-in keys from the build settings
// (the same EXPO_PUBLIC_* variables the app reads, with the same local defaults; read and checked in
// plugins/soru-native.js), and the config plugins of the native modules. app.json's `name` is also the
// name index.ts registers the root under, which the native shells are made to start; members see
// DISPLAY_NAME.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readNativeSettings, withSoruNative } from './plugins/soru-native.js';

const { settings, problems } = readNativeSettings(process.env, __dirname);

/**
 * The name members see under the icon and in the phone's settings (the camera alert sends them to
 * "설정 > 소루 루밀"). The root stays registered under app.json's `name`, which the shells start.
 */
const DISPLAY_NAME = '소루 루밀';

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

/**
 * The app's privacy manifest (PrivacyInfo.xcprivacy). Required-reason APIs that the app and the pods
 * linked into it statically (useFrameworks: 'static', so their own manifests do not reach the app
 * bundle) call: UserDefaults (React Native's settings, Firebase, the sign-in SDKs: CA92.1), file
 * timestamps (React Native, expo-file-system: C617.1, 0A2A.1, 3B52.1), system boot time (React
 * Native's performance timing: 35F9.1) and disk space (expo-file-system, Firebase: E174.1, 85F4.1).
 * The data the app itself collects for its own function: the member's id, the device id, the coupon
 * photos. Tracking, its domains and the data it uses only with the marketing SDK.
 */
function privacyManifest(dfinery: boolean, trackingDomains: string[]): PrivacyManifest {
  const own = (type: string) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  });
  const tracked = (type: string) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: true,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising', 'NSPrivacyCollectedDataTypePurposeAnalytics'],
  });
  return {
    NSPrivacyAccessedAPITypes: [
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'] },
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
    ],
    NSPrivacyTracking: dfinery,
    NSPrivacyTrackingDomains: dfinery ? trackingDomains : [],
    NSPrivacyCollectedDataTypes: [
      own('NSPrivacyCollectedDataTypeUserID'),
      dfinery ? tracked('NSPrivacyCollectedDataTypeDeviceID') : own('NSPrivacyCollectedDataTypeDeviceID'),
      own('NSPrivacyCollectedDataTypePhotosorVideos'),
      ...(dfinery ? [tracked('NSPrivacyCollectedDataTypeProductInteraction')] : []),
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const name = config.name;
  if (!name) throw new Error('app.json: expo.name, the name the root component is registered under, is missing.');
  return {
    ...config,
    name,
    slug: config.slug ?? 'soru-point-app',
    // One place for the version and the store build numbers: app.json's version unless the build sets
    // EXPO_PUBLIC_APP_VERSION; ANDROID_VERSION_CODE and IOS_BUILD_NUMBER default to it (1.3.2 → 10302).
    version: settings.appVersion,
    ios: {
      ...config.ios,
      buildNumber: settings.iosBuildNumber,
      bundleIdentifier: settings.iosBundleId,
      googleServicesFile: settings.googleServiceInfoPlist,
      usesAppleSignIn: true,
      // The app uses only the system's encryption (HTTPS): no export compliance documents.
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      privacyManifests: privacyManifest(settings.dfinery, settings.trackingDomains),
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleDisplayName: DISPLAY_NAME,
        CFBundleDevelopmentRegion: 'ko',
      },
    },
    android: {
      ...config.android,
      versionCode: settings.androidVersionCode,
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesJson,
      // Stated here although expo-notifications' own manifest brings it: the start-up asks for it from
      // Android 13.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Added by libraries' manifests, unused by the app: the microphone, drawing over other apps and
      // the advertising id. And the media library's read permissions: the app only saves one image,
      // which needs no permission from Android 10 on (WRITE_EXTERNAL_STORAGE up to Android 12, kept);
      // Play allows the photo and video permissions only to apps whose core use is the gallery.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.ACCESS_MEDIA_LOCATION',
      ],
    },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#ffffff', image: './assets/splash-icon.png', imageWidth: 200 }],
      'expo-status-bar',
      [
        'expo-camera',
        {
          cameraPermission: '쿠폰 번호를 촬영하기 위해 카메라를 사용합니다.',
          microphonePermission: false,
          recordAudioAndroid: false,
          // The app reads coupon numbers from photos, never a barcode: without this the build carries
          // ML Kit's barcode scanning (Android) and ZXing (iOS).
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: '사원증 이미지를 사진첩에 저장하기 위해 사진첩에 접근합니다.',
          savePhotosPermission: '사원증 이미지를 사진첩에 저장합니다.',
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      // Android draws a notification's small icon from its alpha channel: a white glyph on transparent
      // (drawn by scripts/make-app-icons.mjs), tinted with the brand's colour.
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#ce0e2d', defaultChannel: 'sorulumi' }],
      // Only a build with the marketing SDK tracks, so only it asks (and says why).
      ...(settings.dfinery
        ? ([['expo-tracking-transparency', { userTrackingPermission: '맞춤형 혜택 안내를 위해 앱 활동 정보를 사용합니다.' }]] as [string, unknown][])
        : []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ['@react-native-seoul/kakao-login', { kakaoAppKey: settings.kakaoAppKey, kotlinVersion: '2.1.20' }],
      ['@react-native-seoul/naver-login', { urlScheme: settings.naverUrlScheme }],
      ['@react-native-google-signin/google-signin', { iosUrlScheme: settings.googleIosUrlScheme }],
      [
        'react-native-fbsdk-next',
        {
          appID: settings.facebookAppId,
          clientToken: settings.facebookClientToken,
          displayName: name,
          scheme: `fb${settings.facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
        },
      ],
      'expo-apple-authentication',
      [
        'expo-build-properties',
        {
          // React Native Firebase's iOS pods are built as static frameworks; Kakao's Android SDK lives in
          // Kakao's own Maven repository.
          ios: { useFrameworks: 'static' },
          android: { extraMavenRepos: ['https://devrepo.kakao.com/nexus/content/groups/public/'] },
        },
      ],
      [
        withSoruNative,
        {
          registeredName: name,
          displayName: DISPLAY_NAME,
          releaseSigning: settings.releaseSigning,
          googleIosClientId: settings.googleIosClientId,
          problems,
          version: settings.appVersion,
          buildNumber: settings.iosBuildNumber,
          notificationChannel: 'sorulumi',
        },
      ],
    ],
  };
};
