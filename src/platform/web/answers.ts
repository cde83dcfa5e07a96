// The browser's answers wherever the app branches on the platform. The web build follows the Android
// branch where the app names only Android and iOS, and the "any other platform" branch where there is
// one. One row per branch; the web adapters read their answers from here.
import type { Settings } from '../../settings';
import type { PermissionStatus, TrackingStatus } from '../types';

export const webAnswers = {
  /** No Android API level in a browser: treated as below 33, so the start-up neither asks for the
   *  notification permission nor writes "askPush". */
  apiLevel: null as number | null,

  /** No push registration in a browser: the token is the empty text, as when permission is not granted. */
  pushToken: '',
  /** The notification permission is never granted in a browser build. */
  pushPermission: false,
  /** iOS-only authorisation request; the browser answers as a refusal. */
  pushAuthorization: 'denied' as const,

  /** The system opener opens only http(s) addresses, in a new window; any other scheme is reported as
   *  not opened, without navigating (see opener.ts). */
  openerSchemes: ['http:', 'https:'] as readonly string[],

  /** Update prompt: the Android texts; the store button opens the `webStoreUrl` setting (an https
   *  address), since "market://" cannot be opened by a browser. */
  updatePrompt: {
    storeButton: 'Play 스토어로 이동',
    storeAddress: (s: Settings): string => s.webStoreUrl,
  },

  /** ID-card saving follows the Android branch: the image is written to the in-memory cache directory,
   *  the storage permissions (API level below 33) answer granted, the save offers the JPEG as a download,
   *  and the Android success alert ("닫기", cancel style) deletes the temporary file. */
  idCardSaving: {
    externalCacheDirectory: '/web-cache' as string | null,
    libraryDirectory: null as string | null,
    androidPermissionGranted: true,
    photoAdd: 'granted' as PermissionStatus,
  },

  /** Scanner: the camera preview asks the browser itself, so the app's own check answers granted. */
  camera: 'granted' as PermissionStatus,

  /** App-tracking authorisation exists only on iOS. */
  tracking: 'unavailable' as TrackingStatus,

  /** No intent handling in a browser: nothing was started. */
  sendIntent: false,
} as const;
