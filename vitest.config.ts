import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'plugins/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
