import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'plugins/**/*.test.ts', 'lint/**/*.test.ts'],
    // The native adapter tests run under jest-expo (jest.config.js).
    exclude: ['**/node_modules/**', 'src/**/*.native.test.tsx'],
    environment: 'node',
    testTimeout: 30000,
    // A forgotten .only would quietly shrink the run: refuse it, on CI or not.
    allowOnly: false,
    globalSetup: ['./vitest.global-setup.ts'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
