/*
 * Exercises the alert and toast stores directly, without drawing them. Alerts are read from the
 * snapshot and pressed by id and button index, while toasts run on a manual clock so that their
 * end can be checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../fakes/clock';
import { DialogStore, ToastStore } from './ui-stores';

// A toast stays for two seconds, as an Android short toast.
const TOAST_MS = 2000;

describe('web alerts never wait', () => {
  it('returns at once; code after the alert runs before any button', () => {
    const d = new DialogStore();
    const order: string[] = [];
    d.alert('모드 전환', '운영모드로 전환합니다.', [
      { text: '취소', style: 'cancel', onPress: () => order.push('취소') },
      { text: '확인', onPress: () => order.push('확인') },
    ]);
    // Pushed straight after the alert call, so it comes first in the list if no button has run by
    // itself.
    order.push('after');
    expect(order).toEqual(['after']);
    const [shown] = d.snapshot;
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['확인', undefined],
    ]);
    d.press(shown.id, 1);
    expect(order).toEqual(['after', '확인']);
    expect(d.snapshot).toEqual([]);
  });

  // Each inner list holds the arguments of one run: the first passes undefined, the second an
  // empty array.
  it.each([[undefined], [[]]])('without buttons (%j) shows one "확인"', (buttons) => {
    const d = new DialogStore();
    d.alert('저장 완료', '사원증이 사진첩에 저장되었습니다.', buttons);
    expect(d.snapshot[0].buttons.map((b) => b.text)).toEqual(['확인']);
    d.press(d.snapshot[0].id, 0);
    expect(d.snapshot).toEqual([]);
  });

  it('stacks alerts, newest last (on top); pressing one closes only that one, once', () => {
    const d = new DialogStore();
    let presses = 0;
    d.alert('first', undefined, [{ text: 'ok', onPress: () => presses++ }]);
    d.alert('second');
    expect(d.snapshot.map((x) => x.title)).toEqual(['first', 'second']);
    const first = d.snapshot[0].id;
    d.press(first, 0);
    // The second press finds no dialog with that id and returns, so the action runs once.
    d.press(first, 0);
    expect(presses).toBe(1);
    expect(d.snapshot.map((x) => x.title)).toEqual(['second']);
  });

  it('tells its host about changes', () => {
    const d = new DialogStore();
    let calls = 0;
    const off = d.subscribe(() => calls++);
    d.alert('a');
    off();
    d.alert('b');
    expect(calls).toBe(1);
  });
});

describe('web toast', () => {
  it('shows for its time; a newer toast replaces it and gets its own time', async () => {
    const clock = new ManualClock();
    const t = new ToastStore(clock);
    t.show('한 번 더 누르면 종료됩니다.');
    expect(t.snapshot?.text).toBe('한 번 더 누르면 종료됩니다.');
    await clock.advance(TOAST_MS - 500);
    t.show('second');
    // The clock now stands at 2100 ms, past the first toast's end at 2000; the second, shown at
    // 1500, is due at 3500.
    await clock.advance(600);
    expect(t.snapshot?.text).toBe('second');
    await clock.advance(TOAST_MS);
    expect(t.snapshot).toBeNull();
  });
});
