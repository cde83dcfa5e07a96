// The root's overlays on the phones, as React Native draws them: a layer that fades out (the web spinner,
// the login spinner, the notice popup, the splash) takes no touches from the start of its fade.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { animatedMotion } from '../platform/animated-motion';
import { fakePlatform } from '../platform/fakes';
import { SafeArea } from '../platform/safe-area';
import { loadSettings } from '../settings';
import { AppScreen } from './AppScreen';
import { AppView } from './AppView';

/**
 * Zero insets and a fixed 390 × 844 frame give the tree known measures to be drawn against.
 */
const metrics = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
/**
 * Queries can leave out elements hidden from accessibility. A fading layer that is still mounted
 * would then come back as null and pass for "gone", so every lookup here asks for hidden ones too.
 */
const hidden = { includeHiddenElements: true } as const;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promises settle between timers, and act flushes the state they set before
 * the next expectation reads the tree.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The host view that carries `pointerEvents` at or above `n`: what a touch there meets. */
function touches(n: ReactTestInstance | null): string {
  if (!n) return 'gone';
  // The nearest host view that sets the prop decides. Composite components are passed over, since
  // carrying the prop does not prove that they hand it to a drawn view.
  for (let at: ReactTestInstance | null = n; at; at = at.parent) {
    if (typeof at.type === 'string' && at.props.pointerEvents !== undefined) return String(at.props.pointerEvents);
  }
  return 'auto';
}

/**
 * Two clocks run here: the fades use real Animated values on jest's timers, moved by `advance`,
 * while the app's own timers wait on `p.clock`. Moving one leaves the other where it was.
 */
function drawRoot() {
  const p = fakePlatform({ os: Platform.OS as 'ios' | 'android' });
  p.answer('_popup.php', { json: { status: true, thumb: 'pop.jpg', url: 'event.php', target: '0', title: '공지' } });
  const app = new AppScreen({ platform: { ...p, motion: animatedMotion(false) }, settings: loadSettings('http://soru.test', {}) });
  render(
    <SafeArea metrics={metrics}>
      <AppView screen={app} />
    </SafeArea>,
  );
  return { app, p };
}

describe(`layers fading out let touches through (${Platform.OS})`, () => {
  test.each([
    ['web spinner', 'web-spinner', (a: AppScreen) => a.showSpinner(), (a: AppScreen) => a.hideSpinner()],
    ['login spinner', 'login-spinner', (a: AppScreen) => a.showSpinner_login(), (a: AppScreen) => a.hideSpinner_login()],
  ])('%s: takes touches while up, none from the start of its fade, then it is gone', async (_n, testID, up, down) => {
    const { app } = drawRoot();
    await act(async () => up(app));
    await advance(600);
    const seen = () => touches(screen.queryByTestId(testID, hidden));
    expect(seen()).toBe('auto');
    await act(async () => down(app));
    // No time has passed since the fade began, so the layer must let go of touches at its first
    // frame. At 250 ms it is still mounted, and by 650 ms it is gone.
    expect(seen()).toBe('none');
    await advance(250);
    expect(seen()).toBe('none');
    await advance(400);
    expect(seen()).toBe('gone');
  });

  test('the notice popup: its buttons take no touch once "닫기" has started its fade', async () => {
    const { app } = drawRoot();
    await act(async () => {
      await app.chooseMode();
      await app.popupCheckFC();
    });
    await advance(600);
    const close = () => screen.queryByLabelText('오늘은 그만 보기', hidden);
    // With "box-none" the view itself takes no touch but its children still do, so the button can
    // be pressed.
    expect(touches(close())).toBe('box-none');
    // Not awaited: the promise settles only after the fade, which needs the timers moved further
    // down.
    await act(async () => void app.popCTL('close'));
    expect(touches(close())).toBe('none');
    await advance(600);
    expect(close()).toBeNull();
  });

  test('the splash: from the start of its fade it lets touches through', async () => {
    const { app, p } = drawRoot();
    await act(async () => {
      await app.start();
    });
    const seen = () => touches(screen.queryByTestId('splash', hidden));
    expect(seen()).toBe('auto');
    // The splash timer (on the app's clock) ticks twice; the second tick starts the fade.
    await act(async () => {
      // 1999 ms stops just short of the second tick; the single millisecond after it starts the
      // fade.
      await p.clock.advance(1999);
    });
    expect(seen()).toBe('auto');
    await act(async () => {
      await p.clock.advance(1);
    });
    expect(seen()).toBe('none');
    await advance(600);
    expect(seen()).toBe('gone');
  });
});
