// The app's windows on the phones: login ↔ join and scanner → point modal switch in one render.
// On iOS a React Native `Modal` is a view controller that RCTModalHostView presents with
// presentViewController; UIKit refuses to present while another presentation or dismissal is under
// way, so the second window of such a switch never appears (React Native still believes it is shown).
// `uikit` below keeps that rule over the rendered tree; the windows must be on screen by it.
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { JoinScreen } from '../../../accounts/JoinScreen';
import { JoinScreenView } from '../../../accounts/JoinScreenView';
import { LoginScreen } from '../../../accounts/LoginScreen';
import { LoginScreenView } from '../../../accounts/LoginScreenView';
import { inputs, settings } from '../../../testkit/accounts';
import { screenDeps } from '../../../testkit/screen';
import { ScannerView } from '../../../scanner/ScannerView';
import { fakePlatform } from '../../fakes';
import { SafeArea } from '../../safe-area';
import { memberScanner } from '../../../testkit/scanner';

const metrics = { insets: { top: 59, bottom: 34, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };

/** UIKit's one-presentation-at-a-time rule over React Native modals (the "Modal" host of RN's jest mock). */
function uikit() {
  let shown = new Set<ReactTestInstance>();
  const refused = new Set<ReactTestInstance>();
  const isModal = (n: ReactTestInstance) => {
    const t = n.type as unknown;
    return (t === 'Modal' || t === 'RCTModalHostView' || (typeof t === 'function' && (t as { displayName?: string }).displayName === 'Modal')) && n.props.visible === true;
  };
  /** After each commit: what was presented and dismissed in it. */
  const commit = () => {
    const now = new Set(screen.UNSAFE_root.findAll(isModal, { deep: true }));
    const added = [...now].filter((m) => !shown.has(m));
    const removed = [...shown].filter((m) => !now.has(m));
    for (const m of removed) refused.delete(m);
    // A dismissal in this commit, or an earlier presentation in it, blocks every further presentation.
    let busy = removed.length > 0;
    for (const m of added) {
      if (busy) refused.add(m);
      busy = true;
    }
    shown = now;
  };
  const onScreen = (node: ReactTestInstance) => {
    for (let n: ReactTestInstance | null = node; n; n = n.parent) if (refused.has(n)) return false;
    return true;
  };
  return { commit, onScreen };
}

function accounts() {
  const p = fakePlatform({ os: 'ios' });
  const order: string[] = [];
  let join!: JoinScreen;
  const login = new LoginScreen(
    screenDeps(
      p,
      () => inputs,
      {
        setWebViewMainType: () => {},
        setWebViewMainURL: () => {},
        setJoinModalVisible: (v: unknown) => {
          order.push(`join ${String(v)}`);
          join.setJoinModalVisible(v);
        },
        loginSuccess: () => {},
        showSpinner: () => {},
        hideSpinner: () => {},
      },
      settings,
    ),
  );
  join = new JoinScreen(
    screenDeps(
      p,
      () => inputs,
      {
        setWebViewMainURL: () => {},
        setLoginModalVisible: (v: unknown) => {
          order.push(`login ${String(v)}`);
          login.setLoginModalVisible(v);
        },
      },
      settings,
    ),
  );
  return { login, join, order };
}

describe('windows that change in one render (iOS)', () => {
  test('login → join → login: each window appears, in the order the screens call', () => {
    const { login, join, order } = accounts();
    const model = uikit();
    render(
      <SafeArea metrics={metrics}>
        <View style={{ flex: 1 }}>
          <LoginScreenView screen={login} />
          <JoinScreenView screen={join} />
        </View>
      </SafeArea>,
    );
    model.commit();
    act(() => login.setLoginModalVisible('on'));
    model.commit();
    expect(model.onScreen(screen.getByPlaceholderText('아이디'))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '가입하기' }));
    model.commit();
    expect(join.snapshot.JoinModalVisible).toBe(true);
    const joinTitle = screen.getByText('회원가입');
    expect(model.onScreen(joinTitle)).toBe(true);

    act(() => join.openLogin());
    model.commit();
    expect(login.snapshot.LoginModalVisible).toBe(true);
    expect(model.onScreen(screen.getByPlaceholderText('아이디'))).toBe(true);
    // The screens' own order of calls stays: join shown before login hidden, login shown before join hidden.
    expect(order).toEqual(['join on', 'login on']);
  });

  test('scanner → point modal on a credited coupon: the point modal appears', async () => {
    const p = fakePlatform({ os: 'ios', window: { width: 390, height: 844 } });
    const scanner = memberScanner(p, { pointNum: 150, outDate: '2026.12.31' }, settings);
    const model = uikit();
    render(
      <SafeArea metrics={metrics}>
        <View style={{ flex: 1 }}>
          <ScannerView screen={scanner} />
        </View>
      </SafeArea>,
    );
    model.commit();
    p.answer('_text-detector-status.php', { json: { status: 'ok_access' } }, { once: true });
    await act(async () => {
      scanner.setScannerModalVisible(true);
      await p.clock.advance(500);
    });
    model.commit();
    p.answer('_text-detector-input.php', { json: { status: 'success', price: 30, Name: '소루 원두' } }, { once: true });
    await act(async () => {
      scanner.setManualInputNum('482199301175');
      await scanner.numDialogConfirm();
      await p.clock.advance(500);
    });
    model.commit();
    expect(scanner.snapshot).toMatchObject({ CameraModalVisible: false, PointModalVisible: true });
    const pointWindow = screen.getByText(/30/);
    expect(model.onScreen(pointWindow)).toBe(true);
  });
});
