// The build settings of a release build, every one named with a well-formed value: shared by the
// tests of the settings rules and of the generated native projects.
export const releaseSettings = {
  SORU_RELEASE: '1',
  EXPO_PUBLIC_PRD_SITE: 'https://soru.example/',
  EXPO_PUBLIC_DEV_SITE: 'https://dev.soru.example/',
  EXPO_PUBLIC_NAVER_CLIENT_ID: 'AbCdEfGhIjKlMnOpQrSt',
  EXPO_PUBLIC_NAVER_CLIENT_SECRET: 'a1b2c3d4e5',
  EXPO_PUBLIC_KAKAO_APP_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: 'f00dfeedf00dfeedf00dfeedf00dfeed',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: '1234-and.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-ios.apps.googleusercontent.com',
  // A Firebase project's own files (stand-ins with other values than the placeholders), and an upload
  // keystore (a stand-in file: prebuild only checks that it exists). Paths from the project folder.
  GOOGLE_SERVICES_JSON: './plugins/fixtures/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './plugins/fixtures/GoogleService-Info.plist',
  ANDROID_KEYSTORE_PATH: './plugins/fixtures/upload-keystore.fixture',
  ANDROID_KEY_ALIAS: 'soru-upload',
  ANDROID_KEYSTORE_PASSWORD: 'fixture-store-password-7f3a',
  ANDROID_KEY_PASSWORD: 'fixture-key-password-91c2',
};
