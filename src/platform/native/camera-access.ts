// The one camera permission of the phone, shared by the preview (which asks for it as it mounts) and
// the scanner's permission check. While the system prompt is up the permission reads "undetermined";
// that is no refusal, so the check waits for the member's answer to the prompt the preview raised.
import { Camera } from 'expo-camera';
import type { PermissionStatus } from '../types';
import { toPermissionStatus, type ExpoPermission } from './mapping';

/** The preview's request in progress (reading the permission, then the system prompt). */
let asking: Promise<ExpoPermission> | null = null;

/** The preview: the permission, asked for when it may still be asked. True when the camera may be used. */
export function obtainCameraAccess(): Promise<boolean> {
  // A second preview during the prompt waits for the same answer (the system shows one prompt).
  if (asking) return asking.then((p) => p.status === 'granted');
  const request = (async (): Promise<ExpoPermission> => {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current;
    return Camera.requestCameraPermissionsAsync();
  })();
  asking = request;
  const done = () => {
    if (asking === request) asking = null;
  };
  request.then(done, done);
  return request.then((p) => p.status === 'granted');
}

/**
 * The permission as it stands, without asking: during the preview's prompt, the member's answer.
 * "Not asked yet" is no refusal either (the preview asks when it mounts): it reads "unavailable".
 */
export async function readCameraAccess(): Promise<PermissionStatus> {
  const answer = asking ? await asking.catch(() => Camera.getCameraPermissionsAsync()) : await Camera.getCameraPermissionsAsync();
  if (answer.status === 'undetermined') return 'unavailable';
  return toPermissionStatus(answer);
}
