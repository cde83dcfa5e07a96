// The scanner's typed entry on the phones, drawn by React Native (iOS and Android projects): a touch
// on the field reaches the field, typing fills it, and only a touch beside it takes the focus away.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Keyboard, Platform, StyleSheet, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { animatedMotion } from '../platform/animated-motion';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { SafeArea } from '../platform/safe-area';
import { asShown } from '../platform/native/testing/shown';
import { ScannerView } from './ScannerView';
import { memberScanner } from '../testkit/scanner';

const FIELD = '쿠폰 번호를 직접 입력해주세요';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets the window's animations run to their end. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

const NO_EDGES = { top: 0, bottom: 0, left: 0, right: 0 };
/** The fake platform of the scanner opened last. */
let opened: FakePlatform;

async function openScanner(insets = NO_EDGES) {
  const p = fakePlatform({ os: Platform.OS as 'ios' | 'android', window: { width: 390, height: 844 } });
  opened = p;
  const platform = { ...p, motion: animatedMotion(false) };
  const scanner = memberScanner(platform);
  p.answer('_text-detector-status.php', { json: { status: 'ok_access' } });
  render(
    <SafeArea metrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <ScannerView screen={scanner} />
    </SafeArea>,
  );
  await act(async () => {
    scanner.setScannerModalVisible(true);
    await p.clock.advance(600);
  });
  await settle();
  return scanner;
}

async function openInInputMode() {
  const scanner = await openScanner();
  await act(async () => {
    scanner.setScanStatus('input');
  });
  await settle();
  return scanner;
}

/** Of two elements, whether `upper` is drawn above `lower`: at their nearest common ancestor, its branch
 *  has the higher zIndex, or the same one and comes later (React Native draws later children on top). */
function drawnAbove(upper: ReactTestInstance, lower: ReactTestInstance): boolean {
  const line = (n: ReactTestInstance) => {
    const up: ReactTestInstance[] = [];
    for (let at: ReactTestInstance | null = n; at; at = at.parent) up.unshift(at);
    return up;
  };
  const [a, b] = [line(upper), line(lower)];
  let i = 0;
  while (a[i + 1] === b[i + 1]) i++;
  const [branchA, branchB] = [a[i + 1], b[i + 1]];
  const kids = a[i].children;
  const z = (n: ReactTestInstance) => (StyleSheet.flatten(n.props.style)?.zIndex as number | undefined) ?? 0;
  return z(branchA) > z(branchB) || (z(branchA) === z(branchB) && kids.indexOf(branchA) > kids.indexOf(branchB));
}

describe('the typed coupon field', () => {
  test('lies above the sheet\'s touch layer, takes a press and the typed number', async () => {
    const scanner = await openInInputMode();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const field = screen.getByPlaceholderText(FIELD);
    const layer = screen.UNSAFE_getAllByProps({ accessible: false }).find((n) => typeof n.props.onPress === 'function')!;
    expect(layer).toBeTruthy();
    expect(drawnAbove(field, layer)).toBe(true);

    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(field, '482199301175');
    expect(scanner.snapshot.manualInputNum).toBe('482199301175');
    expect(screen.getByPlaceholderText(FIELD).props.value).toBe('482199301175');
    expect(dismiss).not.toHaveBeenCalled();

    // A press on the sheet beside the field closes the keyboard; the number stays.
    await user.press(layer.find((n) => typeof n.type === 'string'));
    expect(dismiss).toHaveBeenCalled();
    expect(scanner.snapshot.manualInputNum).toBe('482199301175');
    expect(screen.getByText('적립하기', asShown)).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
  });
});

describe('the keyboard\'s action key in the typed field', () => {
  test('is a send key, and sends the number once however often it is pressed while the send is on its way', async () => {
    const scanner = await openInInputMode();
    const field = screen.getByPlaceholderText(FIELD);
    expect(field.props.returnKeyType).toBe('send');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(field, '482199301175');
    opened.answer('_text-detector-input.php', { hold: true });
    await act(async () => {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '482199301175' } });
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '482199301175' } });
    });
    const sent = opened.requests.filter((r) => r.url.endsWith('_text-detector-input.php'));
    expect(sent.map((r) => r.json)).toEqual([{ type: 'popup', uniqueID: 'member-1', DetectNumber: '482199301175' }]);
    expect(scanner.snapshot.typedSending).toBe(true);
    // The button is busy too: a press on it sends nothing more.
    fireEvent.press(screen.getByLabelText('적립하기'));
    expect(opened.requests.filter((r) => r.url.endsWith('_text-detector-input.php'))).toHaveLength(1);
  });
});

/** The style of the nearest absolutely placed host element at or above `n`. */
function placedTop(n: ReactTestInstance): unknown {
  for (let at: ReactTestInstance | null = n; at; at = at.parent) {
    const st = StyleSheet.flatten(at.props.style) as { position?: string; top?: unknown } | undefined;
    if (typeof at.type === 'string' && st?.position === 'absolute' && st.top !== undefined) return st.top;
  }
  throw new Error('not placed');
}

describe('the scanner\'s top controls below the status bar', () => {
  const ios = Platform.OS === 'ios';
  // [phone, insets, close button's top, mode switch's top]
  test.each([
    ['no edges', NO_EDGES, ios ? 44 : 8, ios ? 86 : 42],
    // Android 15 drawn edge to edge: the status bar (24) lies over the app.
    ['Android edge to edge', { top: 24, bottom: 48, left: 0, right: 0 }, ios ? 44 : 32, ios ? 86 : 66],
    // iPhone 15: the island reaches 59, lower than the 44 the offsets clear.
    ['iPhone with an island', { top: 59, bottom: 34, left: 0, right: 0 }, ios ? 59 : 67, ios ? 101 : 101],
  ])('%s', async (_name, insets, closeTop, modesTop) => {
    await openScanner(insets);
    const hidden = { includeHiddenElements: true } as const;
    expect(placedTop(screen.getByLabelText('닫기', hidden))).toBe(closeTop);
    expect(placedTop(screen.getByText('직접입력', { ...hidden, ...asShown }))).toBe(modesTop);
  });
});

/** The style of the nearest absolutely placed host element at or above `n` that sets `bottom`. */
function placedBottom(n: ReactTestInstance): unknown {
  for (let at: ReactTestInstance | null = n; at; at = at.parent) {
    const st = StyleSheet.flatten(at.props.style) as { position?: string; bottom?: unknown } | undefined;
    if (typeof at.type === 'string' && st?.position === 'absolute' && st.bottom !== undefined) return st.bottom;
  }
  throw new Error('not placed');
}

describe('the scanner\'s bottom controls above the navigation bar or home indicator', () => {
  // [phone, insets]; shutter 36, machine button 42, confirm 35 above the safe area's bottom.
  test.each([
    ['no edges', NO_EDGES],
    ['Android edge to edge, three-button navigation', { top: 24, bottom: 48, left: 0, right: 0 }],
    ['iPhone with a home indicator', { top: 59, bottom: 34, left: 0, right: 0 }],
  ])('%s', async (_name, insets) => {
    await openScanner(insets);
    const hidden = { includeHiddenElements: true } as const;
    expect(placedBottom(screen.getByLabelText('촬영', hidden))).toBe(36 + insets.bottom);
    expect(placedBottom(screen.getByLabelText('머신 적립하기', hidden))).toBe(42 + insets.bottom);
    // The confirm button's box stands on the sheet, which reaches the window's bottom edge.
    expect(placedBottom(screen.getByLabelText('적립하기', hidden))).toBe(35 + insets.bottom);
  });
});
