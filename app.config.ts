// The app's native configuration on top of app.json: ids and sign-in keys from the build settings
// (the same EXPO_PUBLIC_* variables the app reads, with the same local defaults), and the config
// plugins of the native modules.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
};

const androidPackage = env('EXPO_PUBLIC_ANDROID_PACKAGE', 'com.soru.point');
const iosBundleId = env('IOS_BUNDLE_IDENTIFIER', 'com.soru.point');
const kakaoAppKey = env('EXPO_PUBLIC_KAKAO_APP_KEY', 'soru-kakao-app-key');
const facebookAppId = env('EXPO_PUBLIC_FACEBOOK_APP_ID', '000000000000000');
// Needed by the native Facebook SDK only; not part of the app's JavaScript.
const facebookClientToken = env('FACEBOOK_CLIENT_TOKEN', 'placeholder-client-token');
// The app's URL scheme for the Naver sign-in return, as the Naver settings name it.
const naverUrlScheme = env('EXPO_PUBLIC_NAVER_URL_SCHEME', 'SoruPointApp');
const googleIosUrlScheme = env('GOOGLE_IOS_URL_SCHEME', 'com.googleusercontent.apps.soru-ios');
// Placeholders let prebuild run; real builds name the project's own files (see config/firebase).
const googleServicesJson = env('GOOGLE_SERVICES_JSON', './config/firebase/google-services.placeholder.json');
const googleServiceInfoPlist = env('GOOGLE_SERVICE_INFO_PLIST', './config/firebase/GoogleService-Info.placeholder.plist');


export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'SoruPointApp',
  slug: config.slug ?? 'soru-point-app',
  ios: {
    ...config.ios,
    bundleIdentifier: iosBundleId,
    googleServicesFile: googleServiceInfoPlist,
    usesAppleSignIn: true,
    infoPlist: {
      ...config.ios?.infoPlist,
      CFBundleDisplayName: 'SoruPointApp',
    },
  },
  android: {
    ...config.android,
    package: androidPackage,
    googleServicesFile: googleServicesJson,
    // Added by libraries' manifests, unused by the app: the microphone, drawing over other apps and
    // the advertising id.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'com.google.android.gms.permission.AD_ID',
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
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: '사원증 이미지를 사진첩에 저장하기 위해 사진첩에 접근합니다.',
        savePhotosPermission: '사원증 이미지를 사진첩에 저장합니다.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo', 'video'],
      },
    ],
    ['expo-notifications', { color: '#ce0e2d', defaultChannel: 'sorulumi' }],
    ['expo-tracking-transparency', { userTrackingPermission: '맞춤형 혜택 안내를 위해 앱 활동 정보를 사용합니다.' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['@react-native-seoul/kakao-login', { kakaoAppKey, kotlinVersion: '2.1.20' }],
    ['@react-native-seoul/naver-login', { urlScheme: naverUrlScheme }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'SoruPointApp',
        scheme: `fb${facebookAppId}`,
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
  ],
});
