// The marketing SDK has no browser build; the web keeps its own thin layer. It records event names
// for the log only (never attribute values or member ids). Push clicks never happen in a browser; a
// deep link arrives as `?deeplink=<encoded address>` on the app's own address.
import { KeptDelivery } from '../marketing-core';
import type { EventAttributes, Marketing, Subscriptions } from '../types';

export interface WebMarketing extends Marketing {
  /** Names of the events logged so far, in order. */
  readonly eventNames: readonly string[];
}

/** The deep link carried by the app's address, decoded exactly once; null when there is none. */
export function deepLinkOf(search: string): string | null {
  const link = new URLSearchParams(search).get('deeplink');
  return link === null || link === '' ? null : link;
}

export function createWebMarketing(search: string, log: (line: string) => void): WebMarketing {
  const links = new KeptDelivery<string>();
  const eventNames: string[] = [];
  const link = deepLinkOf(search);
  if (link !== null) links.emit(link);

  return {
    eventNames,
    createNotificationChannel: () => {},
    setUploadCountInterval: () => {},
    setUploadTimeInterval: () => {},
    login: () => log('확인 : 마케팅 > 로그인'),
    logout: () => log('확인 : 마케팅 > 로그아웃'),
    setPushEnabled: (enabled: boolean) => log(`확인 : 마케팅 > 푸시 ${enabled ? '켜기' : '끄기'}`),
    setSubscriptions: (_s: Subscriptions) => log('확인 : 마케팅 > 수신 동의'),
    logEvent: (name: string, _attributes: EventAttributes) => {
      // The recent names only: a long visit must not grow this without end.
      if (eventNames.length >= 200) eventNames.shift();
      eventNames.push(name);
      log(`확인 : 마케팅 > 이벤트 > ${name}`);
    },
    // No push notifications reach a browser build.
    onPushClick: () => () => {},
    onDeepLink: (listener) => links.listen(listener),
  };
}
