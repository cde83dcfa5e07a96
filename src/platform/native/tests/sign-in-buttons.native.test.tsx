// The social buttons the login and join windows draw from the providers' table, on each phone: the
// rows in order with their labels, Apple's system button on iOS only (inside the login window's list;
// after "일반 회원가입" on the join window), and each press sending its own provider code.
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { JoinScreenView } from '../../../accounts/JoinScreenView';
import { LoginScreenView } from '../../../accounts/LoginScreenView';
import { joinFixture, loginFixture } from '../../../testkit/accounts';
import { SafeArea } from '../../safe-area';

const metrics = { insets: { top: 59, bottom: 34, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
const ios = Platform.OS === 'ios';

/** The window's buttons in the order they are drawn: a row by its label, Apple's button by its type. */
function drawnButtons(): string[] {
  const isRow = (n: ReactTestInstance) => n.props.accessibilityRole === 'button' && typeof n.props.accessibilityLabel === 'string' && typeof n.type === 'string';
  // expo-apple-authentication's button and the views it renders all carry its type: the outermost counts.
  const carriesApple = (n: ReactTestInstance | null) => n !== null && n.props.buttonType !== undefined && n.props.buttonStyle !== undefined;
  const isApple = (n: ReactTestInstance) => carriesApple(n) && !carriesApple(n.parent);
  return screen.UNSAFE_root.findAll((n) => isRow(n) || isApple(n)).map((n) =>
    isApple(n) ? `Apple ${n.props.buttonType === 0 ? 'sign-in' : 'sign-up'}` : (n.props.accessibilityLabel as string),
  );
}

const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe(`the social buttons (${Platform.OS})`, () => {
  test('the login window: the four rows, then Apple on iOS; each row sends its own code', async () => {
    const { p, login } = loginFixture({ os: Platform.OS as 'ios' | 'android' });
    render(
      <SafeArea metrics={metrics}>
        <LoginScreenView screen={login} />
      </SafeArea>,
    );
    act(() => login.setLoginModalVisible('on'));
    const social = ['네이버로 로그인', '카카오로 로그인', '페이스북으로 로그인', 'Google로 로그인', ...(ios ? ['Apple sign-in'] : [])];
    const drawn = drawnButtons();
    const from = drawn.indexOf('네이버로 로그인');
    expect(drawn.slice(from, from + social.length)).toEqual(social);
    expect(drawn.filter((b) => b.startsWith('Apple'))).toEqual(ios ? ['Apple sign-in'] : []);

    for (const label of ['네이버로 로그인', '카카오로 로그인', '페이스북으로 로그인', 'Google로 로그인']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await settle();
    }
    const sent = p.requests.map((r) => (JSON.parse(r.body ?? '{}') as { memberType?: string }).memberType);
    expect(sent).toEqual(['naver', 'kakao', 'facebook', 'google']);
  });

  test('the join window: the four rows and "일반 회원가입", then Apple on iOS', () => {
    const { join } = joinFixture({ os: Platform.OS as 'ios' | 'android' });
    render(
      <SafeArea metrics={metrics}>
        <JoinScreenView screen={join} />
      </SafeArea>,
    );
    act(() => join.setJoinModalVisible('on'));
    const social = ['네이버로 회원가입', '카카오로 회원가입', '페이스북으로 회원가입', 'Google로 회원가입', '일반 회원가입', ...(ios ? ['Apple sign-up'] : [])];
    const drawn = drawnButtons();
    const from = drawn.indexOf('네이버로 회원가입');
    expect(drawn.slice(from, from + social.length)).toEqual(social);
    expect(drawn.filter((b) => b.startsWith('Apple'))).toEqual(ios ? ['Apple sign-up'] : []);
  });
});
