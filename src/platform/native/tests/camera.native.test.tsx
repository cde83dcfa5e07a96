// The camera preview and the camera permission on expo-camera's own JavaScript; the native module
// (`ExpoCameraManager`, what requireNativeModule('ExpoCamera') gives the package) answers as
// EXCameraPermissionRequester does on iOS: AVAuthorizationStatusNotDetermined is
// { status: 'undetermined', granted: false, canAskAgain: true } until the member answers the prompt.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { createNativePermissions } from '../permissions';
import { CameraPreview } from '../camera';
import { asShown } from '../testing/shown';

type Answer = { status: string; granted: boolean; canAskAgain: boolean; expires: 'never' };
/**
 * canAskAgain is what separates this state from a refusal that can no longer be prompted for.
 */
const undetermined: Answer = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
const granted: Answer = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
/**
 * With canAskAgain false the system will not prompt again, which is why the tests expect the
 * adapter to report 'blocked' for it.
 */
const denied: Answer = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

const manager = CameraManager as unknown as Record<string, unknown>;

/** The system prompt: up until the member answers. */
function prompt() {
  // Until a request is made there is no promise to settle, so answering before then does nothing.
  let answer: (a: Answer) => void = () => {};
  let current = undetermined;
  // Reads `current` at call time, so a check made while the prompt is up gets undetermined and one
  // made afterwards gets the member's answer.
  manager.getCameraPermissionsAsync = jest.fn(async () => current);
  manager.requestCameraPermissionsAsync = jest.fn(
    () =>
      new Promise<Answer>((resolve) => {
        answer = (a) => {
          // Stored before the promise resolves, so code that wakes on the request and reads the
          // permission again finds the new state.
          current = a;
          resolve(a);
        };
      }),
  );
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial no-op.
  return { answer: (a: Answer) => answer(a) };
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause settle before
 * the next assertion.
 */
const flush = () => act(async () => {});

describe('camera permission on first use (the preview asks as it mounts, the scanner reads after "ok_access")', () => {
  beforeEach(() => {
    jest.restoreAllMocks();
  });

  test.each<[string, Answer, string, boolean]>([
    ['a grant at the prompt', granted, 'granted', true],
    ['a refusal at the prompt', denied, 'blocked', false],
  ])('%s: the check gives the answer, not "denied" while the prompt is up', async (_name, answer, status, ready) => {
    const system = prompt();
    render(<CameraPreview onHandle={() => {}} />);
    await flush();
    expect(manager.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);

    let read: string | null = null;
    // Not awaited: the check settles only after system.answer below, so awaiting it here would
    // hang the test.
    void createNativePermissions('ios')
      .checkCamera()
      .then((s) => {
        read = s;
      });
    await flush();
    // The prompt is up: no answer yet, so no alert beside it.
    expect(read).toBeNull();

    system.answer(answer);
    await flush();
    expect(read).toBe(status);
    // Still one request: the check waited for the preview's prompt and did not open a second.
    expect(manager.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(CameraView)).toHaveLength(ready ? 1 : 0);
    // For a grant the message is absent, so the comparison gives true and matches ready; for a
    // refusal both are false.
    expect(screen.queryByText('카메라를 사용할 수 없습니다.', asShown) === null).toBe(ready);
  });

  test('an earlier refusal reads as blocked at once, and the preview shows its message', async () => {
    manager.getCameraPermissionsAsync = jest.fn(async () => denied);
    // Would answer if called, but is here so the test can assert that a settled refusal leads to
    // no request.
    manager.requestCameraPermissionsAsync = jest.fn(async () => denied);
    render(<CameraPreview onHandle={() => {}} />);
    await flush();
    expect(manager.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    await expect(createNativePermissions('ios').checkCamera()).resolves.toBe('blocked');
    expect(screen.getByText('카메라를 사용할 수 없습니다.', asShown)).toBeTruthy();
  });
});
