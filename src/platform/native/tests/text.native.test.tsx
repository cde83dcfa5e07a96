// The app's texts on the phones: lines break between words, never inside a Korean word. iOS gets its
// Hangul line-break strategy; on Android, whose line breaker may break between any two syllables,
// each word of a text with several words is held together by word joiners.
import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Alert, Platform, Text as NativeText } from 'react-native';
import { Text, keepWords } from '../../text';
import { createNativeAlerts } from '../ui';
import { asShown } from '../testing/shown';

const WJ = '\u2060';

describe(`texts on ${Platform.OS}`, () => {
  test('a sentence of several words is drawn with its words kept whole', () => {
    render(<Text>로그인 후 적립 가능합니다.</Text>);
    const drawn = screen.UNSAFE_getByType(NativeText);
    if (Platform.OS === 'ios') {
      expect(drawn.props.lineBreakStrategyIOS).toBe('hangul-word');
      expect(drawn.props.children).toBe('로그인 후 적립 가능합니다.');
    } else {
      expect(drawn.props.lineBreakStrategyIOS).toBeUndefined();
      expect(drawn.props.children).toEqual([`로${WJ}그${WJ}인 후 적${WJ}립 가${WJ}능${WJ}합${WJ}니${WJ}다${WJ}.`]);
    }
    // What the member reads is the sentence itself.
    expect(screen.getByText('로그인 후 적립 가능합니다.', asShown)).toBeTruthy();
  });

  test('texts in pieces keep their other children as they are', () => {
    render(
      <Text>
        {'나의 보유루밀'}
        {12}
      </Text>,
    );
    const children = ([] as unknown[]).concat(screen.UNSAFE_getByType(NativeText).props.children);
    expect(children).toContain(12);
  });
});

test(`the system's dialogs on ${Platform.OS}`, () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  createNativeAlerts().alert('로그인이 필요합니다', '로그인 후 적립 가능합니다.', [{ text: '취소', style: 'cancel' }]);
  const [title, message, buttons] = shown.mock.calls[0];
  if (Platform.OS === 'android') {
    expect([title, message]).toEqual([`로${WJ}그${WJ}인${WJ}이 필${WJ}요${WJ}합${WJ}니${WJ}다`, `로${WJ}그${WJ}인 후 적${WJ}립 가${WJ}능${WJ}합${WJ}니${WJ}다${WJ}.`]);
  } else {
    // iOS draws its dialogs with the system's own line-break strategy; the texts go as they are.
    expect([title, message]).toEqual(['로그인이 필요합니다', '로그인 후 적립 가능합니다.']);
  }
  expect(buttons?.map((b) => b.text)).toEqual(['취소']);
  shown.mockRestore();
});

describe('keepWords', () => {
  test.each([
    ['one word stays as it is', '로그인', '로그인'],
    ['a text without Hangul stays as it is', 'Lumis 120', 'Lumis 120'],
    ['the blanks stay the places to break', '쿠폰 번호', `쿠${WJ}폰 번${WJ}호`],
    ['a number and its unit stay together', '하루 10번', `하${WJ}루 1${WJ}0${WJ}번`],
    ['line breaks stay', '서버 접속\n(네트워크)', `서${WJ}버 접${WJ}속\n(${WJ}네${WJ}트${WJ}워${WJ}크${WJ})`],
    ['an emoji and its variation selector stay one', '커피 ☕️컵', `커${WJ}피 ☕️${WJ}컵`],
    ['a character outside the basic plane is not split', '소루 😀웃음', `소${WJ}루 😀${WJ}웃${WJ}음`],
  ])('%s', (_name, text, expected) => {
    expect(keepWords(text)).toBe(expected);
  });
});
