// The app's own native configuration: the build settings that reach the native projects (read,
// checked and defaulted in one place), and the config plugin that writes what the libraries' own
// plugins leave out. app.config.ts loads this file on every `expo prebuild`, `expo export` and
// `expo config`.
//
// A release build (SORU_RELEASE=1) takes no default: every setting below that lacks a value of its
// own stops prebuild with a message naming it. Development and test builds use the local defaults.
// A malformed value stops prebuild in every build.
// Plain CommonJS: Expo loads app.config.ts with its own transform, but not the files it imports.
// Types: soru-native.d.ts.
'use strict';
const { withAndroidManifest, withAppDelegate, withInfoPlist, withMainActivity } = require('expo/config-plugins');

// Each setting: its variable (`name`), the value of development and test builds (`fallback`), the
// platforms whose project or bundle uses it, and what a well-formed value looks like (`shape`, `valid`).
// `own`: the default is the app's own value, not a placeholder, so a release build may keep it.

const urlScheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const appId = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const googleClientId = /^[A-Za-z0-9-]+\.apps\.googleusercontent\.com$/;
const httpAddress = (v) => /^https?:\/\/[^/\s?#]+(\/[^\s]*)?$/.test(v);
const token = /^\S+$/;
const both = ['android', 'ios'];

const SPECS = {
  androidPackage: {
    name: 'EXPO_PUBLIC_ANDROID_PACKAGE', fallback: 'com.soru.point', platforms: ['android'], own: true,
    shape: 'a package name such as com.soru.point', valid: (v) => appId.test(v),
  },
  iosBundleId: {
    name: 'IOS_BUNDLE_IDENTIFIER', fallback: 'com.soru.point', platforms: ['ios'], own: true,
    shape: 'a bundle identifier such as com.soru.point', valid: (v) => appId.test(v),
  },
  prdSite: {
    name: 'EXPO_PUBLIC_PRD_SITE', fallback: 'http://localhost:8080/', platforms: both,
    shape: 'an http(s) address', valid: httpAddress,
  },
  devSite: {
    name: 'EXPO_PUBLIC_DEV_SITE', fallback: 'http://localhost:8080/dev/', platforms: both,
    shape: 'an http(s) address', valid: httpAddress,
  },
  naverClientId: {
    name: 'EXPO_PUBLIC_NAVER_CLIENT_ID', fallback: 'soru-naver-client-id', platforms: both,
    shape: 'the client id Naver issued, without blanks', valid: (v) => token.test(v),
  },
  naverClientSecret: {
    name: 'EXPO_PUBLIC_NAVER_CLIENT_SECRET', fallback: 'unset-secret', platforms: both,
    shape: 'the client secret Naver issued, without blanks', valid: (v) => token.test(v),
  },
  naverUrlScheme: {
    // The scheme registered with Naver for this app.
    name: 'EXPO_PUBLIC_NAVER_URL_SCHEME', fallback: 'SoruPointApp', platforms: ['ios'], own: true,
    shape: 'a URL scheme (a letter, then letters, digits, "+", "." or "-")', valid: (v) => urlScheme.test(v),
  },
  kakaoAppKey: {
    name: 'EXPO_PUBLIC_KAKAO_APP_KEY', fallback: 'soru-kakao-app-key', platforms: both,
    shape: 'the native app key Kakao issued (letters and digits)', valid: (v) => /^[A-Za-z0-9-]+$/.test(v),
  },
  facebookAppId: {
    name: 'EXPO_PUBLIC_FACEBOOK_APP_ID', fallback: '000000000000000', platforms: both,
    shape: 'digits', valid: (v) => /^\d+$/.test(v),
  },
  facebookClientToken: {
    name: 'FACEBOOK_CLIENT_TOKEN', fallback: 'placeholder-client-token', platforms: both,
    shape: 'the client token of the Facebook app, without blanks', valid: (v) => token.test(v),
  },
  googleWebClientId: {
    name: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', fallback: 'soru-web.apps.googleusercontent.com', platforms: both,
    shape: 'a Google OAuth client id ending in .apps.googleusercontent.com', valid: (v) => googleClientId.test(v),
  },
  googleAndroidClientId: {
    name: 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', fallback: 'soru-android.apps.googleusercontent.com', platforms: ['android'],
    shape: 'a Google OAuth client id ending in .apps.googleusercontent.com', valid: (v) => googleClientId.test(v),
  },
  googleIosClientId: {
    name: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', fallback: 'soru-ios.apps.googleusercontent.com', platforms: ['ios'],
    shape: 'a Google OAuth client id ending in .apps.googleusercontent.com', valid: (v) => googleClientId.test(v),
  },
  googleServicesJson: {
    name: 'GOOGLE_SERVICES_JSON', fallback: './config/firebase/google-services.placeholder.json', platforms: ['android'],
    shape: "the path of the Firebase project's google-services.json", valid: (v) => /\.json$/i.test(v),
  },
  googleServiceInfoPlist: {
    name: 'GOOGLE_SERVICE_INFO_PLIST', fallback: './config/firebase/GoogleService-Info.placeholder.plist', platforms: ['ios'],
    shape: "the path of the Firebase project's GoogleService-Info.plist", valid: (v) => /\.plist$/i.test(v),
  },
};


/** A release build is marked by SORU_RELEASE=1 ("true" and "yes" too); anything else is a development build. */
function isRelease(env) {
  return /^(1|true|yes)$/i.test((env.SORU_RELEASE ?? '').trim());
}

/** The scheme Google's iOS sign-in returns to: "com.googleusercontent.apps." and the id's first label. */
function reversedClientId(clientId) {
  return `com.googleusercontent.apps.${clientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
}

function readNativeSettings(env) {
  const release = isRelease(env);
  const problems = { android: [], ios: [] };
  const values = {};
  for (const [key, spec] of Object.entries(SPECS)) {
    const raw = env[spec.name];
    const given = raw !== undefined && raw.trim() !== '';
    const value = given ? raw.trim() : spec.fallback;
    let problem = null;
    if (given && !spec.valid(value)) problem = `${spec.name} is malformed (${JSON.stringify(raw)}): expected ${spec.shape}.`;
    else if (release && !spec.own && !given) problem = `${spec.name} is missing: a release build (SORU_RELEASE=1) needs ${spec.shape}.`;
    else if (release && !spec.own && value === spec.fallback) {
      problem = `${spec.name} is the development placeholder ${JSON.stringify(value)}: a release build needs ${spec.shape}.`;
    }
    if (problem) for (const p of spec.platforms) problems[p].push(problem);
    values[key] = value;
  }
  // Read by earlier builds; the scheme is now derived from the iOS client id, so a value here would be
  // dropped without a word.
  if ((env.GOOGLE_IOS_URL_SCHEME ?? '').trim() !== '') {
    problems.ios.push('GOOGLE_IOS_URL_SCHEME is not read any more: set EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID; its reversed form is the URL scheme.');
  }
  return {
    settings: { ...values, release, googleIosUrlScheme: reversedClientId(values.googleIosClientId) },
    problems,
  };
}

function stopOnProblems(platform, problems) {
  if (problems.length === 0) return;
  throw new Error(
    `The ${platform === 'ios' ? 'iOS' : 'Android'} project cannot be generated; fix these build settings:\n` +
      problems.map((p) => `  - ${p}`).join('\n'),
  );
}

/**
 * The generated shells start the component registered under this name (the template asks for "main").
 * Fails loudly when the template's line is not where it is expected, so a new template cannot slip through.
 */
function setMainComponentName(source, language, name) {
  const pattern =
    language === 'kt'
      ? /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/
      : /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
  if (!pattern.test(source)) throw new Error('MainActivity: getMainComponentName() not found; cannot set the registered name.');
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

function setModuleName(source, name) {
  const pattern = /(withModuleName\s*:\s*)"[^"]*"/;
  if (!pattern.test(source)) throw new Error('AppDelegate: withModuleName not found; cannot set the registered name.');
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}


/**
 * - stops the platform's prebuild when a build setting is missing or malformed;
 * - makes MainActivity and the AppDelegate start the component registered by index.ts;
 * - writes the iOS client id of Google Sign-In as GIDClientID (its URL scheme is written by the
 *   library's own plugin).
 */
const withSoruNative = (config, options) => {
  config = withAndroidManifest(config, (c) => {
    stopOnProblems('android', options.problems.android);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    stopOnProblems('ios', options.problems.ios);
    c.modResults.GIDClientID = options.googleIosClientId;
    return c;
  });
  config = withMainActivity(config, (c) => {
    c.modResults.contents = setMainComponentName(c.modResults.contents, c.modResults.language === 'java' ? 'java' : 'kt', options.registeredName);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('AppDelegate: only the Swift AppDelegate of the template is supported.');
    c.modResults.contents = setModuleName(c.modResults.contents, options.registeredName);
    return c;
  });
  return config;
};

module.exports = { isRelease, readNativeSettings, reversedClientId, setMainComponentName, setModuleName, withSoruNative };
