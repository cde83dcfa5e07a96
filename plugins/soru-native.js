// The app's own native configuration: the build settings that reach the native projects (read,
// checked and defaulted in one place), and the config plugin that writes what the libraries' own
// plugins leave out. app.config.ts loads this file on every `expo prebuild`, `expo export` and
// `expo config`.
//
// A release build (SORU_RELEASE=1) takes no placeholder: every setting below whose default is a
// development placeholder stops prebuild, naming it, unless the build gives its own value; so does an
// http site, which release phones refuse. Defaults that are the app's own values (the package ids, the
// version from app.json and the build numbers derived from it) serve every build. Development and
// test builds use the local defaults. A malformed value stops prebuild in every build.
// Plain CommonJS: Expo loads app.config.ts with its own transform, but not the files it imports.
// Types: soru-native.d.ts.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig, withAndroidManifest, withAndroidStyles, withAppBuildGradle, withAppDelegate, withDangerousMod, withInfoPlist,
  withMainActivity, withStringsXml, withXcodeProject,
} = require('expo/config-plugins');
const paymentApps = require('../config/payment-apps.json');
const signInProviders = require('../config/sign-in-providers.json');

/** The version app.json names: the default of every build that does not set its own. */
const APP_JSON_VERSION = require('../app.json').expo.version;

// Each setting: its variable (`name`), the value of development and test builds (`fallback`), the
// platforms whose project or bundle uses it, and what a well-formed value looks like (`shape`, `valid`).
// `own`: the default is the app's own value, not a placeholder, so a release build may keep it.
// The sign-in providers' settings are written the same way in their rows of
// config/sign-in-providers.json, with the well-formed value as a `pattern`.

const appId = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const httpAddress = (v) => /^https?:\/\/[^/\s?#]+(\/[^\s]*)?$/.test(v);
const both = ['android', 'ios'];
const onOff = /^(1|true|yes|0|false|no)$/i;
const hostName = /^(?=.{1,253}$)([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
/** A store version: three numbers (CFBundleShortVersionString allows no more), each below 100 after the first. */
const version = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/;

/** The settings of the providers' rows, in the table's order, each checked against its `pattern`. */
function providerSpecs(providers) {
  const specs = {};
  for (const provider of providers) {
    for (const s of provider.settings) {
      const pattern = new RegExp(s.pattern);
      specs[s.key] = {
        name: s.name, fallback: s.fallback, platforms: s.platforms, ...(s.own ? { own: true } : {}),
        shape: s.shape, valid: (v) => pattern.test(v),
      };
    }
  }
  return specs;
}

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
  // The sign-in providers' settings, from their rows of config/sign-in-providers.json.
  ...providerSpecs(signInProviders.providers),
  googleServicesJson: {
    name: 'GOOGLE_SERVICES_JSON', fallback: './config/firebase/google-services.placeholder.json', platforms: ['android'],
    shape: "the path of the Firebase project's google-services.json", valid: (v) => /\.json$/i.test(v),
  },
  googleServiceInfoPlist: {
    name: 'GOOGLE_SERVICE_INFO_PLIST', fallback: './config/firebase/GoogleService-Info.placeholder.plist', platforms: ['ios'],
    shape: "the path of the Firebase project's GoogleService-Info.plist", valid: (v) => /\.plist$/i.test(v),
  },
  appVersion: {
    // Also read by the bundle (src/settings.ts), so the pages and the version check see the same number.
    name: 'EXPO_PUBLIC_APP_VERSION', fallback: APP_JSON_VERSION, platforms: both, own: true,
    shape: 'a version of three numbers such as 1.3.2 (the second and third below 100)', valid: (v) => version.test(v),
  },
  androidVersionCode: {
    // Derived from the version when not given (1.3.2 → 10302).
    name: 'ANDROID_VERSION_CODE', fallback: null, platforms: ['android'], own: true,
    shape: 'a whole number from 1 to 2100000000', valid: (v) => /^[1-9]\d{0,9}$/.test(v) && Number(v) <= 2100000000,
  },
  iosBuildNumber: {
    // Derived from the version when not given (1.3.2 → "10302").
    name: 'IOS_BUILD_NUMBER', fallback: null, platforms: ['ios'], own: true,
    shape: 'one to three whole numbers separated by dots, such as 10302 or 1.3.2.', valid: (v) => /^\d{1,9}(\.\d{1,9}){0,2}$/.test(v),
  },
  dfinery: {
    // The build carries the DFINERY marketing SDK: the only part of the app that tracks. Switches on the
    // tracking prompt, its usage text and the privacy manifest's tracking entries. Read by the bundle too.
    name: 'EXPO_PUBLIC_DFINERY', fallback: '0', platforms: both, own: true,
    shape: '1 (the SDK is linked) or 0', valid: (v) => onOff.test(v),
  },
  dfineryTrackingDomains: {
    name: 'DFINERY_TRACKING_DOMAINS', fallback: '', platforms: ['ios'], own: true,
    shape: 'the host names the marketing SDK sends tracking data to, separated by commas',
    valid: (v) => v.split(',').every((h) => hostName.test(h.trim())),
  },
};

const isOn = (v) => /^(1|true|yes)$/i.test(v);

/** The default version code of a version: 1.3.2 → 10302. */
function versionNumber(v) {
  const [major, minor, patch] = v.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}


/** A release build is marked by SORU_RELEASE=1 ("true" and "yes" too); anything else is a development build. */
function isRelease(env) {
  return /^(1|true|yes)$/i.test((env.SORU_RELEASE ?? '').trim());
}

/** The scheme Google's iOS sign-in returns to: "com.googleusercontent.apps." and the id's first label. */
function reversedClientId(clientId) {
  return `com.googleusercontent.apps.${clientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
}

/**
 * The build settings of `env`, checked. `root`: the project folder, which relative paths (the Firebase
 * files, the keystore) are read from.
 */
function readNativeSettings(env, root = process.cwd()) {
  const release = isRelease(env);
  const problems = { android: [], ios: [] };
  const values = {};
  for (const [key, spec] of Object.entries(SPECS)) {
    const raw = env[spec.name];
    const given = raw !== undefined && raw.trim() !== '';
    const value = given ? raw.trim() : spec.fallback;
    let problem = null;
    if (value === null) {
      // Derived below, from the version.
      if (given && !spec.valid(raw.trim())) problem = `${spec.name} is malformed (${JSON.stringify(raw)}): expected ${spec.shape}.`;
      if (problem) for (const p of spec.platforms) problems[p].push(problem);
      values[key] = given ? raw.trim() : null;
      continue;
    }
    if (given && !spec.valid(value)) problem = `${spec.name} is malformed (${JSON.stringify(raw)}): expected ${spec.shape}.`;
    else if (release && !spec.own && !given) problem = `${spec.name} is missing: a release build (SORU_RELEASE=1) needs ${spec.shape}.`;
    else if (release && !spec.own && value === spec.fallback) {
      problem = `${spec.name} is the development placeholder ${JSON.stringify(value)}: a release build needs ${spec.shape}.`;
    }
    if (problem) for (const p of spec.platforms) problems[p].push(problem);
    values[key] = value;
  }
  // Release phones refuse cleartext: Android's release manifest allows no http traffic and iOS's App
  // Transport Security refuses it, so every page of an http site would fail on the phone.
  if (release) {
    for (const key of ['prdSite', 'devSite']) {
      const spec = SPECS[key];
      if (/^http:\/\//i.test(values[key]) && !problemFor(problems, spec.name)) {
        const problem = `${spec.name} is an http address (${JSON.stringify(values[key])}): release phones refuse cleartext traffic (Android) and App Transport Security refuses it (iOS); a release build needs an https address.`;
        for (const p of spec.platforms) problems[p].push(problem);
      }
    }
  }
  const versionOk = SPECS.appVersion.valid(values.appVersion);
  if (values.androidVersionCode === null) values.androidVersionCode = versionOk ? String(versionNumber(values.appVersion)) : '1';
  if (values.iosBuildNumber === null) values.iosBuildNumber = versionOk ? String(versionNumber(values.appVersion)) : '1';
  const dfinery = isOn(values.dfinery);
  const trackingDomains = values.dfineryTrackingDomains.split(',').map((h) => h.trim()).filter((h) => h !== '');
  if (dfinery && trackingDomains.length === 0) {
    problems.ios.push(
      'DFINERY_TRACKING_DOMAINS is missing: a build with the marketing SDK (EXPO_PUBLIC_DFINERY=1) declares the host names it tracks with in the privacy manifest.',
    );
  }
  if (release) {
    // The file is matched against the app's id only when that id is well-formed (else it is named already).
    const idCheck = (spec, check) => (problemFor(problems, spec.name) ? () => null : check);
    checkFirebaseFile(problems.android, SPECS.googleServicesJson.name, values.googleServicesJson, root, idCheck(SPECS.androidPackage, androidFirebaseFile(values.androidPackage)));
    checkFirebaseFile(problems.ios, SPECS.googleServiceInfoPlist.name, values.googleServiceInfoPlist, root, idCheck(SPECS.iosBundleId, iosFirebaseFile(values.iosBundleId)));
  }
  const signing = readReleaseSigning(env, root, release);
  problems.android.push(...signing.problems);
  // Read by earlier builds; the scheme is now derived from the iOS client id, so a value here would be
  // dropped without a word.
  if ((env.GOOGLE_IOS_URL_SCHEME ?? '').trim() !== '') {
    problems.ios.push('GOOGLE_IOS_URL_SCHEME is not read any more: set EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID; its reversed form is the URL scheme.');
  }
  return {
    settings: {
      ...values,
      release,
      dfinery,
      trackingDomains,
      androidVersionCode: Number(values.androidVersionCode),
      googleIosUrlScheme: reversedClientId(values.googleIosClientId),
      releaseSigning: signing.signing,
    },
    problems,
  };
}

// ---------------------------------------------------------------- release builds: Firebase files

/** The values of the files in config/firebase/, which make a build without a working push token. */
const FIREBASE_PLACEHOLDER = /soru-placeholder|placeholder-not-a-key/;

/** What is wrong with the Android Firebase file's text for this package, or null. */
function androidFirebaseFile(androidPackage) {
  return (text) => {
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      return 'is not JSON';
    }
    const clients = Array.isArray(json?.client) ? json.client : [];
    const packages = clients.map((c) => c?.client_info?.android_client_info?.package_name);
    if (!packages.includes(androidPackage)) return `has no client for the package ${androidPackage} (the Google services plugin stops the build)`;
    return null;
  };
}

/** What is wrong with the iOS Firebase file's text for this bundle id, or null. */
function iosFirebaseFile(bundleId) {
  return (text) => {
    const id = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
    if (id === undefined) return 'is not a GoogleService-Info.plist (no BUNDLE_ID)';
    if (id !== bundleId) return `is for the bundle id ${id}, not ${bundleId}`;
    return null;
  };
}

/**
 * A release build's Firebase file must exist, be the project's own (not a copy of the placeholder
 * files) and name the app's id. Missing or placeholder paths are already refused by name.
 */
function checkFirebaseFile(problems, name, file, root, check) {
  if (problemFor({ android: problems, ios: [] }, name)) return;
  const full = path.resolve(root, file);
  let text;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch {
    problems.push(`${name} names no readable file (${JSON.stringify(file)}): a release build needs the Firebase project's own file.`);
    return;
  }
  if (FIREBASE_PLACEHOLDER.test(text)) {
    problems.push(`${name} (${JSON.stringify(file)}) is a copy of the development placeholder: a release build needs the Firebase project's own file.`);
    return;
  }
  const wrong = check(text);
  if (wrong) problems.push(`${name} (${JSON.stringify(file)}) ${wrong}.`);
}

// ---------------------------------------------------------------- release builds: the upload key

/** The settings of the Android upload key. The passwords are read by Gradle, never by prebuild's output. */
const SIGNING = {
  storeFile: 'ANDROID_KEYSTORE_PATH',
  storePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ANDROID_KEY_ALIAS',
  keyPassword: 'ANDROID_KEY_PASSWORD',
};

/** EAS Build signs with the credentials it keeps (it sets EAS_BUILD on its workers, local builds too). */
const signedByEas = (env) => /^(1|true)$/i.test((env.EAS_BUILD ?? '').trim());

/**
 * A release build is signed with the upload key whose keystore, alias and passwords the settings give
 * (the template signs `release` with the debug key, which Play refuses). Returns the keystore's full
 * path and the alias to write into build.gradle; the passwords are only checked for presence, and
 * their values appear in no message and no file.
 */
function readReleaseSigning(env, root, release) {
  if (!release || signedByEas(env)) return { signing: null, problems: [] };
  const problems = [];
  const given = (name) => (env[name] ?? '').trim();
  for (const name of Object.values(SIGNING)) {
    if (given(name) === '') {
      problems.push(`${name} is missing: a release build (SORU_RELEASE=1) is signed with the upload key (${Object.values(SIGNING).join(', ')}).`);
    }
  }
  const file = given(SIGNING.storeFile);
  const full = file === '' ? '' : path.resolve(root, file);
  if (file !== '') {
    if (path.basename(file) === 'debug.keystore') {
      problems.push(`${SIGNING.storeFile} is the debug keystore (${JSON.stringify(file)}): Play refuses uploads signed with it; a release build needs the upload key's keystore.`);
    } else if (!fs.statSync(full, { throwIfNoEntry: false })?.isFile()) {
      problems.push(`${SIGNING.storeFile} names no file (${JSON.stringify(file)}): a release build needs the upload key's keystore.`);
    }
  }
  const alias = given(SIGNING.keyAlias);
  if (/[\u0000-\u001f'"\\$]/.test(alias)) {
    problems.push(`${SIGNING.keyAlias} is malformed (${JSON.stringify(alias)}): expected the key's alias, without quotes, backslashes, "$" or control characters.`);
  }
  return { signing: problems.length === 0 ? { storeFile: full, keyAlias: alias } : null, problems };
}

/** A Groovy string literal without interpolation. */
const groovyString = (v) => `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Adds `signingConfigs.release` (the upload key) to the template's build.gradle and signs the
 * `release` build type with it. The passwords are read when Gradle runs, from the environment or from
 * Gradle properties (`-P`, ~/.gradle/gradle.properties). Fails loudly on a template without the
 * expected lines, so a new template cannot slip back to the debug key.
 */
function setReleaseSigning(source, signing) {
  if (/signingConfigs\s*\{[\s\S]*?\brelease\s*\{/.test(source) && /signingConfig\s+signingConfigs\.release/.test(source)) return source;
  const configs = /(\n([ \t]*)signingConfigs\s*\{\s*\n[ \t]*debug\s*\{[^}]*\}\n)/;
  const match = configs.exec(source);
  if (!match) throw new Error('build.gradle: signingConfigs { debug { … } } not found; cannot add the release signing.');
  const indent = match[2];
  const inner = `${indent}${indent}`;
  const fromSettings = (name) => `System.getenv('${name}') ?: findProperty('${name}')`;
  const release = [
    `${inner}release {`,
    `${inner}    // The upload key (build settings ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS). Its passwords are read`,
    `${inner}    // when Gradle runs, from the environment or Gradle properties, and are never written here.`,
    `${inner}    storeFile file(${groovyString(signing.storeFile)})`,
    `${inner}    storePassword ${fromSettings(SIGNING.storePassword)}`,
    `${inner}    keyAlias ${groovyString(signing.keyAlias)}`,
    `${inner}    keyPassword ${fromSettings(SIGNING.keyPassword)}`,
    `${inner}}`,
    '',
  ].join('\n');
  let out = source.replace(configs, `${match[1]}${release}`);
  const buildType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!buildType.test(out)) throw new Error('build.gradle: the release build type\'s signingConfig not found; cannot sign it with the upload key.');
  out = out.replace(buildType, (_m, head, body) => {
    const kept = body.replace(/\n[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.[^\n]*/, '');
    return `${head}${kept}signingConfig signingConfigs.release`;
  });
  return out;
}

// ---------------------------------------------------------------- the name members see, the theme, the region

/** The name under the icon and in the phone's settings (the root stays registered under app.json's name). */
function setAppName(strings, displayName) {
  return AndroidConfig.Strings.setStringItem(
    [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: displayName })],
    strings,
  );
}

/**
 * The app is drawn light only: the template's DayNight theme would turn native alerts and pickers dark,
 * and the system bars' icons light, in the system's dark mode. expo-system-ui also holds AppCompat to
 * light mode at start-up; this makes the theme itself light from the first frame.
 */
const LIGHT_THEME = 'Theme.AppCompat.Light.NoActionBar';
function setLightTheme(styles) {
  const theme = (styles.resources.style ?? []).find((s) => s.$?.name === 'AppTheme');
  if (!theme) throw new Error('styles.xml: no AppTheme; cannot make the theme light.');
  if (/DayNight/.test(theme.$.parent ?? '')) theme.$.parent = LIGHT_THEME;
  return styles;
}

/** The Xcode project's development region and known regions: Korean first. */
function setDevelopmentRegion(project, region) {
  const projects = project.pbxProjectSection();
  let set = 0;
  for (const [key, entry] of Object.entries(projects)) {
    if (key.endsWith('_comment') || typeof entry !== 'object') continue;
    entry.developmentRegion = region;
    const known = (entry.knownRegions ?? []).map((r) => String(r).replace(/"/g, ''));
    entry.knownRegions = [region, ...known.filter((r) => r !== region)];
    set += 1;
  }
  if (set === 0) throw new Error('project.pbxproj: no PBXProject; cannot set the development region.');
  return project;
}

const problemFor = (problems, name) => [...problems.android, ...problems.ios].some((p) => p.startsWith(`${name} `));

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


// ---------------------------------------------------------------- Android: apps the app hands over to

const schemeName = /^[a-z][a-z0-9+.-]*$/;
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The payment and identity apps of config/payment-apps.json, checked: from Android 11 on, the system
 * shows the app only the packages and intents its manifest's <queries> names, so the launch intent of
 * an intent address's package (`getLaunchIntentForPackage`) is found only for these.
 */
function handOverTargets(list = paymentApps) {
  const bad = [
    ...list.schemes.filter((s) => !schemeName.test(s)).map((s) => `scheme ${JSON.stringify(s)}`),
    ...list.packages.filter((p) => !packageName.test(p)).map((p) => `package ${JSON.stringify(p)}`),
  ];
  if (bad.length > 0) throw new Error(`config/payment-apps.json: not a valid ${bad.join(', ')}.`);
  return { schemes: [...new Set(list.schemes)], packages: [...new Set(list.packages)] };
}

/** Adds the <queries> entries: each package, and a VIEW intent for each scheme. Keeps what is there. */
function addQueries(manifest, targets) {
  manifest.manifest.queries ??= [{}];
  const q = manifest.manifest.queries[0];
  q.package ??= [];
  q.intent ??= [];
  const packages = new Set(q.package.map((e) => e.$['android:name']));
  for (const name of targets.packages) if (!packages.has(name)) q.package.push({ $: { 'android:name': name } });
  const schemes = new Set(q.intent.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])));
  for (const scheme of targets.schemes) {
    if (schemes.has(scheme)) continue;
    q.intent.push({ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
  return manifest;
}

// ---------------------------------------------------------------- Android: no backups of the member

/**
 * The app keeps the member's uniqueID in its storage: a backup restored on another phone would log in
 * as the member. Nothing of the app's goes to the cloud backup or to a new phone: allowBackup is off
 * (Android up to 11 honours it for both), and since Android 12 (where allowBackup no longer stops a
 * device-to-device transfer) the extraction rules exclude every domain for both.
 */
const BACKUP_DOMAINS = [
  'root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref',
];
const DATA_EXTRACTION_RULES = 'soru_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'soru_backup_rules';

function dataExtractionRulesXml() {
  const excludes = BACKUP_DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Android 12 and later: nothing of the app is backed up to the cloud or moved to a new device. -->\n' +
    `<data-extraction-rules>\n  <cloud-backup>\n${excludes}\n  </cloud-backup>\n  <device-transfer>\n${excludes}\n  </device-transfer>\n</data-extraction-rules>\n`
  );
}

function fullBackupContentXml() {
  const excludes = BACKUP_DOMAINS.map((d) => `  <exclude domain="${d}" path="." />`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Android 11 and earlier: nothing of the app is backed up. -->\n' +
    `<full-backup-content>\n${excludes}\n</full-backup-content>\n`
  );
}

function setNoBackup(manifest) {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('AndroidManifest.xml: no <application>; cannot switch off backups.');
  const replaced = ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules'];
  const earlier = (app.$['tools:replace'] ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  Object.assign(app.$, {
    'android:allowBackup': 'false',
    'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    // A library's manifest that asks for backups must not win the merge.
    'tools:replace': [...new Set([...earlier, ...replaced])].join(','),
  });
  return manifest;
}

// ---------------------------------------------------------------- Android: the push channel

const FCM_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * Firebase messaging's own manifest declares its default channel with a placeholder value; the app's
 * channel (written by expo-notifications) must replace it, or Gradle's manifest merge stops on the
 * conflict. Works whichever plugin's mod runs first: expo-notifications updates the value and keeps the
 * marker.
 */
function replaceFcmChannel(manifest, channel) {
  const app = manifest.manifest.application?.[0];
  if (!app) return manifest;
  app['meta-data'] ??= [];
  let item = app['meta-data'].find((m) => m.$['android:name'] === FCM_CHANNEL);
  if (!item) {
    item = { $: { 'android:name': FCM_CHANNEL, 'android:value': channel } };
    app['meta-data'].push(item);
  }
  item.$['tools:replace'] = 'android:value';
  return manifest;
}

// ---------------------------------------------------------------- iOS: versions in the Xcode project

/** MARKETING_VERSION and CURRENT_PROJECT_VERSION of every build configuration of the app's target. */
function setXcodeVersions(project, version, buildNumber) {
  const configs = project.pbxXCBuildConfigurationSection();
  let set = 0;
  for (const [key, entry] of Object.entries(configs)) {
    if (key.endsWith('_comment') || !entry.buildSettings) continue;
    const s = entry.buildSettings;
    if (s.MARKETING_VERSION === undefined && s.CURRENT_PROJECT_VERSION === undefined) continue;
    s.MARKETING_VERSION = version;
    s.CURRENT_PROJECT_VERSION = buildNumber;
    set += 1;
  }
  if (set === 0) throw new Error('project.pbxproj: no build configuration with MARKETING_VERSION; cannot set the version.');
  return project;
}

/**
 * - stops the platform's prebuild when a build setting is missing or malformed;
 * - makes MainActivity and the AppDelegate start the component registered by index.ts, and shows
 *   members the display name under the icon and in the settings;
 * - Android: a light theme; a release build signed with the upload key;
 * - iOS: Korean as the development region;
 * - writes the iOS client id of Google Sign-In as GIDClientID (its URL scheme is written by the
 *   library's own plugin);
 * - Android: declares the payment and identity apps in <queries>, switches off backups, and lets the
 *   app's push channel replace Firebase's placeholder;
 * - iOS: writes the version and build number into the Xcode project too.
 */
const withSoruNative = (config, options) => {
  const targets = handOverTargets();
  config = withAndroidManifest(config, (c) => {
    stopOnProblems('android', options.problems.android);
    c.modResults = replaceFcmChannel(setNoBackup(addQueries(c.modResults, targets)), options.notificationChannel);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContentXml());
      return c;
    },
  ]);
  config = withStringsXml(config, (c) => {
    c.modResults = setAppName(c.modResults, options.displayName);
    return c;
  });
  config = withAndroidStyles(config, (c) => {
    c.modResults = setLightTheme(c.modResults);
    return c;
  });
  if (options.releaseSigning) {
    const signing = options.releaseSigning;
    config = withAppBuildGradle(config, (c) => {
      if (c.modResults.language !== 'groovy') throw new Error('build.gradle: only the Groovy build.gradle of the template is supported.');
      c.modResults.contents = setReleaseSigning(c.modResults.contents, signing);
      return c;
    });
  }
  config = withInfoPlist(config, (c) => {
    stopOnProblems('ios', options.problems.ios);
    c.modResults.GIDClientID = options.googleIosClientId;
    c.modResults.CFBundleDisplayName = options.displayName;
    c.modResults.CFBundleDevelopmentRegion = 'ko';
    return c;
  });
  config = withXcodeProject(config, (c) => {
    c.modResults = setDevelopmentRegion(setXcodeVersions(c.modResults, options.version, options.buildNumber), 'ko');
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

module.exports = {
  SIGNING,
  addQueries,
  dataExtractionRulesXml,
  fullBackupContentXml,
  handOverTargets,
  isRelease,
  readNativeSettings,
  reversedClientId,
  setMainComponentName,
  setModuleName,
  setAppName,
  setDevelopmentRegion,
  setLightTheme,
  setNoBackup,
  setReleaseSigning,
  withSoruNative,
};
