// The wiring of the root: every operation a child is handed reaches the sibling (or the root) that owns
// it, with the child's arguments unchanged. The owners' methods are replaced by recorders on the real
// root, and each child's operation is called as the child would call it.
import { describe, expect, it } from 'vitest';
import { root } from '../testkit/root';

/**
 * 'root' means the AppScreen itself; the other names are fields on it, and owner() looks them up
 * by exactly these strings.
 */
type Owner = 'root' | 'main' | 'login' | 'join' | 'scanner' | 'floatingBar' | 'menuButton' | 'menu' | 'goods';
type Child = Exclude<Owner, 'root' | 'scanner'>;

// child, operation, owner, owner's method
const WIRES: [Child, string, Owner, string][] = [
  ['main', 'setMenuButtonVisible', 'menuButton', 'setMenuButtonVisible'],
  ['main', 'setFloatingBarVisible', 'floatingBar', 'setFloatingBarVisible'],
  ['main', 'setLoginModalVisible', 'login', 'setLoginModalVisible'],
  ['main', 'setJoinModalVisible', 'join', 'setJoinModalVisible'],
  ['main', 'setGoodsDetailVisible', 'goods', 'setGoodsDetailVisible'],
  ['main', 'setWebviewGoodsURL', 'goods', 'setWebviewGoodsURL'],
  ['main', 'loginDeviceCheckFC', 'root', 'loginDeviceCheckFC'],
  ['main', 'Withdrawal', 'root', 'Withdrawal'],
  ['main', 'popupCheckFC', 'root', 'popupCheckFC'],
  ['main', 'curationCheckFC', 'root', 'curationCheckFC'],
  ['main', 'showSpinner', 'root', 'showSpinner'],
  ['main', 'hideSpinner', 'root', 'hideSpinner'],
  ['main', 'mainPageLoaded', 'root', 'mainPageLoaded'],
  ['login', 'setWebViewMainType', 'main', 'setWebViewMainType'],
  ['login', 'setWebViewMainURL', 'main', 'setWebViewMainURL'],
  ['login', 'setJoinModalVisible', 'join', 'setJoinModalVisible'],
  ['login', 'loginSuccess', 'root', 'loginSuccess'],
  ['login', 'showSpinner', 'root', 'showSpinner'],
  ['login', 'hideSpinner', 'root', 'hideSpinner'],
  ['join', 'setWebViewMainURL', 'main', 'setWebViewMainURL'],
  ['join', 'setLoginModalVisible', 'login', 'setLoginModalVisible'],
  ['floatingBar', 'setWebViewMainType', 'main', 'setWebViewMainType'],
  ['floatingBar', 'setLoginModalVisible', 'login', 'setLoginModalVisible'],
  ['floatingBar', 'setJoinModalVisible', 'join', 'setJoinModalVisible'],
  ['floatingBar', 'setScannerModalVisible', 'scanner', 'setScannerModalVisible'],
  ['floatingBar', 'PointCheck', 'root', 'PointCheck'],
  ['menuButton', 'menuVisible', 'menu', 'menuVisible'],
  ['menu', 'setLoginModalVisible', 'login', 'setLoginModalVisible'],
  ['menu', 'setJoinModalVisible', 'join', 'setJoinModalVisible'],
  ['menu', 'setScannerModalVisible', 'scanner', 'setScannerModalVisible'],
  ['menu', 'setWebViewMainType', 'main', 'setWebViewMainType'],
  ['menu', 'LogOut', 'root', 'LogOut'],
  ['menu', 'showSpinner', 'root', 'showSpinner'],
  ['menu', 'hideSpinner', 'root', 'hideSpinner'],
  ['goods', 'setWebViewMainType', 'main', 'setWebViewMainType'],
  ['goods', 'setLoginModalVisible', 'login', 'setLoginModalVisible'],
  ['goods', 'PointCheck', 'root', 'PointCheck'],
  ['goods', 'loginDeviceCheckFC', 'root', 'loginDeviceCheckFC'],
  ['goods', 'showSpinner', 'root', 'showSpinner'],
  ['goods', 'hideSpinner', 'root', 'hideSpinner'],
];

/**
 * Three distinct values, as many as the longest operations take (loginSuccess,
 * setWebViewMainType), so a dropped or swapped argument changes the recorded text.
 */
const ARGS = ['a1', { two: 2 }, 3];

/**
 * Builds a fresh root per call, so recorders and calls do not leak between cases. The recorders go
 * in after the children got their operations, so a wire passes only if the operation looks up its
 * owner's method when called; one bound to the method at construction would bypass the recorder.
 */
function wired() {
  const { app } = root();
  const owner = (o: Owner) => (o === 'root' ? app : (app as unknown as Record<Exclude<Owner, 'root'>, object>)[o]) as Record<string, unknown>;
  const calls: string[] = [];
  // Every owner's method that a child may reach, replaced by a recorder.
  for (const [, , o, method] of WIRES) owner(o)[method] = (...args: unknown[]) => void calls.push(`${o}.${method}(${JSON.stringify(args)})`);
  // Reaches into the child by a cast and relies on it keeping what it was handed in a field named
  // deps.
  const opsOf = (child: Child) => (owner(child) as unknown as { deps: { ops: Record<string, (...a: unknown[]) => unknown> } }).deps.ops;
  return { app, calls, opsOf };
}

describe('the root hands each child the operations of their owners', () => {
  it.each(WIRES)('%s.%s reaches %s.%s with its arguments', (child, op, o, method) => {
    const { calls, opsOf } = wired();
    // Called detached from the ops object, so an operation that needs it as its receiver would
    // fail. An operation the child was not handed is undefined and throws at the call.
    const operation = opsOf(child)[op];
    // All three values go even to shorter operations: setMenuButtonVisible with one parameter must
    // record ["a1"], showSpinner with none must record []. The single expected entry also rules
    // out a second recorded call.
    operation(...ARGS);
    // The operation's own parameters, passed on as they came.
    expect(calls).toEqual([`${o}.${method}(${JSON.stringify(ARGS.slice(0, operation.length))})`]);
  });

  // The other direction: an operation handed out without a row in WIRES fails here, as does a row
  // without an operation.
  it('a child is handed exactly the operations of this table', () => {
    const { opsOf } = wired();
    // Listed by hand because the Child type does not exist at run time; a child added to the type
    // has to be added here too.
    const children: Child[] = ['main', 'login', 'join', 'floatingBar', 'menuButton', 'menu', 'goods'];
    for (const child of children) {
      expect(Object.keys(opsOf(child)).sort(), child).toEqual(WIRES.filter((w) => w[0] === child).map((w) => w[1]).sort());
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
