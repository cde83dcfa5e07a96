// The native adapter tests (jest-expo): the installed libraries' own JavaScript runs with only the
// native layer stood in for, once as iOS and once as Android. The app's logic stays with Vitest.
const { getIOSPreset, getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

/** The platform presets replace the Babel options; name Expo's preset here (no babel.config.js, so
 *  Metro and `expo export` stay as they are) so that react-native's Flow sources parse. */
function project(name, preset) {
  const [pattern] = Object.entries(preset.transform).find(([, t]) => Array.isArray(t) && t[0] === 'babel-jest');
  const [, options] = preset.transform[pattern];
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    displayName: name,
    rootDir: __dirname,
    transform: {
      ...preset.transform,
      [pattern]: [
        'babel-jest',
        {
          ...options,
          presets: [require.resolve('expo/internal/babel-preset')],
          plugins: [require.resolve('./scripts/jest-dynamic-import.cjs')],
          babelrc: false,
          configFile: false,
        },
      ],
    },
    testMatch: ['<rootDir>/src/**/*.native.test.tsx'],
    // The mutation pass's copy of the project is no part of the tests.
    modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/src/platform/native/testing/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.ts'],
  };
}

module.exports = {
  // What the generated native projects declare, for the phone fakes (src/platform/native/testing).
  globalSetup: '<rootDir>/src/platform/native/testing/generated-projects.cjs',
  // A fresh machine compiles react-native and the libraries on the first run (--no-cache, CI): the
  // first render of a suite can take several seconds there (the whole-app journey about 10-18 s on
  // this machine), beyond Jest's 5 s default.
  testTimeout: 60000,
  projects: [project('ios', getIOSPreset()), project('android', getAndroidPreset())],
};
