/*
 * Tests the floating bar and the menu button as plain objects, without drawing their views. Each
 * test builds one on a fake platform, whose clock is moved by hand to finish a slide, and passes
 * in operations that record their calls. The stored offset changes only when a slide has finished,
 * so the tests advance the clock before they read it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { screenDeps } from '../testkit/screen';
import { FloatingBar } from './FloatingBar';
import { MenuButton } from './MenuButton';

function deps<I, O>(inputs: () => I, ops: O) {
  const p = fakePlatform();
  return { p, ...screenDeps(p, inputs, ops) };
}

/**
 * The same member object is handed back to the test and read by the bar's inputs, so changing its
 * fields changes what the bar sees.
 */
function bar(member: { uniqueID: string | null; pointNum: number } = { uniqueID: null, pointNum: 0 }) {
  const calls: string[] = [];
  // Writes a call as its name followed by its arguments in JSON, which keeps the text "on" apart
  // from the boolean true in the expected lists.
  const rec = (name: string) => (...a: unknown[]) => void calls.push([name, ...a.map((x) => JSON.stringify(x))].join(' '));
  const d = deps(() => member, {
    setWebViewMainType: rec('setWebViewMainType'),
    setLoginModalVisible: rec('setLoginModalVisible'),
    setJoinModalVisible: rec('setJoinModalVisible'),
    setScannerModalVisible: rec('setScannerModalVisible'),
    PointCheck: rec('PointCheck'),
  });
  return { bar: new FloatingBar(d), p: d.p, calls, member };
}

describe('floating bar', () => {
  it('starts shown; "on" refreshes the balance first, then slides to 0; anything else slides to 150 without a refresh', async () => {
    const { bar: b, p, calls } = bar();
    expect(b.snapshot.floatingBarY).toBe(0);
    // Only the first value moves the bar from 0; the others start at 150 and must leave it there.
    // The values true, "ON" and 1 show that neither truthiness nor another letter case counts as
    // "on".
    for (const v of ['off', true, 'ON', undefined, 1]) {
      b.setFloatingBarVisible(v);
      await p.clock.advance(200);
      expect(b.snapshot.floatingBarY).toBe(150);
    }
    expect(calls).toEqual([]);
    b.setFloatingBarVisible('on');
    expect(calls).toEqual(['PointCheck']);
    // One millisecond before the 200 are up the state still holds the old offset, although the
    // slide is under way.
    await p.clock.advance(199);
    expect(b.snapshot.floatingBarY).toBe(150);
    await p.clock.advance(1);
    expect(b.snapshot.floatingBarY).toBe(0);
    // An "on" while the bar is already shown refreshes the balance again.
    b.setFloatingBarVisible('on');
    expect(calls).toEqual(['PointCheck', 'PointCheck']);
    expect(b.motion).toBe(p.motions[0]);
    expect(p.motions[0].moves.every((m) => m.ms === 200 && m.easing === 'quadInOut')).toBe(true);
  });

  it('a slide that replaces a running one ends at the newer target', async () => {
    const { bar: b, p } = bar();
    b.setFloatingBarVisible('off');
    await p.clock.advance(100);
    // The second slide starts at 100 and ends at 300, past the 200 at which the first would have
    // finished, so the check is on the final offset.
    b.setFloatingBarVisible('on');
    await p.clock.advance(200);
    expect(b.snapshot.floatingBarY).toBe(0);
  });

  it('follows the member at once: links for guests, the balance for members', () => {
    const { bar: b, member } = bar();
    expect(b.member).toEqual({ loggedIn: false, balanceText: '0 Lumis' });
    // No setter is called and the bar is not rebuilt: its member getter reads the inputs afresh
    // each time.
    member.uniqueID = 'm-1';
    member.pointNum = 140;
    expect(b.member).toEqual({ loggedIn: true, balanceText: '140 Lumis' });
    member.uniqueID = '';
    expect(b.member.loggedIn).toBe(false);
  });

  it('controls call their operations', () => {
    const { bar: b, calls } = bar();
    b.pressBalance();
    b.pressLogin();
    b.pressJoin();
    b.pressCamera();
    expect(calls).toEqual(['setWebViewMainType "lumi_board" ""', 'setLoginModalVisible "on"', 'setJoinModalVisible "on"', 'setScannerModalVisible true']);
  });
});

describe('menu button', () => {
  it('starts hidden at 70; only "on" shows it; a press opens the side menu', async () => {
    const opened: unknown[] = [];
    const d = deps((): Record<string, never> => ({}), { menuVisible: (v: unknown) => void opened.push(v) });
    const b = new MenuButton(d);
    expect(b.snapshot.menuButtonX).toBe(70);
    b.setMenuButtonVisible('on');
    await d.p.clock.advance(200);
    expect(b.snapshot.menuButtonX).toBe(0);
    for (const v of [true, 'off', null]) {
      // Shows the button again before each value, so every one is tried on a visible button and
      // has to move it back to 70.
      b.setMenuButtonVisible('on');
      await d.p.clock.advance(200);
      b.setMenuButtonVisible(v);
      await d.p.clock.advance(200);
      expect(b.snapshot.menuButtonX).toBe(70);
    }
    expect(d.p.motions[0].moves[0]).toEqual({ target: 0, ms: 200, easing: 'quadInOut' });
    b.setMenuButtonPress();
    expect(opened).toEqual(['on']);
  });
});
