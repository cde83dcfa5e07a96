// npm run mutate: a mutation pass over the app's logic and the server (not part of npm test).
// Each mutant runs only the Vitest tests that cover it; the score goes into bench/results.md by hand.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/core/*.ts',
    'src/web/*.ts',
    'src/shell/*.ts',
    'src/accounts/*.ts',
    'src/scanner/*.ts',
    'server/src/*.ts',
    '!**/*.test.ts',
    '!server/src/test-routes.ts',
    '!server/src/main.ts',
  ],
  ignoreStatic: true,
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 6),
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
