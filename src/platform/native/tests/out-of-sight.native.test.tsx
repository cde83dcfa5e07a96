// Controls that slide out of sight on phones: the menu button and the floating bar, hidden by the
// page shown, are out of reach of VoiceOver and TalkBack until they are back on screen.
import { describe, expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { FloatingBar } from '../../../shell/FloatingBar';
import { FloatingBarView } from '../../../shell/FloatingBarView';
import { MenuButton } from '../../../shell/MenuButton';
import { MenuButtonView } from '../../../shell/MenuButtonView';
import { screenDeps } from '../../../testkit/screen';
import { animatedMotion } from '../../animated-motion';
import { fakePlatform } from '../../fakes';
import { SafeArea } from '../../safe-area';

const metrics = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
const platform = () => ({ ...fakePlatform({ os: Platform.OS as 'ios' | 'android' }), motion: animatedMotion(false) });
/** Lets the 200 ms slide of Animated's JS driver run to its end. */
const slid = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

describe(`controls out of sight (${Platform.OS})`, () => {
  test('the menu button is found by a screen reader only while it is shown', async () => {
    const button = new MenuButton(screenDeps(platform(), () => ({}), { menuVisible: () => {} }));
    render(<SafeArea metrics={metrics}><MenuButtonView screen={button} /></SafeArea>);
    // It starts out of sight.
    expect(screen.queryByRole('button', { name: '메뉴' })).toBeNull();
    expect(screen.getByLabelText('메뉴', { includeHiddenElements: true })).toBeTruthy();
    act(() => button.setMenuButtonVisible('on'));
    await slid();
    expect(screen.getByRole('button', { name: '메뉴' })).toBeTruthy();
    act(() => button.setMenuButtonVisible('off'));
    await slid();
    expect(screen.queryByRole('button', { name: '메뉴' })).toBeNull();
  });

  test('the floating bar leaves the screen reader with all its buttons when it slides down', async () => {
    const bar = new FloatingBar(
      screenDeps(platform(), () => ({ uniqueID: null, pointNum: 0 }), {
        setWebViewMainType: () => {},
        setLoginModalVisible: () => {},
        setJoinModalVisible: () => {},
        setScannerModalVisible: () => {},
        PointCheck: () => {},
      }),
    );
    render(<SafeArea metrics={metrics}><FloatingBarView screen={bar} /></SafeArea>);
    for (const name of ['로그인', '회원가입', '카메라']) expect(screen.getByRole('button', { name })).toBeTruthy();
    act(() => bar.setFloatingBarVisible('off'));
    await slid();
    for (const name of ['로그인', '회원가입', '카메라']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
