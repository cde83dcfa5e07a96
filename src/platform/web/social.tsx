// Interim: the browser stand-ins of the sign-in providers are being built.
import type { Settings } from '../../settings';
import type { SocialSDKs } from '../types';
import { createSocial as createInterim } from '../native/social';

export function createSocial(_settings: Settings): SocialSDKs {
  return createInterim('web', _settings);
}

/** Renders the stand-in sign-in dialogs. */
export function SocialDialogHost() {
  return null;
}
