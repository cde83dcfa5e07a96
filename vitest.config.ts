import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'plugins/**/*.test.ts'],
    // The native adapter tests run under jest-expo (jest.config.js).
    exclude: ['**/node_modules/**', 'src/**/*.native.test.tsx'],
    environment: 'node',
    testTimeout: 30000,
  },
});
