// The app's native configuration on top of app.json: ids and sign-in keys from the build settings
// (the same EXPO_PUBLIC_* variables the app reads, with the same local defaults; read and checked in
// plugins/soru-native.ts), and the config plugins of the native modules. app.json's `name` is also the
// name index.ts registers the root under, which the native shells are made to start.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readNativeSettings, withSoruNative } from './plugins/soru-native.js';

const { settings, problems } = readNativeSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => {
  const name = config.name;
  if (!name) throw new Error('app.json: expo.name, the name the root component is registered under, is missing.');
  return {
    ...config,
    name,
    slug: config.slug ?? 'soru-point-app',
    ios: {
      ...config.ios,
      bundleIdentifier: settings.iosBundleId,
      googleServicesFile: settings.googleServiceInfoPlist,
      usesAppleSignIn: true,
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleDisplayName: name,
      },
    },
    android: {
      ...config.android,
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesJson,
      // Stated here although expo-notifications' own manifest brings it: the start-up asks for it from
      // Android 13.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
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
      [withSoruNative, { registeredName: name, googleIosClientId: settings.googleIosClientId, problems }],
    ],
  };
};
