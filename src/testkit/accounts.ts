// Test fixtures for the accounts windows: a fake platform, the wiring the root would hand over, and
// every operation written to the platform's journal so tests can assert order.
import { JoinScreen, type JoinScreenInputs, type JoinScreenOps } from '../accounts/JoinScreen';
import { LoginScreen, type LoginScreenInputs, type LoginScreenOps } from '../accounts/LoginScreen';
import { fakePlatform, type FakeOptions, type FakePlatform } from '../platform/fakes';
import { hostSettings, screenDeps } from './screen';

/** What the root hands both windows: the same three fields. */
export const inputs: LoginScreenInputs & JoinScreenInputs = { SoruApiURL: 'http://h/api/', WebViewURL: 'http://h/front/', setVersion: '1.3.2' };
export const settings = hostSettings;

const deps = <O>(p: FakePlatform, ops: O) => screenDeps(p, () => inputs, ops, settings);

export function loginFixture(opts: FakeOptions = {}) {
  const p = fakePlatform(opts);
  const j = (s: string) => p.journal.push(s);
  const calls = { loginSuccess: [] as unknown[][], urls: [] as string[] };
  const ops: LoginScreenOps = {
    setWebViewMainType: (t) => j(`main.type ${t}`),
    setWebViewMainURL: (u) => {
      j(`main.url ${u}`);
      calls.urls.push(u);
    },
    setJoinModalVisible: (v) => j(`join.visible ${String(v)}`),
    loginSuccess: (...args) => {
      j(`loginSuccess ${args.join(',')}`);
      calls.loginSuccess.push(args);
    },
    showSpinner: () => j('showSpinner'),
    hideSpinner: () => j('hideSpinner'),
  };
  const login = new LoginScreen(deps(p, ops));
  return { p, login, calls };
}

export function joinFixture(opts: FakeOptions = {}) {
  const p = fakePlatform(opts);
  const j = (s: string) => p.journal.push(s);
  const calls = { urls: [] as string[] };
  const ops: JoinScreenOps = {
    setWebViewMainURL: (u) => {
      j(`main.url ${u}`);
      calls.urls.push(u);
    },
    setLoginModalVisible: (v) => j(`login.visible ${String(v)}`),
  };
  const join = new JoinScreen(deps(p, ops));
  return { p, join, calls };
}

/** Let the chained storage and HTTP continuations run. */
export const settle = (p: FakePlatform) => p.clock.advance(0);
