// The start-up sequence after the first drawing (notification channel and permission, tracking prompt,
// event upload intervals, server mode, version check, the stored member, splash exit, back key, push
// clicks and deep links), the server mode choice and the development banner, and the splash.
import { KEYS } from '../core/keys';
import { describeError } from '../core/log';
import type { Motion, TimerId } from '../platform/types';
import { OVERLAY_FADE_MS } from './spinner';
import type { PartDeps } from './state';
import { StartupTexts } from './texts';

/** The root's fields the start-up writes. */
export type StartUpFields = 'devLabel' | 'SoruApiURL' | 'WebViewURL' | 'MemberType' | 'SplashAnimate' | 'SplashReadyOpacity' | 'SplashLeaving';

/** What the start-up may call. */
export interface StartUpOps {
  /** The system prompt the app has up, if any (the tracking prompt waits for it). */
  systemPrompt(): Promise<unknown> | null;
  versionCheckFC(): Promise<void>;
  setWebViewMainType(type: string): void;
  showSpinner(): void;
  autoLogin(storedID: string): Promise<unknown>;
  registerBackKey(): void;
  deepLinkFC(text: string): void;
}

export class StartUp {
  /** The splash's animated opacity the view draws with (`.handle`). */
  readonly splashMotion: Motion;
  #splashTimer: TimerId | null = null;
  #unsubscribe: (() => void)[] = [];

  constructor(
    private readonly deps: PartDeps<Record<never, never>, StartUpFields, StartUpOps>,
    /** Resolves when the first page may be routed (web: once the page bridge is in place). */
    private readonly beforeFirstPage?: Promise<void>,
  ) {
    this.splashMotion = deps.platform.motion(1);
  }

  /** The start-up sequence; runs once, after the first drawing. Resolves when its last step is done. */
  async start(): Promise<void> {
    const { platform: p, log, run, stored, settings, set, ops } = this.deps;
    if (run.started) return;
    run.started = true;
    log.check('시작');

    // 1. Notification channel (Android; the web build follows Android, its adapter does nothing).
    if (p.os !== 'ios') run.quiet('알림 채널', () => p.marketing.createNotificationChannel('sorulumi', StartupTexts.channelName));

    // 2. Android 13 and later: ask for the notification permission once per installation.
    //    The web build reports no API level, which counts as below 33.
    if (p.os === 'android') {
      const level = p.permissions.apiLevel();
      if (level !== null && level >= 33) {
        const asked = await stored.read(KEYS.askPush);
        if (run.tornDown) return;
        if (asked !== '1') {
          stored.write(KEYS.askPush, '1');
          p.permissions.request('POST_NOTIFICATIONS').catch((e) => log.check('알림 권한 요청 실패', describeError(e)));
        }
      }
    }

    // 3. iOS, in a build with the marketing SDK (the only part of the app that tracks): the tracking
    //    authorisation, 2 seconds later, once no other system prompt of the app is up (iOS answers "not
    //    determined" without asking while one is; the adapter also waits for the app to be active).
    if (p.os === 'ios' && settings.dfinery) run.after(2000, () => void this.#askTracking());

    // 4. Event upload intervals.
    run.quiet('이벤트 전송 간격', () => {
      p.marketing.setUploadCountInterval(10);
      p.marketing.setUploadTimeInterval(30);
    });

    // 5. Server mode.
    await this.chooseMode();
    if (run.tornDown) return;

    // 6. Version check, in the background.
    void ops.versionCheckFC();

    // 7. From here on the splash overlay is what the member sees.
    p.app.hideLaunchScreen().catch((e) => log.check('시작 화면 숨기기 실패', describeError(e)));

    // 8. Forget a join left unfinished in an earlier run.
    await stored.remove(KEYS.joinUniqueID);
    await stored.remove(KEYS.joinMemberType);

    // 9. The stored provider code.
    const memberType = await stored.read(KEYS.memberType);
    if (run.tornDown) return;
    if (memberType !== null) set({ MemberType: memberType });

    // 10. The stored member: automatic login, or the intro page.
    const storedID = await stored.read(KEYS.uniqueID);
    if (this.beforeFirstPage) {
      try {
        await this.beforeFirstPage;
      } catch (e) {
        log.check('첫 화면 준비 실패', describeError(e));
      }
    }
    if (run.tornDown) return;
    ops.showSpinner();
    if (storedID === null || storedID === '') {
      ops.setWebViewMainType('intro');
    } else {
      await ops.autoLogin(storedID);
    }
    if (run.tornDown) return;

    // 11. Splash exit.
    this.#startSplashTimer();

    // 12. Back key.
    ops.registerBackKey();

    // 13. Push clicks and deep links.
    this.#unsubscribe.push(p.marketing.onPushClick((data) => ops.deepLinkFC(data)));
    this.#unsubscribe.push(p.marketing.onDeepLink((link) => ops.deepLinkFC(link)));
    log.done('시작');
  }

  /** Reads "SoruMode" and fixes the mode and both base addresses for the life of the process. */
  async chooseMode(): Promise<void> {
    const { stored, settings, log, set } = this.deps;
    const mode = await stored.read(KEYS.SoruMode);
    const dev = mode !== null && mode !== '' && mode !== 'PRD';
    const site = dev ? settings.devSite : settings.prdSite;
    stored.write(KEYS.SoruMode, dev ? 'DEV' : 'PRD');
    set({ devLabel: dev, SoruApiURL: `${site}api/`, WebViewURL: `${site}front/` });
    log.check('서버 모드', dev ? '개발' : '운영');
  }

  /** The development banner was pressed. */
  devBannerPress(): void {
    const { platform, log } = this.deps;
    platform.alerts.alert(StartupTexts.toProduction.title, StartupTexts.toProduction.message, [
      { text: StartupTexts.toProduction.cancel, style: 'cancel' },
      {
        text: StartupTexts.toProduction.confirm,
        onPress: () => {
          // The write must land before the restart reads it again.
          platform.storage
            .setItem(KEYS.SoruMode, 'PRD')
            .catch((e) => log.check('서버 모드 저장 실패', describeError(e)))
            .finally(() => {
              log.done('서버 모드', '운영 전환');
              platform.app.restart();
            });
        },
      },
    ]);
  }

  async #askTracking(): Promise<void> {
    const { platform, log, run, ops } = this.deps;
    try {
      for (let prompt = ops.systemPrompt(); prompt; prompt = ops.systemPrompt()) await prompt.catch(() => undefined);
      if (run.tornDown) return;
      const status = await platform.tracking.getStatus();
      if (status === 'not-determined') await platform.tracking.request();
    } catch (e) {
      log.check('추적 권한 확인 실패', describeError(e));
    }
  }

  #startSplashTimer(): void {
    const { clock, run, set } = this.deps;
    let counter = 0;
    this.#splashTimer = clock.setInterval(() => {
      set({ SplashAnimate: counter });
      counter += 1;
      if (counter > 1) {
        clock.clearInterval(this.#splashTimer);
        this.#splashTimer = null;
        // Fading, the splash lets touches through to the app.
        set({ SplashLeaving: true });
        void this.splashMotion.to(0, OVERLAY_FADE_MS).then((done) => {
          if (done && !run.tornDown) set({ SplashAnimate: 2, SplashReadyOpacity: 0 });
        });
      }
    }, 1000);
  }

  /** Drops the push-click and deep-link listeners; the splash timer stops. */
  teardown(): void {
    this.#unsubscribe.splice(0).forEach((u) => {
      try {
        u();
      } catch {
        // a listener that is already gone
      }
    });
    if (this.#splashTimer !== null) this.deps.clock.clearInterval(this.#splashTimer);
    this.#splashTimer = null;
  }
}
