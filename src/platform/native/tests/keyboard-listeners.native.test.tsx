// The keyboard's listeners come and go with what listens: each view that makes room for the keyboard,
// and each subscription of the keyboard service, removes both of its listeners (shown and hidden)
// from React Native's Keyboard (RCTDeviceEventEmitter) when it goes; a view mounted and unmounted many
// times (a window opened and closed all day) leaves nothing behind.
import { describe, expect, test } from '@jest/globals';
import { render } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, Text } from 'react-native';
import { SafeArea } from '../../safe-area';
import { createNativeKeyboard, useKeyboardSpace, type KeyboardSpaceFor } from '../keyboard';
import { keyboardHeightObservers } from '../testing/keyboard-height-module';
import { phoneKeyboard, phonesOf } from '../testing/phone-keyboard';

// React Native's Keyboard keeps listeners of its own (to answer metrics()), added when it is first used.
Keyboard.metrics();
/** React Native's listeners, and on Android the app's keyboard-height module observing (1 while any view listens). */
const counts = () => ({
  shown: DeviceEventEmitter.listenerCount('keyboardDidShow'),
  hidden: DeviceEventEmitter.listenerCount('keyboardDidHide'),
  resized: keyboardHeightObservers(),
});
const ANDROID = Platform.OS === 'android';

function Room({ kind }: { kind: KeyboardSpaceFor }) {
  return <Text>{useKeyboardSpace(kind)}</Text>;
}

describe('keyboard listeners', () => {
  // On iOS a web view and a scroll view make room by themselves and listen to nothing.
  test.each<[KeyboardSpaceFor, number]>([
    ['view', 1],
    ['webView', Platform.OS === 'ios' ? 0 : 1],
    ['scrollView', Platform.OS === 'ios' ? 0 : 1],
  ])('a %s making room adds %i of each while mounted and removes them when unmounted', (kind, each) => {
    const metrics = { insets: { top: 24, bottom: 48, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };
    const mount = (rooms: number) =>
      render(
        <SafeArea metrics={metrics}>
          {Array.from({ length: rooms }, (_, i) => (
            <Room key={i} kind={kind} />
          ))}
        </SafeArea>,
      );
    const before = counts();
    // What the safe area itself listens to, without any view making room.
    const empty = mount(0);
    const frame = counts();
    empty.unmount();
    expect(counts()).toEqual(before);
    for (let round = 0; round < 5; round++) {
      const views = mount(2);
      expect(counts()).toEqual({ shown: frame.shown + 2 * each, hidden: frame.hidden + 2 * each, resized: ANDROID && each > 0 ? 1 : 0 });
      views.unmount();
      expect(counts()).toEqual(before);
    }
  });

  test('a subscription of the keyboard service removes both listeners; a removed one hears nothing', () => {
    const [, phone] = phonesOf(Platform.OS)[0]!;
    const keyboard = phoneKeyboard(phone);
    const before = counts();
    const heard: string[] = [];
    const offs = [1, 2, 3].map((n) => createNativeKeyboard(() => 0).subscribe((h) => heard.push(`show ${n} ${h}`), () => heard.push(`hide ${n}`)));
    expect(counts()).toEqual({ shown: before.shown + 3, hidden: before.hidden + 3, resized: ANDROID ? 1 : 0 });
    offs[0]!();
    offs[2]!();
    expect(counts()).toEqual({ shown: before.shown + 1, hidden: before.hidden + 1, resized: ANDROID ? 1 : 0 });
    keyboard.show(336);
    keyboard.show(396);
    keyboard.hide();
    // Android (three-button bar of 48 left out): React Native's event and the module's figure as the
    // keyboard rises, then the taller one through the module only; iOS: React Native's event again.
    expect(heard).toEqual(ANDROID ? ['show 2 288', 'show 2 288', 'show 2 348', 'hide 2'] : ['show 2 336', 'show 2 396', 'hide 2']);
    offs[1]!();
    expect(counts()).toEqual(before);
  });
});
