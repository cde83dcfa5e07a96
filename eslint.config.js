// Lint rules that hold the app's layering together: native modules stay in src/platform,
// controllers stay free of react-native, and log lines never carry ids or secrets.
const tseslint = require('typescript-eslint');
const layers = require('./lint/layers');

/** Packages with native code: only src/platform may import them. */
const nativeModules = [
  'expo-camera', 'expo-file-system', 'expo-media-library', 'expo-notifications', 'expo-updates',
  'expo-splash-screen', 'expo-application', 'expo-tracking-transparency', 'expo-store-review',
  'expo-apple-authentication', 'expo-linking', 'expo-constants', 'expo-image-manipulator', 'expo-intent-launcher',
  'react-native-webview', 'react-native-pager-view', 'lottie-react-native', 'react-native-fbsdk-next',
  '@react-native-async-storage/*', '@react-native-community/*', '@react-native-seoul/*',
  '@react-native-google-signin/*', '@react-native-firebase/*',
].flatMap((name) => (name.endsWith('/*') ? [name] : [name, `${name}/*`]));

// The same packages reached through require(...) or import(...). (esquery's regular expressions
// cannot hold a "/": a package name ends at any character that cannot continue it.)
const nativeSource = `/^(${[...new Set(nativeModules.map((n) => n.replace(/\/\*$/, '')))]
  .map((n) => n.replace(/[.]/g, '[.]'))
  .join('|')})([^-a-z0-9._]|$)/`;
const dynamicNative = [
  `CallExpression[callee.name='require'] > Literal.arguments:first-child[value=${nativeSource}]`,
  `ImportExpression > Literal.source[value=${nativeSource}]`,
].map((selector) => ({
  selector,
  message: 'Native modules are used only inside src/platform/; use the Platform services instead.',
}));

// A forgotten .only would quietly shrink a run of any of the three test runners (Vitest and Playwright
// refuse it themselves; jest does not).
const focusedTests = [
  "MemberExpression[property.name='only'][object.name=/^(it|test|describe)$/]",
  "MemberExpression[property.name='only'][object.property.name=/^(describe|each)$/]",
].map((selector) => ({ selector, message: 'No .only: every test of the suite runs.' }));

const nativePattern = {
  group: nativeModules,
  message: 'Native modules are used only inside src/platform/; use the Platform services instead.',
};

const reactNativeInControllers = {
  name: 'react-native',
  allowTypeImports: true,
  message: 'Controllers do not import react-native (only views, *View.tsx, do); `import type` is fine.',
};

// log.check(...) / log.done(...) (also this.log / deps.log) with an id, token or password in its arguments.
const secretNames = '/^(uniqueID|deviceID|DeviceID|fcmToken|pw|password)$/';
const logSecrets = ["[callee.object.name='log']", "[callee.object.property.name='log']"].map((owner) => ({
  selector: `CallExpression[callee.property.name=/^(check|done)$/]${owner} Identifier[name=${secretNames}]`,
  message: 'Log lines never carry ids, tokens or passwords.',
}));

// eslint-plugin-react-hooks is not installed; its rule names are known here so that the code's
// `eslint-disable-next-line react-hooks/exhaustive-deps` comments stay valid. The rules check nothing.
const noCheck = { meta: { type: 'suggestion', schema: false }, create: () => ({}) };
const reactHooksNames = { rules: { 'exhaustive-deps': noCheck, 'rules-of-hooks': noCheck } };

// Imports run one way: shell → the screen folders (web, accounts, scanner) → core and platform/types.
// The platform adapters of each target are reached only through the platform entries.
const SCREENS = ['src/web', 'src/accounts', 'src/scanner'];
const noRoot = { forbid: ['src/shell'], message: 'The screens never import the shell: the root hands them what they use.' };
const noAdapters = {
  forbid: ['src/platform/web', 'src/platform/native'],
  message: 'Only src/platform/ imports the web and native adapters; use the Platform services instead.',
};
const noScreens = {
  forbid: [...SCREENS, 'src/shell'],
  message: 'The platform never imports a screen or the shell.',
};
const coreBelowScreens = {
  forbid: [...SCREENS, 'src/shell'],
  message: 'The core lies below the screens and the shell and never imports them.',
};
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/platform/native/tests/**', 'src/platform/native/testing/**'];
const direction = (...rules) => ({ 'layers/import-direction': ['error', rules] });

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**', 'dist-native/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', '.expo/**',
      'test-results/**', 'playwright-report/**', 'bench/blank-app/**', '.stryker-tmp/**', 'reports/**', '**/*.js', '**/*.mjs', '**/*.cjs',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooksNames, layers },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      'no-debugger': 'error',
      'no-dupe-keys': 'error',
      'no-duplicate-case': 'error',
      'no-self-assign': 'error',
      'no-unsafe-finally': 'error',
      'no-restricted-syntax': ['error', ...logSecrets, ...focusedTests],
    },
  },
  {
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [nativePattern] }],
      'no-restricted-syntax': ['error', ...logSecrets, ...dynamicNative, ...focusedTests],
    },
  },
  {
    // Controllers: every non-view file of the screens and the core.
    files: [
      'src/shell/**/*.ts', 'src/web/**/*.ts', 'src/accounts/**/*.ts', 'src/scanner/**/*.ts',
      'src/core/**/*.ts', 'src/settings.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [reactNativeInControllers], patterns: [nativePattern] },
      ],
    },
  },
  // The direction of imports (the last block that matches a file gives its list).
  { files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'], rules: direction(noAdapters) },
  { files: SCREENS.flatMap((f) => [`${f}/**/*.ts`, `${f}/**/*.tsx`]), rules: direction(noRoot, noAdapters) },
  { files: ['src/core/**/*.ts'], rules: direction(coreBelowScreens, noAdapters) },
  { files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'], rules: direction(noScreens) },
  // Tests reach into the layers they test (the native tests render the screens on the native layer).
  { files: tests, rules: direction() },
  { files: SCREENS.flatMap((f) => [`${f}/**/*.test.ts`, `${f}/**/*.test.tsx`]), rules: direction(noRoot) },
  // A long function names its steps as functions of their own: none of the app's logic (views and
  // the tests' blocks aside) runs over 120 lines.
  { files: ['src/**/*.ts'], ignores: ['src/**/*.test.ts'], rules: { 'max-lines-per-function': ['error', { max: 120 }] } },
  // No import circles, in the app and in the server.
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: { 'layers/no-cycle': ['error', { root: 'src' }] } },
  { files: ['server/**/*.ts'], rules: { 'layers/no-cycle': ['error', { root: 'server' }] } },
);
