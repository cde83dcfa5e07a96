// Storage, back key, push permission and sign-in adapters on their packages' own JavaScript, with the
// native modules answering as their sources do.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Modal, NativeModules, Platform, Text } from 'react-native';
import PermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import { AppWindow } from '../AppWindow';
import { backKeyFromWindow, markWindow } from '../../app-window';
import type { BackKeyLayer } from '../../../shell/outside';
import { menuFirst, rootOnBackKey } from '../../../testkit/back-key';
import { pressAndroidBack } from '../testing/phone-back';
import { activity, disk } from '../testing/native-fakes';
import { createNativeStorage } from '../storage';
import { createNativeBackKey } from '../ui';
import { createNativePush } from '../push';
import { createSocial } from '../social';
import { loadSettings } from '../../../settings';

/**
 * Platform.OS is typed for more platforms than the adapters accept, so the cast narrows it. The
 * expectations below that differ by phone all branch on this one value.
 */
const OS = Platform.OS as 'ios' | 'android';

describe('storage (AsyncStorage over RNCAsyncStorage)', () => {
  // The fake disk outlives a single test, and the test below compares its whole contents, so a
  // leftover key would break it.
  beforeEach(() => disk().clear());

  test('keys are stored exactly as the app names them; a missing key reads null; removal forgets', async () => {
    const store = createNativeStorage();
    await expect(store.getItem('uniqueID')).resolves.toBeNull();
    await store.setItem('SoruMode', 'DEV');
    await store.setItem('uniqueID', 'm-1');
    // Comparing every entry, not just the two values, catches a prefix added to a key or an extra
    // key written beside them. The array comparison also fixes the order: SoruMode was written
    // first.
    expect([...disk().entries()]).toEqual([
      ['SoruMode', 'DEV'],
      ['uniqueID', 'm-1'],
    ]);
    // Two keys are stored and one is removed, so the last expectation tells removing a key apart
    // from clearing the store.
    await store.removeItem('uniqueID');
    await expect(store.getItem('uniqueID')).resolves.toBeNull();
    await expect(store.getItem('SoruMode')).resolves.toBe('DEV');
  });
});

if (OS === 'android') {
  describe('back key (BackHandler.android.js: "hardwareBackPress" from the device event emitter)', () => {
    // Emitting inside act lets React apply state changes the handlers cause before the next
    // expectation runs. This goes straight to the emitter; pressAndroidBack, used further down,
    // also reports whether the Activity or a Modal took the press.
    const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    test('the newest handler is asked first; a true answer stops there; none true leaves the app', () => {
      // The fake Activity's counters are shared and not reset here, so the test compares against
      // the values it started from.
      const movedBefore = activity().movedBack;
      const finishedBefore = activity().finished;
      const calls: string[] = [];
      const keys = createNativeBackKey();
      // Registered first, so asked last. Its false answer means "not handled" and lets the press
      // go on to the default.
      const offRoot = keys.addHandler(() => {
        calls.push('root');
        return false;
      });
      const offTop = keys.addHandler(() => {
        calls.push('top');
        return true;
      });
      press();
      expect(calls).toEqual(['top']);
      expect(activity().movedBack).toBe(movedBefore);
      // With the top handler gone, the second press adds only "root" to the list, which keeps
      // growing across presses: top, then top and root.
      offTop();
      press();
      expect(calls).toEqual(['top', 'root']);
      // The root answered false: React Native's default back press moved the task back (the
      // Activity, the root's state and the JavaScript live on).
      expect(activity().movedBack).toBe(movedBefore + 1);
      // With no handler left at all, the default still runs: the count goes from one to two above
      // the start, and the Activity is never finished.
      offRoot();
      press();
      expect(activity().movedBack).toBe(movedBefore + 2);
      expect(activity().finished).toBe(finishedBefore);
    });

    /** The root's back-key order on the phone's back key, with the side menu open ("root"). */
    const root = (order?: readonly BackKeyLayer[]) => rootOnBackKey(createNativeBackKey(), 'root', order);
    // The close callback only records the call; visibility changes only when a test rerenders with
    // another value. A window therefore stays open after a press until the test closes it.
    const login = (visible: boolean, close: () => void) => (
      <AppWindow level={1} visible={visible} animationType="slide" onRequestClose={close}>
        <Text>로그인</Text>
      </AppWindow>
    );

    test('an open window takes the back key before the root, and gives it back when closed', () => {
      const { calls, chain } = root();
      chain.register();
      const close = jest.fn(() => calls.push('window'));
      const view = render(login(true, close));
      press();
      expect(calls).toEqual(['window']);
      // The window is hidden but still mounted, so this shows that visibility, not mounting,
      // decides whether it takes the key.
      view.rerender(login(false, close));
      press();
      expect(calls).toEqual(['window', 'root']);
      chain.teardown();
      view.unmount();
    });

    test('the root\'s order decides, not when each registered: a window opened before the root registered still closes first', () => {
      const { calls, chain } = root();
      // Rendering before chain.register() is the point of this test. If the newest handler simply
      // won, the root would be asked first and the list would read "root".
      const view = render(login(true, () => calls.push('window')));
      chain.register();
      expect(pressAndroidBack()).toBe('activity');
      expect(calls).toEqual(['window']);
      chain.teardown();
      view.unmount();
    });

    test('an order with the menu first closes the menu under the open window', () => {
      const { calls, chain, p } = root(menuFirst);
      chain.register();
      const view = render(login(true, () => calls.push('window')));
      press();
      press();
      // The first press goes to the menu layer and is recorded as "root"; with the menu then
      // closed, the second one reaches the window.
      expect(calls).toEqual(['root', 'window']);
      expect(p.toasts).toEqual([]);
      chain.teardown();
      view.unmount();
    });

    test('a window drawn as a React Native Modal gets the key through onRequestClose and hands it to the same order', () => {
      const { calls, chain } = root();
      chain.register();
      const movedBefore = activity().movedBack;
      // Created once outside the component, so each render marks and clears the same entry.
      const id = Symbol('modal window');
      function ModalWindow({ visible }: { visible: boolean }) {
        useEffect(() => {
          // A visible window registers its closer and a hidden one registers null. The cleanup
          // clears the entry too, so unmounting while visible leaves no closer behind.
          markWindow(id, visible ? () => calls.push('modal window') : null);
          return () => markWindow(id, null);
        }, [visible]);
        return (
          <Modal visible={visible} onRequestClose={backKeyFromWindow}>
            <Text>루밀 적립</Text>
          </Modal>
        );
      }
      const view = render(<ModalWindow visible />);
      // The Modal's dialog has the focus: BackHandler never hears this press.
      expect(pressAndroidBack()).toBe('modal');
      // The press travelled from onRequestClose through backKeyFromWindow to the closer marked
      // under the id; the root's own layer was not asked.
      expect(calls).toEqual(['modal window']);
      view.rerender(<ModalWindow visible={false} />);
      expect(pressAndroidBack()).toBe('activity');
      expect(calls).toEqual(['modal window', 'root']);
      // The open menu handled the last press, so the default back press never ran.
      expect(activity().movedBack).toBe(movedBefore);
      chain.teardown();
      view.unmount();
    });
  });
}

describe('push permission (expo-notifications over ExpoNotificationPermissionsModule)', () => {
  // The object the package holds (requireNativeModule gives each caller its own).
  const module = PermissionsModule as unknown as Record<string, unknown>;

  // Only a granted status counts as permission: "not yet asked" gives false even though
  // canAskAgain is true.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true, expires: 'never' }, true],
    ['not yet asked', { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }, false],
    ['refused', { status: 'denied', granted: false, canAskAgain: false, expires: 'never' }, false],
  ])('%s', async (_name, answer, has) => {
    // The answer is put on the module object the package itself holds, before the adapter is
    // asked; a replacement on another caller's object would not be seen.
    module.getPermissionsAsync = jest.fn(async () => answer);
    await expect(createNativePush(OS).hasPermission()).resolves.toBe(has);
  });

  test('without a Firebase app in the build, the token and the authorisation request fail loudly (no made-up answer)', async () => {
    const push = createNativePush(OS);
    if (OS === 'android') await expect(push.getToken()).rejects.toThrow();
    else await expect(push.getToken()).resolves.toBe('');
    await expect(push.requestAuthorization()).rejects.toThrow();
  });
});

describe('sign-in adapters', () => {
  // RNGoogleSigninModule.java / RNGoogleSignin.mm: the cancel code is GoogleSignInStatusCodes
  // .SIGN_IN_CANCELLED ("12501") on Android and kGIDSignInErrorCodeCanceled ("-5") on iOS.
  const CANCELLED = OS === 'android' ? '12501' : '-5';
  const google = (NativeModules as Record<string, Record<string, unknown>>).RNGoogleSignin;
  const naver = (NativeModules as Record<string, Record<string, unknown>>).RNNaverLogin;
  // Builds new adapters on each call; the tests call it after installing their native answers.
  const social = () => createSocial(OS, loadSettings('http://localhost:8080'));

  // Native codes are reduced to three outcomes: 12501 on Android and -5 on iOS both become
  // SIGN_IN_CANCELLED, while an unrecognised code such as 10 becomes OTHER. On success only the id
  // is kept.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['Google: a signed-in user gives its id', async () => ({ user: { id: 'g-1', email: 'a@b.c', name: null, photo: null, familyName: null, givenName: null }, scopes: [], idToken: 't', serverAuthCode: null }), { id: 'g-1' }],
    ['Google: the member cancels (the native cancel code)', async () => Promise.reject(Object.assign(new Error('cancelled'), { code: CANCELLED })), { code: 'SIGN_IN_CANCELLED' }],
    ['Google: a sign-in already running', async () => Promise.reject(Object.assign(new Error('busy'), { code: 'ASYNC_OP_IN_PROGRESS' })), { code: 'IN_PROGRESS' }],
    ['Google: anything else', async () => Promise.reject(Object.assign(new Error('x'), { code: '10' })), { code: 'OTHER' }],
  ])('%s', async (_name, answer, expected) => {
    google.signIn = answer;
    const google_ = social().google;
    google_.configure({ webClientId: 'w', androidClientId: 'a', iosClientId: '', offlineAccess: false, hostedDomain: '', accountName: '', forceCodeForRefreshToken: false });
    // Folds a resolved value and a rejection into one, so a single table can hold both kinds of
    // expected result.
    const outcome = await google_.signIn().then(
      (v) => v,
      (e: unknown) => e,
    );
    expect(outcome).toEqual(expected);
  });

  // The adapter flattens the native answer, lifting the token or the failure fields to the top
  // level and dropping the rest. Unlike Google's, a cancelled Naver sign-in resolves instead of
  // rejecting.
  test.each<[string, unknown, unknown]>([
    [
      'Naver: success gives the access token',
      { isSuccess: true, successResponse: { accessToken: 'n-token', refreshToken: 'r', expiresAtUnixSecondString: '1', tokenType: 'bearer' } },
      { isSuccess: true, accessToken: 'n-token' },
    ],
    ['Naver: the member cancels', { isSuccess: false, failureResponse: { message: 'user_cancel', isCancel: true } }, { isSuccess: false, message: 'user_cancel', isCancel: true }],
  ])('%s', async (_name, answer, expected) => {
    naver.login = async () => answer;
    const initialize = jest.fn();
    // Arguments are positional and differ by platform, so the call is recorded: Android gets key,
    // secret and app name, without the URL scheme.
    naver.initialize = initialize;
    await expect(social().naver.login({ consumerKey: 'k', consumerSecret: 's', appName: '소루', serviceUrlScheme: 'SoruPointApp' })).resolves.toEqual(expected);
    // iOS takes the URL scheme first (RNNaverLogin.initialize on iOS has five arguments).
    expect(initialize).toHaveBeenLastCalledWith(...(OS === 'ios' ? ['SoruPointApp', 'k', 's', '소루', false] : ['k', 's', '소루']));
  });

  test('Sign in with Apple exists on iOS only', () => {
    // Both sides are booleans, so one line covers both phones: on iOS false equals false, on
    // Android true equals true.
    expect(social().apple === null).toBe(OS !== 'ios');
  });
});
