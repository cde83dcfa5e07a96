// The logic tests as the mutation pass runs them (stryker.config.mjs): without the tests that start
// the server as a process of its own, which would run the unmutated copy of the server.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

export default mergeConfig(base, defineConfig({ test: { exclude: ['server/test/process.test.ts'] } }));
