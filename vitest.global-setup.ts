// One fast-check seed for the whole run, printed so that a failing run can be repeated:
// FC_SEED=<seed> npm run test:unit.
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    fcSeed: number;
  }
}

export default function setup(project: TestProject): void {
  const given = process.env.FC_SEED;
  const seed = given !== undefined && given.trim() !== '' ? Number(given) : (Math.random() * 2 ** 31) | 0;
  if (!Number.isSafeInteger(seed)) throw new Error(`FC_SEED must be a whole number, not ${JSON.stringify(given)}`);
  console.log(`fast-check seed ${seed}${given ? ' (from FC_SEED)' : ''}; repeat with FC_SEED=${seed}`);
  project.provide('fcSeed', seed);
}
