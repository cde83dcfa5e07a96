// Test fixtures of the web screens: fake platform, settings of the local server, recorded operations.
import { fakePlatform, type FakeOptions, type FakePlatform } from '../platform/fakes';
import { loadSettings, type Settings } from '../settings';
import { screenDeps } from './screen';

export const settings = loadSettings('http://localhost:8080', { trustedOrigins: 'https://partner.example' });
export const FRONT = `${settings.prdSite}front/`;
export const SITE_ORIGIN = 'http://localhost:8080';

export interface Recorded {
  name: string;
  args: unknown[];
}

/** Operations that record each call (also in the platform's journal, so order across both can be asserted). */
export function recordingOps<O extends object>(p: FakePlatform): { ops: O; calls: Recorded[]; names: () => string[] } {
  const calls: Recorded[] = [];
  const ops = new Proxy({} as O, {
    get: (_t, name) => {
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        p.journal.push(`op ${name}(${args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(', ')})`);
      };
    },
  });
  return { ops, calls, names: () => calls.map((c) => `${c.name}(${c.args.map((a) => (a === undefined ? 'undefined' : JSON.stringify(a))).join(', ')})`) };
}

export function setup<I extends object, O extends object>(inputs: I, opts: FakeOptions = {}, s: Settings = settings) {
  const p = fakePlatform(opts);
  const rec = recordingOps<O>(p);
  const live = { ...inputs };
  const deps = screenDeps<I, O>(p, () => live, rec.ops, s);
  return { p, deps, live, ...rec };
}

/** A navigation-state event as the host reports it. */
export const nav = (url: string, canGoBack = false) => ({ url, loading: false, canGoBack });

/**
 * Settings of a build whose development site has a host of its own (no prefix or suffix of the
 * production host, so that no test on one can pass for the other).
 */
export const ownHostSettings = loadSettings('https://soru.example', { devSite: 'https://soru-dev.test/' });

/** A message from a page of the production site. */
export const fromSite = (data: string) => ({ data, origin: SITE_ORIGIN });
