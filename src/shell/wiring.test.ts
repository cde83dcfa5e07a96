// The wiring of the root: each screen is handed the values of the root's state it reads (read at each
// call) and the operations it may call, and nothing else; each operation reaches the sibling (or the
// root) that owns it, with the screen's arguments unchanged. The owners' methods are replaced by
// recorders on the real root, and each screen's operation is called as the screen would call it.
import { describe, expect, it } from 'vitest';
import { root } from '../testkit/root';
import type { AppState } from './AppScreen';

/**
 * 'root' means the AppScreen itself; the other names are fields on it, and owner() looks them up
 * by exactly these strings.
 */
type Owner = 'root' | 'main' | 'login' | 'join' | 'scanner' | 'floatingBar' | 'menuButton' | 'menu' | 'goods';
type Child = Exclude<Owner, 'root' | 'scanner'>;

// What each screen is handed, one row per screen: the values it reads and, by owner, the operations it
// may call (an operation is its owner's method of the same name).
const HANDED: Record<Child, { reads: (keyof AppState)[]; calls: Partial<Record<Owner, string[]>> }> = {
  main: {
    reads: ['WebViewURL', 'setVersion', 'uniqueID'],
    calls: {
      menuButton: ['setMenuButtonVisible'],
      floatingBar: ['setFloatingBarVisible'],
      login: ['setLoginModalVisible'],
      join: ['setJoinModalVisible'],
      goods: ['setGoodsDetailVisible', 'setWebviewGoodsURL'],
      // `mainPageLoaded`: each page's load, on which a failed automatic login is tried again.
      root: ['loginDeviceCheckFC', 'Withdrawal', 'popupCheckFC', 'curationCheckFC', 'showSpinner', 'hideSpinner', 'mainPageLoaded'],
    },
  },
  login: {
    reads: ['SoruApiURL', 'WebViewURL', 'setVersion'],
    calls: { main: ['setWebViewMainType', 'setWebViewMainURL'], join: ['setJoinModalVisible'], root: ['loginSuccess', 'showSpinner', 'hideSpinner'] },
  },
  join: {
    reads: ['SoruApiURL', 'WebViewURL', 'setVersion'],
    calls: { main: ['setWebViewMainURL'], login: ['setLoginModalVisible'] },
  },
  floatingBar: {
    reads: ['uniqueID', 'pointNum'],
    calls: { main: ['setWebViewMainType'], login: ['setLoginModalVisible'], join: ['setJoinModalVisible'], scanner: ['setScannerModalVisible'], root: ['PointCheck'] },
  },
  menuButton: { reads: [], calls: { menu: ['menuVisible'] } },
  menu: {
    reads: ['WebViewURL', 'setVersion', 'receiveVersion', 'uniqueID'],
    calls: {
      login: ['setLoginModalVisible'],
      join: ['setJoinModalVisible'],
      scanner: ['setScannerModalVisible'],
      main: ['setWebViewMainType'],
      root: ['LogOut', 'showSpinner', 'hideSpinner'],
    },
  },
  goods: {
    reads: ['uniqueID'],
    calls: { main: ['setWebViewMainType'], login: ['setLoginModalVisible'], root: ['PointCheck', 'loginDeviceCheckFC', 'showSpinner', 'hideSpinner'] },
  },
};

const CHILDREN = Object.keys(HANDED) as Child[];
/** Every operation of the table: screen, operation, its owner. */
const CALLS = CHILDREN.flatMap((child) => Object.entries(HANDED[child].calls).flatMap(([owner, ops]) => ops!.map((op) => [child, op, owner as Owner] as const)));

/**
 * Three distinct values, as many as the longest operations take (loginSuccess,
 * setWebViewMainType), so a dropped or swapped argument changes the recorded text.
 */
const ARGS = ['a1', { two: 2 }, 3];

interface Handed {
  inputs: () => Record<string, unknown>;
  ops: Record<string, (...a: unknown[]) => unknown>;
}

function wired() {
  const { app } = root();
  const owner = (o: Owner) => (o === 'root' ? app : (app as unknown as Record<Exclude<Owner, 'root'>, object>)[o]) as Record<string, unknown>;
  const calls: string[] = [];
  // Every owner's method that a screen may reach, replaced by a recorder.
  for (const [, op, o] of CALLS) owner(o)[op] = (...args: unknown[]) => void calls.push(`${o}.${op}(${JSON.stringify(args)})`);
  const handed = (child: Child) => (owner(child) as unknown as { deps: Handed }).deps;
  return { app, calls, handed };
}

describe('the root hands each screen its values and the operations of their owners', () => {
  it.each(CALLS)('%s.%s reaches %s with its arguments', (child, op, o) => {
    const { calls, handed } = wired();
    const operation = handed(child).ops[op];
    operation(...ARGS);
    // The operation's own parameters, passed on as they came.
    expect(calls).toEqual([`${o}.${op}(${JSON.stringify(ARGS.slice(0, operation.length))})`]);
  });

  it('a screen is handed exactly the operations of its row', () => {
    const { handed } = wired();
    for (const child of CHILDREN) {
      expect(Object.keys(handed(child).ops).sort(), child).toEqual(Object.values(HANDED[child].calls).flat().sort());
    }
  });

  it("a screen reads exactly the values of its row, as the root's state holds them at each call", () => {
    const { app, handed } = wired();
    const setState = (patch: Partial<AppState>) => (app as unknown as { set(p: Partial<AppState>): void }).set(patch);
    const state = (n: number): Partial<AppState> => ({
      SoruApiURL: `https://api-${n}.example/`,
      WebViewURL: `https://web-${n}.example/`,
      setVersion: `1.${n}.0`,
      receiveVersion: `2.${n}.0`,
      uniqueID: `m-${n}`,
      pointNum: n,
    });
    for (const n of [1, 2]) {
      setState(state(n));
      for (const child of CHILDREN) {
        const expected = Object.fromEntries(HANDED[child].reads.map((k) => [k, state(n)[k]]));
        expect(handed(child).inputs(), `${child} after change ${n}`).toEqual(expected);
      }
    }
  });

  // The scanner keeps its operations to itself: they are reached through what it does.
  it('the scanner reaches the menu, the main view, the login window and the balance', async () => {
    const r = root();
    const { app, p } = r;
    await app.start();
    await p.clock.advance(5000);
    const calls: string[] = [];
    const record = (o: object, name: string, method: string) =>
      void ((o as Record<string, unknown>)[method] = (...args: unknown[]) => void calls.push(`${name}.${method}(${JSON.stringify(args)})`));
    // Installed only after start-up, so what the root does while starting stays out of calls. The
    // real methods no longer run, so the login window does not open and loginSuccess is called
    // directly below.
    record(app.menu, 'menu', 'menuVisible');
    record(app.main, 'main', 'setWebViewMainType');
    record(app.login, 'login', 'setLoginModalVisible');
    record(app, 'root', 'PointCheck');

    app.scanner.goMachine();
    app.scanner.setScannerModalVisible(true); // a guest: asked to log in
    p.lastAlert()!.buttons!.find((b) => b.text === '로그인하기')!.onPress!();
    await app.loginSuccess(false, 'soru', 'm-1');
    await p.clock.advance(5000);
    // Drops what the login itself caused and keeps the entries up to the login request: found at
    // index 2, the length becomes 3. If the request was never recorded, indexOf gives -1, the list
    // is emptied and the final comparison fails.
    calls.length = calls.indexOf('login.setLoginModalVisible(["on"])') + 1;
    app.scanner.setScannerModalVisible(true);
    await p.clock.advance(1000);
    app.scanner.setManualInputNum('551023874410');
    // The fixture answers the coupon request with success, and the scanner then asks for the
    // balance, which is the last expected entry.
    await app.scanner.numDialogConfirm();
    expect(calls).toEqual([
      'menu.menuVisible(["off"])',
      'main.setWebViewMainType(["board_qna_write","category","machine"])',
      'login.setLoginModalVisible(["on"])',
      'root.PointCheck([])',
    ]);
  });
});
