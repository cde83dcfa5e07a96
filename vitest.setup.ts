// Every test file: the run's fast-check seed, and no test passes without an assertion.
import fc from 'fast-check';
import { beforeEach, expect, inject } from 'vitest';

fc.configureGlobal({ seed: inject('fcSeed') });

beforeEach(() => {
  expect.hasAssertions();
});
