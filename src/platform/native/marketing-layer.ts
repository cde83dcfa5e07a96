// The marketing layer's own behaviour, apart from the modules that feed it: every call goes to the
// vendor module and is logged by its name only (never member ids or attribute values); push taps are
// read for their `pushData` and delivered once per message; deep links and taps that arrive before
// anyone listens are kept for the first listener.
import { describeError } from '../../core/log';
import { KeptDelivery } from '../marketing-core';
import type { EventAttributes, Marketing, OS, Subscriptions } from '../types';
import { pushDataOf } from './mapping';

/** What the vendor's native module offers the app; each call is made exactly as the app makes it. */
export interface MarketingVendor {
  setUploadCountInterval(count: number): void;
  setUploadTimeInterval(seconds: number): void;
  login(userId: string): void;
  logout(): void;
  setPushEnabled(enabled: boolean): void;
  setSubscriptions(s: Subscriptions): void;
  logEvent(name: string, attributes: EventAttributes): void;
}

/** A push that arrived while the app is in the foreground. */
export interface ArrivedPush {
  /** The name the notification takes (so that a tap on it is known again); none: a new one. */
  id: string | undefined;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Where taps and links come from, and how the Android channel is made. */
export interface MarketingSources {
  createChannel(id: string, name: string): Promise<void>;
  /** Report every push that arrives while the app is in the foreground and that nothing else shows
   *  (Android: Firebase's messaging service receives them all and shows none then); returns what stops
   *  watching. Also sets how a notification is presented while the app is in the foreground. */
  watchArrivals(report: (push: ArrivedPush) => void): (() => void) | void;
  /** Shows a notification now (on the channel, where there are channels); a tap on it comes back
   *  through watchTaps like any other. */
  show(push: ArrivedPush, channelId: string | null): Promise<void>;
  /** Report every tapped push (with the message's identifier, when it has one, and its data); returns
   *  what stops watching (or nothing, when there is nothing to stop). */
  watchTaps(report: (id: string | undefined, data: unknown) => void): (() => void) | void;
  /** Report every deep link (the one that opened the app included); returns what stops watching. */
  watchLinks(report: (url: string | null | undefined) => void): (() => void) | void;
}

export interface NativeMarketing extends Marketing {
  /** Names of the events logged so far, in order. */
  readonly eventNames: readonly string[];
  /** Entry points for reports of pushes and links from outside the watched sources (the vendor's own). */
  readonly report: { pushClick(pushData: string): void; deepLink(link: string): void };
  /** The root goes away: the system's push and link listeners are removed. */
  teardown(): void;
}

export function createMarketingLayer(os: OS, log: (line: string) => void, vendor: MarketingVendor, sources: MarketingSources): NativeMarketing {
  const pushes = new KeptDelivery<string>();
  const links = new KeptDelivery<string>();
  const eventNames: string[] = [];
  // The channel the app made for its pushes: where a push that arrives in the foreground is shown.
  let channel: string | null = null;

  const call = (what: string, f: () => void) => {
    try {
      f();
    } catch (e) {
      log(`확인 : 마케팅 > ${what} > 실패 (${describeError(e)})`);
    }
  };
  const stops = watchSources(log, sources, { pushes, links, channel: () => channel });

  return {
    eventNames,
    report: { pushClick: (d) => pushes.emit(d), deepLink: (l) => links.emit(l) },
    teardown: () => {
      for (const stop of stops.splice(0)) {
        try {
          stop();
        } catch (e) {
          log(`확인 : 마케팅 > 해제 실패 (${describeError(e)})`);
        }
      }
    },
    createNotificationChannel: (id, name) => {
      // Channels exist on Android only.
      if (os !== 'android') return;
      channel = id;
      startLogged(log, () => sources.createChannel(id, name), '완료 : 마케팅 > 알림 채널', (why) => `확인 : 마케팅 > 알림 채널 > 실패 (${why})`);
    },
    setUploadCountInterval: (count) => call('업로드 횟수', () => vendor.setUploadCountInterval(count)),
    setUploadTimeInterval: (seconds) => call('업로드 시간', () => vendor.setUploadTimeInterval(seconds)),
    login: (userId) => {
      log('확인 : 마케팅 > 로그인');
      call('로그인', () => vendor.login(userId));
    },
    logout: () => {
      log('확인 : 마케팅 > 로그아웃');
      call('로그아웃', () => vendor.logout());
    },
    setPushEnabled: (enabled) => {
      log(`확인 : 마케팅 > 푸시 ${enabled ? '켜기' : '끄기'}`);
      call('푸시', () => vendor.setPushEnabled(enabled));
    },
    setSubscriptions: (s) => {
      log('확인 : 마케팅 > 수신 동의');
      call('수신 동의', () => vendor.setSubscriptions(s));
    },
    logEvent: (name, attributes) => {
      // The recent names only: a long visit must not grow this without end.
      if (eventNames.length >= 200) eventNames.shift();
      eventNames.push(name);
      log(`확인 : 마케팅 > 이벤트 > ${name}`);
      call('이벤트', () => vendor.logEvent(name, attributes));
    },
    onPushClick: (listener) => pushes.listen(listener),
    onDeepLink: (listener) => links.listen(listener),
  };
}

/** Starts `f` without waiting, and logs how it ended, whether it throws or its promise fails. */
function startLogged(log: (line: string) => void, f: () => Promise<void>, done: string, failed: (why: string) => string): void {
  let running: Promise<void>;
  try {
    running = f();
  } catch (e) {
    running = Promise.reject(e);
  }
  running.then(
    () => log(done),
    (e: unknown) => log(failed(describeError(e))),
  );
}

/**
 * Watches the system's push taps (each message once), the pushes that arrive in the foreground (shown
 * on the app's channel) and the deep links; returns what stops each watch that started.
 */
function watchSources(
  log: (line: string) => void,
  sources: MarketingSources,
  to: { pushes: KeptDelivery<string>; links: KeptDelivery<string>; channel: () => string | null },
): (() => void)[] {
  const seenTaps = new Set<string>();
  const stops: (() => void)[] = [];
  const watch = (what: string, f: () => (() => void) | void) => {
    try {
      const stop = f();
      if (stop) stops.push(stop);
    } catch (e) {
      log(`확인 : 마케팅 > ${what} > 등록 실패 (${describeError(e)})`);
    }
  };

  watch('푸시 클릭', () =>
    sources.watchTaps((id, data) => {
      if (id !== undefined && id !== '') {
        if (seenTaps.has(id)) return;
        seenTaps.add(id);
      }
      const pushData = pushDataOf(data);
      if (pushData === null) {
        log('확인 : 마케팅 > 푸시 클릭 > 데이터 없음');
        return;
      }
      log('확인 : 마케팅 > 푸시 클릭');
      to.pushes.emit(pushData);
    }),
  );
  watch('푸시 수신', () =>
    sources.watchArrivals((push) => {
      if (push.title === '' && push.body === '') {
        log('확인 : 마케팅 > 푸시 수신 > 보일 내용 없음');
        return;
      }
      startLogged(
        log,
        () => sources.show(push, to.channel()),
        '완료 : 마케팅 > 푸시 수신 > 알림 표시',
        (why) => `확인 : 마케팅 > 푸시 수신 > 알림 표시 실패 (${why})`,
      );
    }),
  );
  watch('딥링크', () =>
    sources.watchLinks((url) => {
      if (typeof url !== 'string' || url === '') return;
      log('확인 : 마케팅 > 딥링크');
      to.links.emit(url);
    }),
  );
  return stops;
}
