// Screen readers, large text and less motion on the phones, each by the phone's own rules: what
// TalkBack (Android) and VoiceOver (iOS) reach is read from the props each of them reads
// (testing/screen-reader.ts), once per platform preset.
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { loadSettings } from '../../../settings';
import { AppScreen } from '../../../shell/AppScreen';
import { AppView } from '../../../shell/AppView';
import { MenuButton } from '../../../shell/MenuButton';
import { MenuButtonView } from '../../../shell/MenuButtonView';
import { FloatingBar } from '../../../shell/FloatingBar';
import { FloatingBarView } from '../../../shell/FloatingBarView';
import { ScannerView } from '../../../scanner/ScannerView';
import { inputs, settings } from '../../../testkit/accounts';
import { LoginScreen } from '../../../accounts/LoginScreen';
import { LoginScreenView } from '../../../accounts/LoginScreenView';
import { screenDeps } from '../../../testkit/screen';
import { ReducedMotion } from '../../access';
import { animatedMotion } from '../../animated-motion';
import { fakePlatform } from '../../fakes';
import { SafeArea } from '../../safe-area';
import { reaches } from '../testing/screen-reader';
import { asShown } from '../testing/shown';
import { memberScanner } from '../../../testkit/scanner';

const OS = Platform.OS as 'ios' | 'android';
/**
 * The frame is the same 390 by 844 that openScanner and startedApp give fakePlatform as its
 * window; keep the two equal, so that the safe area and the platform tell the views one size. Zero
 * insets take no room from it.
 */
const metrics = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
/**
 * With this a query also returns a node that the library counts as hidden. Without it, looking up
 * a view that should be out of the reader's reach would throw before `reaches` could judge it by
 * the phone's own rule.
 */
const hidden = { includeHiddenElements: true } as const;
const shownHidden = { ...asShown, ...hidden };
/**
 * Waits 400 ms on the ordinary timer, not on p.clock, for what animatedMotion moves. The wait sits
 * inside act so that the renders it causes are done before the next expect.
 */
const slid = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

/** The login window on `p`, rendered and shown. */
function openLogin(p: ReturnType<typeof fakePlatform>) {
  const login = new LoginScreen(
    screenDeps(
      p,
      () => inputs,
      { setWebViewMainType: () => {}, setWebViewMainURL: () => {}, setJoinModalVisible: () => {}, loginSuccess: () => {}, showSpinner: () => {}, hideSpinner: () => {} },
      settings,
    ),
  );
  render(
    <SafeArea metrics={metrics}>
      <LoginScreenView screen={login} />
    </SafeArea>,
  );
  // Opened after the render and inside act, so that the mounted view draws the open window before
  // the caller queries it.
  act(() => login.setLoginModalVisible('on'));
  return login;
}

/** The scanner of a member with `pointNum` Lumis, rendered and opened on its camera panel. */
async function openScanner(pointNum: number) {
  const p = fakePlatform({ os: OS, window: { width: 390, height: 844 } });
  const scanner = memberScanner(p, { pointNum, outDate: '12월 31일' }, settings);
  render(
    <SafeArea metrics={metrics}>
      <ScannerView screen={scanner} />
    </SafeArea>,
  );
  // Registered before the scanner opens, so that a status request made on opening finds its
  // answer. It serves one request only.
  p.answer('_text-detector-status.php', { json: { status: 'ok_access' } }, { once: true });
  await act(async () => {
    scanner.setScannerModalVisible(true);
    await p.clock.advance(500);
  });
  return { p, scanner };
}


describe(`screen readers on ${OS}, by the prop this phone reads`, () => {
  test('the menu button and the floating bar are out of reach while slid out of sight, and back within reach when shown', async () => {
    // A copy of the fake platform with animatedMotion in place of its own motion, which is why
    // this test waits with slid() before it looks again.
    const p = { ...fakePlatform({ os: OS }), motion: animatedMotion(false) };
    const button = new MenuButton(screenDeps(p, () => ({}), { menuVisible: () => {} }));
    const bar = new FloatingBar(
      screenDeps(p, () => ({ uniqueID: null, pointNum: 0 }), {
        setWebViewMainType: () => {},
        setLoginModalVisible: () => {},
        setJoinModalVisible: () => {},
        setScannerModalVisible: () => {},
        PointCheck: () => {},
      }),
    );
    render(
      <SafeArea metrics={metrics}>
        <MenuButtonView screen={button} />
        <FloatingBarView screen={bar} />
      </SafeArea>,
    );
    // Functions rather than nodes: each call searches the tree as it is now, so the checks after
    // the slide don't read a node kept from before it.
    const menu = () => screen.getByLabelText('메뉴', hidden);
    const camera = () => screen.getByLabelText('카메라', hidden);
    // The starting state, before any setter is called: menu out of reach, bar within it. Both are
    // then switched the other way, so each view is checked in both states and a prop that never
    // changes would fail.
    expect(reaches(menu())).toBe(false);
    expect(reaches(camera())).toBe(true);
    act(() => {
      button.setMenuButtonVisible('on');
      bar.setFloatingBarVisible('off');
    });
    await slid();
    expect(reaches(menu())).toBe(true);
    expect(reaches(camera())).toBe(false);
  });

  // Renders the whole app and runs its start. With onboardingSeen the storage holds curation
  // "viewed"; otherwise it is empty, as the slides' test needs. Each caller ends with
  // app.teardown().
  async function startedApp(onboardingSeen = true) {
    const p = fakePlatform({ os: OS, storage: onboardingSeen ? { curation: 'viewed' } : {}, window: { width: 390, height: 844 } });
    p.motion = animatedMotion(true);
    p.answer('_version.php', { json: { version: '1.3.2', camera: '1', outDate: '12월 31일' } });
    const app = new AppScreen({ platform: p, settings: loadSettings('http://soru.test', {}) });
    render(
      <SafeArea metrics={metrics}>
        <View style={{ flex: 1 }}>
          <AppView screen={app} />
        </View>
      </SafeArea>,
    );
    await act(async () => {
      // Not awaited, because the fake clock has to move while the start is running; an await here
      // would hold back the advance below it.
      void app.start();
      await p.clock.advance(5000);
    });
    await slid();
    return { p, app };
  }

  test('an open window is all the reader reaches; focus moves into it, and back to its opener when it closes', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // spyOn hands back the existing mock when the method is already one, so calls recorded earlier
    // may still be on it.
    focus.mockClear();
    const { app } = await startedApp();
    // The camera label is looked up with getAllBy because it may occur more than once, where getBy
    // would throw; every match has to be out of reach.
    const behind = () => [screen.getByLabelText('메인', hidden), ...screen.getAllByLabelText('카메라', hidden), screen.getByLabelText('메뉴', hidden)];
    expect(reaches(screen.getByLabelText('메인', hidden))).toBe(true);

    // The floating bar's login link opens the window.
    const opener = screen.getByRole('button', { name: '로그인' });
    // `opener` is kept as a node, not looked up again: the checks after closing ask about the very
    // link that was pressed.
    fireEvent.press(opener);
    await slid();
    expect(app.login.snapshot.LoginModalVisible).toBe(true);
    const field = screen.getByPlaceholderText('아이디', hidden);
    expect(reaches(field)).toBe(true);
    for (const node of behind()) expect(reaches(node)).toBe(false);
    // The reader's focus was sent to the window's own layer, the one that holds the field.
    const sentTo = focus.mock.calls.filter(([, kind]) => kind === 'focus').map(([target]) => target);
    expect(sentTo.some((t) => isAbove(t, field))).toBe(true);

    // Cleared between opening and closing, so that the exact list compared below holds only the
    // focus sent by the close.
    focus.mockClear();
    act(() => app.login.setLoginModalVisible(false));
    await slid();
    expect(reaches(screen.getByLabelText('메인', hidden))).toBe(true);
    expect(reaches(opener)).toBe(true);
    // The one focus sent goes to the floating bar's login link (the view its ref holds).
    const back = focus.mock.calls.filter(([, kind]) => kind === 'focus').map(([target]) => labelOf(target));
    expect(back).toEqual(['로그인']);
    expect(isAbove(focus.mock.calls[0][0], opener) || opener.parent?.instance === focus.mock.calls[0][0]).toBe(true);
    app.teardown();
  });

  test('the onboarding slides keep the reader to themselves while they are up', async () => {
    const { app } = await startedApp(false);
    await act(async () => {
      await app.curationCheckFC();
    });
    await slid();
    // Stops with the real cause when the slides are not up; otherwise the lookups below would fail
    // with a less telling message.
    if (!app.snapshot.curationBoxView) throw new Error('the slides did not show');
    // Several close buttons can be in the tree at once; the last in tree order is the one checked.
    expect(reaches(screen.getAllByLabelText('닫기', hidden).at(-1)!)).toBe(true);
    expect(reaches(screen.getByLabelText('메인', hidden))).toBe(false);
    app.teardown();
  });
});

/** The accessibility label of the rendered element that a ref's value `target` stands for. */
function labelOf(target: unknown): unknown {
  // Compares instances by identity and takes the first match from the root down. A target that no
  // rendered element stands for gives undefined.
  const [node] = screen.UNSAFE_root.findAll((n) => n.instance === target, { deep: true });
  return node?.props.accessibilityLabel;
}

/** Whether the host instance `target` (a ref's value) holds `node`. */
function isAbove(target: unknown, node: ReactTestInstance): boolean {
  // The walk starts at `node` itself, so a target that is the node's own instance counts as
  // holding it.
  for (let p: ReactTestInstance | null = node; p; p = p.parent) if (p.instance === target) return true;
  return false;
}

describe(`large text at font scale 2 (${OS})`, () => {
  /** Every text's one line, grown by the system's scale (capped by its own multiplier), fits the fixed height of the nearest box above it. */
  function clipped(scale: number): string[] {
    // Returns one entry for each text that does not fit, so an empty list means all fit. It is
    // also empty when no text is rendered, hence the callers first look up something that must be
    // on screen.
    const out: string[] = [];
    const isText = (n: ReactTestInstance) => (n.type as unknown) === 'Text';
    const texts = screen.UNSAFE_root.findAll((n) => isText(n) && typeof n.props.children !== 'undefined', { deep: true });
    for (const t of texts) {
      const style = StyleSheet.flatten(t.props.style) ?? {};
      const cap = t.props.maxFontSizeMultiplier as number | undefined;
      // A multiplier below 1 or none at all leaves the scale uncapped. At scale 2, a text of
      // fontSize 15 without lineHeight has a line of 15 × 1.2 = 18; capped at 1.5 it grows to 27,
      // uncapped to 36.
      const grown = cap && cap >= 1 ? Math.min(scale, cap) : scale;
      const line = (style.lineHeight ?? (style.fontSize ?? 14) * 1.2) * grown;
      for (let p = t.parent; p; p = p.parent) {
        // Components are passed over because the host view they render carries the style that
        // counts, and outer texts because a nested text is not boxed by them.
        if (typeof p.type !== 'string' || isText(p)) continue;
        const box = StyleSheet.flatten(p.props.style) ?? {};
        // Only a numeric height is a fixed box; percentages and unset heights let the walk go on.
        // A line of 27 in a box of 24 is reported as "27.0 in 24", while an equal height fits. The
        // nearest fixed box settles it, and boxes further out are not compared.
        if (typeof box.height === 'number') {
          if (line > box.height) out.push(`${String(t.props.children)}: ${line.toFixed(1)} in ${box.height}`);
          break;
        }
      }
    }
    return out;
  }

  test("the scanner's mode switch and the point window keep every text whole", async () => {
    const { p, scanner } = await openScanner(1500);
    expect(screen.getByLabelText('직접입력', hidden)).toBeTruthy();
    expect(clipped(2)).toEqual([]);

    p.answer('_text-detector-input.php', { json: { status: 'success', price: 300, Name: '소루 원두' } }, { once: true });
    await act(async () => {
      scanner.setManualInputNum('482199301175');
      await scanner.numDialogConfirm();
      await p.clock.advance(500);
    });
    expect(screen.getByText('루밀 적립 완료', shownHidden)).toBeTruthy();
    expect(clipped(2)).toEqual([]);
    // The point window grows with its texts: no fixed height clips it.
    const box = screen.getByText('루밀 적립 완료', shownHidden).parent!;
    // From the text's parent to the root, any element that cuts off its overflow must leave its
    // height open, so that larger text makes it taller.
    for (let n: ReactTestInstance | null = box; n; n = n.parent) {
      const style = StyleSheet.flatten(n.props.style) ?? {};
      if (style.overflow === 'hidden') expect(style.height).toBeUndefined();
    }
  });
});

describe(`the point window's result is announced (${OS})`, () => {
  test(OS === 'ios' ? 'VoiceOver speaks it as the window opens' : 'it is a live region that TalkBack reads', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Cleared before the scanner opens, so the single call expected on iOS covers the opening as
    // well as the result.
    announce.mockClear();
    const { p, scanner } = await openScanner(150);
    p.answer('_text-detector-input.php', { json: { status: 'success', price: 30, Name: '소루 원두' } }, { once: true });
    await act(async () => {
      scanner.setManualInputNum('482199301175');
      await scanner.numDialogConfirm();
      await p.clock.advance(500);
    });
    const title = screen.getByText('루밀 적립 완료', shownHidden);
    if (OS === 'ios') {
      expect(announce).toHaveBeenCalledTimes(1);
      expect(announce.mock.calls[0][0]).toMatch(/^루밀 적립 완료 30, 나의 보유루밀 \d+$/);
    } else {
      let live: unknown;
      // Climbs from the title and stops at the first element with a live region set; if there is
      // none, `live` ends undefined and the expect fails.
      for (let n: ReactTestInstance | null = title; n && !live; n = n.parent) live = n.props.accessibilityLiveRegion;
      expect(live).toBe('polite');
    }
  });
});

describe(`states (${OS})`, () => {
  test('"자동 로그인" is a check box that says whether it is checked, and changes with a press', () => {
    const p = fakePlatform({ os: OS });
    const login = openLogin(p);
    const box = () => screen.getByRole('checkbox', { name: '자동 로그인' });
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    expect(login.snapshot.setAutoLogin).toBe(false);
  });

  test('the login button says it is busy while the member check is under way, and no longer once answered', async () => {
    const p = fakePlatform({ os: OS });
    // The request is held open until the test releases it, which keeps the button in its busy
    // state long enough to be read.
    p.answer('_memberCheck.php', { hold: true });
    const login = openLogin(p);
    act(() => {
      login.setInputID('soru1234');
      login.setInputPW('pass1234!');
    });
    const button = () => screen.getByRole('button', { name: '로그인' });
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(button());
    await act(async () => {
      await Promise.resolve();
    });
    expect(p.held).toHaveLength(1);
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => {
      p.held[0].release({ json: { memberCheck: 'none' } });
      await p.clock.advance(0);
    });
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('less motion', () => {
  const info = () => {
    let listener: ((on: boolean) => void) | null = null;
    let answer!: (on: boolean) => void;
    return {
      isReduceMotionEnabled: () => new Promise<boolean>((resolve) => (answer = resolve)),
      addEventListener: ((_name: string, l: (on: boolean) => void) => {
        listener = l;
        return { remove() {} };
      }) as unknown as typeof AccessibilityInfo.addEventListener,
      answer: (on: boolean) => answer(on),
      change: (on: boolean) => listener?.(on),
    };
  };

  // Resolving the answer only queues its handlers, while a change calls the listener at once. So
  // in the second row change(false) is heard before the answer true is handled, and in the third
  // change(true) before the answer false; in both the change must win over the answer.
  test.each([
    ['the first answer', (i: ReturnType<typeof info>) => i.answer(true), true],
    ['a change after the answer', (i: ReturnType<typeof info>) => (i.answer(true), i.change(false)), false],
    ['a change heard before the answer, which is older', (i: ReturnType<typeof info>) => (i.change(true), i.answer(false)), true],
  ])('the setting follows %s', async (_name, steps, expected) => {
    const setting = new ReducedMotion();
    const i = info();
    setting.watch(i);
    steps(i);
    // Two turns of the microtask queue let the answer's handler, and one chained to it, run before
    // the setting is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(setting.on).toBe(expected);
  });

  test('with less motion asked for, a motion ends at its target at once and reports its end', async () => {
    // The app's follower of the setting hears the system's change event.
    const { reducedMotion } = await import('../../access');
    reducedMotion.watch();
    // Reads the listeners back from the mock's recorded calls, since no system is there to fire
    // the event. The count is checked first, because with no listener `change` would silently do
    // nothing.
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (on: boolean) => void][];
    const heard = calls.filter(([name]) => name === 'reduceMotionChanged');
    expect(heard.length).toBeGreaterThan(0);
    const change = (on: boolean) => act(() => heard.forEach(([, l]) => l(on)));
    change(true);
    expect(reducedMotion.on).toBe(true);
    const motion = animatedMotion(false)(0);
    const started = Date.now();
    let finished: boolean | null = null;
    await act(async () => {
      finished = await motion.to(1, 5000, 'quadInOut');
    });
    expect(finished).toBe(true);
    expect(motion.value).toBe(1);
    // Half of the 5000 ms asked for: a motion that ran its full length could not pass, and a slow
    // machine still has ample room.
    expect(Date.now() - started).toBeLessThan(2500);
    // `reducedMotion` is shared by the whole module, so it is set back for whatever runs after
    // this test.
    change(false);
  });
});
