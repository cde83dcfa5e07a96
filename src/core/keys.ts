// Every key the app keeps in the device's key-value store. There are no others.
export const KEYS = {
  /** "PRD" or "DEV": the server mode chosen at every start. */
  SoruMode: 'SoruMode',
  /** The member's identifier as the server issued it (kept for automatic login). */
  uniqueID: 'uniqueID',
  /** The provider code stored with it. */
  memberType: 'memberType',
  /** JSON text of a social id waiting to join; forgotten at every start. */
  joinUniqueID: 'joinUniqueID',
  /** Provider code of that social id. */
  joinMemberType: 'joinMemberType',
  /** "1" once the notification permission was asked (Android 13+). */
  askPush: 'askPush',
  /** "1" while the connectivity notice was shown for the current loss; "0" while connected. */
  askConnect: 'askConnect',
  /** "viewed" once the onboarding slides were shown. */
  curation: 'curation',
  /** Time of the last "don't show again today", milliseconds since the epoch as digits. */
  popToday: 'popToday',
} as const;
