// The member session: the manual login check after the login window, the automatic login with the
// stored member (and its retry when the server comes back), the device check on page navigations,
// logout and withdrawal, the balance, the push token and the device id. The login spinner is its own.
import { subscriptionsFrom, type ApiResult, type JsonObject } from '../core/api';
import { textField, toPoint } from '../core/fields';
import { KEYS } from '../core/keys';
import { describeError } from '../core/log';
import { isLoggedIn } from '../core/pageUrl';
import type { Switch } from '../core/visibility';
import { Spinner } from './spinner';
import type { AppState, PartDeps } from './state';

/** The login spinner never stays up longer than this, even when the login check has no answer yet. */
const LOGIN_SPINNER_LIMIT_MS = 30000;
/** Told when the automatic login could not reach the server; it is tried again by itself. */
export const OFFLINE_LOGIN_NOTICE = '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.';
/** Told when the login check of a manual login found no server: the member logs in again by hand. */
export const MANUAL_LOGIN_FAILED = '서버에 연결되지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 로그인해주세요.';

export type LoginOutcome = 'success' | 'refused' | 'failed';

/** What the session reads of the root's state. */
export interface SessionInputs {
  SoruApiURL: string;
  MemberType: string | null;
  uniqueID: string | null;
  DeviceID: string | null;
}

/** The root's fields the session writes. */
export type SessionFields = 'MemberType' | 'uniqueID' | 'DeviceID' | 'setAutoLogin' | 'pointNum' | 'loginloadingBoxView' | 'loginReadyOpacity' | 'loginLeaving';

/** What the session may call. */
export interface SessionOps {
  setWebViewMainType(type: string): void;
  setMenu(kind: string): void;
  setGoodsDetailVisible(v: Switch): void;
  /** Closes the notice popup. */
  popCTL(): void;
  /** A shared phone shows nothing of the member who left: the typed login and coupon number, the main view's history. */
  forgetLoginInputs(): void;
  forgetScannerInputs(): void;
  forgetHistory(): void;
  showSpinner(): void;
  hideSpinner(): void;
  /** The same member's balance, known before, is now another: the pages that show it are out of date. */
  balanceChanged(): void;
}

export class Session {
  readonly loginSpinner: Spinner<Partial<AppState>>;

  /**
   * The stored member whose automatic login found no server (no answer, or none that could be read):
   * tried again when the connection returns, or when a page loads again after a failed load (the
   * web view's "다시 시도"). Null when there is nothing to try again.
   */
  #offlineMember: { uniqueID: string; MemberType: string | null } | null = null;
  #autoLoginRunning = false;
  /** A load of the main view failed since the last automatic login attempt. */
  #pageFailedSinceAttempt = false;
  /** The system prompt the app has up (iOS notification authorisation), until it is answered. */
  #systemPrompt: Promise<unknown> | null = null;
  /** The last balance the server gave, and whose. */
  #balance: { uniqueID: string; point: number } | null = null;

  constructor(private readonly deps: PartDeps<SessionInputs, SessionFields, SessionOps>) {
    this.loginSpinner = new Spinner<Partial<AppState>>(deps.platform.motion(0), deps.set, {
      up: { loginloadingBoxView: true, loginLeaving: false },
      ready: { loginReadyOpacity: 1 },
      leaving: { loginLeaving: true },
      gone: { loginloadingBoxView: false, loginReadyOpacity: 0, loginLeaving: false },
    });
  }

  /** The system prompt the app has up, if any (another one must wait for it). */
  get systemPrompt(): Promise<unknown> | null {
    return this.#systemPrompt;
  }

  /** The login screen confirmed a member; runs the manual login check. */
  async loginSuccess(setAutoLogin: boolean, MemberType: string, uniqueID: string): Promise<void> {
    const { platform: p, log, run, set, ops } = this.deps;
    log.check('로그인', '수동');
    this.loginSpinner.show();
    // The spinner never stays up for good; the request itself goes on and a late answer is still handled.
    const limit = run.after(LOGIN_SPINNER_LIMIT_MS, () => {
      log.check('로그인', '수동', '응답 지연');
      this.loginSpinner.hide();
    });
    const finish = () => {
      run.cancel(limit);
      this.loginSpinner.hide();
    };

    run.quiet('마케팅 로그인', () => p.marketing.login(uniqueID));
    let token: string;
    try {
      const push = await this.#pushToken();
      token = push.token;
      run.quiet('푸시 설정', () => p.marketing.setPushEnabled(push.granted));
    } catch (e) {
      log.check('로그인', '수동', '푸시 토큰 실패', describeError(e));
      finish();
      return;
    }
    set({ MemberType, uniqueID, setAutoLogin });
    // The member logged in by hand: the stored one is not tried again.
    this.#offlineMember = null;

    // A login the server never confirmed leaves nobody logged in for this run (as the automatic login
    // does); what the login window stored stays for the next start.
    const unconfirmed = () => {
      set({ uniqueID: null, MemberType: null, setAutoLogin: false });
      finish();
    };
    const deviceID = await this.#deviceID();
    if (deviceID === null) {
      log.check('로그인', '수동', '기기 정보 실패');
      unconfirmed();
      return;
    }
    const outcome = await this.#loginCheck('MANUAL', uniqueID, deviceID, token);
    if (outcome.kind === 'failed') {
      log.check('로그인', '수동', '응답 없음', outcome.detail);
      unconfirmed();
      p.alerts.alert('로그인 실패', MANUAL_LOGIN_FAILED, [{ text: '확인' }]);
      return;
    }
    if (outcome.kind === 'success') {
      this.#confirmed(outcome.body, uniqueID);
      ops.setWebViewMainType('home');
      finish();
      log.done('로그인', '수동');
      return;
    }
    ops.setWebViewMainType('intro');
    this.#refusalAlert(outcome.body);
    finish();
    await this.LogOut();
  }

  /** Automatic login with the stored identifier (start-up step 10; the web spinner is up). */
  async autoLogin(storedID: string): Promise<LoginOutcome> {
    this.#autoLoginRunning = true;
    this.#offlineMember = null;
    this.#pageFailedSinceAttempt = false;
    try {
      return await this.#autoLoginSteps(storedID);
    } finally {
      this.#autoLoginRunning = false;
    }
  }

  /**
   * The automatic login again, for a member it could not reach the server for. Nothing when there is no
   * such member, when one is running, or when somebody has logged in meanwhile.
   */
  retryAutoLogin(why: string): void {
    const { run, log, set, ops } = this.deps;
    const waiting = this.#offlineMember;
    if (waiting === null || this.#autoLoginRunning || run.tornDown || !run.started) return;
    if (isLoggedIn(this.deps.inputs().uniqueID)) {
      this.#offlineMember = null;
      return;
    }
    log.check('로그인', '자동', '다시 시도', why);
    set({ MemberType: waiting.MemberType });
    ops.showSpinner();
    void this.autoLogin(waiting.uniqueID);
  }

  /** A load of the main view ended; after a failed one, a page that loads again means the server is back. */
  mainPageLoaded(ok: boolean): void {
    if (!ok) {
      this.#pageFailedSinceAttempt = true;
      return;
    }
    if (this.#pageFailedSinceAttempt) this.retryAutoLogin('페이지 다시 읽음');
  }

  async #autoLoginSteps(storedID: string): Promise<LoginOutcome> {
    const { platform, log, run, set, ops } = this.deps;
    log.check('로그인', '자동');
    // A login that cannot be completed keeps the stored member for the next start, but nobody is
    // logged in for this run.
    const cannotComplete = (why: string): LoginOutcome => {
      log.check('로그인', '자동', why);
      set({ uniqueID: null, MemberType: null, setAutoLogin: false });
      ops.setWebViewMainType('intro');
      ops.hideSpinner();
      return 'failed';
    };

    let token: string;
    try {
      token = (await this.#pushToken()).token;
    } catch (e) {
      return cannotComplete(`푸시 토큰 실패 ${describeError(e)}`);
    }
    if (run.tornDown) return 'failed';
    set({ uniqueID: storedID });
    const deviceID = await this.#deviceID();
    if (deviceID === null) return cannotComplete('기기 정보 실패');
    const outcome = await this.#loginCheck('AUTO', storedID, deviceID, token);
    if (run.tornDown) return 'failed';
    if (outcome.kind === 'failed') {
      // No server to ask: the member is a guest for now, is told so, and the login is tried again.
      const waiting = { uniqueID: storedID, MemberType: this.deps.inputs().MemberType };
      const result = cannotComplete(`응답 없음 ${outcome.detail}`);
      this.#offlineMember = waiting;
      if (platform.os === 'ios') platform.alerts.alert(OFFLINE_LOGIN_NOTICE);
      else platform.toast.show(OFFLINE_LOGIN_NOTICE);
      return result;
    }
    if (outcome.kind === 'success') {
      this.#confirmed(outcome.body, storedID);
      ops.setWebViewMainType('home');
      ops.hideSpinner();
      log.done('로그인', '자동');
      return 'success';
    }
    ops.setWebViewMainType('intro');
    this.#refusalAlert(outcome.body);
    const out = this.LogOut();
    ops.hideSpinner();
    await out;
    return 'refused';
  }

  /** Device check on page navigations while a member is logged in. */
  async loginDeviceCheckFC(): Promise<void> {
    const { api, log, ops } = this.deps;
    const { SoruApiURL, uniqueID, DeviceID } = this.deps.inputs();
    const r = await api.post(SoruApiURL, '_loginCheck.php', { uniqueID, deviceID: DeviceID, chkType: 'CHECK' });
    if (!r.ok) {
      log.check('기기 확인', '응답 없음', r.detail);
      return;
    }
    if (r.body.loginCheck === 'success') return;
    log.check('기기 확인', '거부');
    ops.setWebViewMainType('intro');
    this.#refusalAlert(r.body);
    await this.LogOut();
  }

  async LogOut(): Promise<void> {
    const { platform: p, log, api, run, ops } = this.deps;
    log.check('로그아웃');
    const { SoruApiURL, uniqueID } = this.deps.inputs();
    const r = await api.post(SoruApiURL, '_logout.php', { uniqueID });
    if (!r.ok) {
      // Without an answer the member stays logged in on the device.
      log.check('로그아웃', '응답 없음', r.detail);
      return;
    }
    run.quiet('마케팅 로그아웃', () => p.marketing.logout());
    ops.setGoodsDetailVisible('off');
    ops.popCTL();
    if (r.body.logoutCheck !== 'success') {
      p.alerts.alert(
        '로그아웃 실패',
        '시스탬 점검중입니다. 기기에 저장된 로그인 정보는 모두 삭제되었습니다. 잠시 후 다시 로그인하세요.',
        [{ text: '확인' }],
      );
    }
    this.#signOut();
    log.done('로그아웃');
  }

  /** Local sign-out after the web front deleted the account. */
  Withdrawal(): void {
    this.#signOut();
    this.deps.log.done('회원 탈퇴');
  }

  /** The stored member is forgotten and nobody is logged in; the menu and the main view show it. */
  #signOut(): void {
    const { stored, set, ops } = this.deps;
    void stored.remove(KEYS.uniqueID);
    void stored.remove(KEYS.memberType);
    set({ uniqueID: null, MemberType: null, setAutoLogin: false });
    // A shared phone shows nothing of the member who left: neither the typed login or coupon number nor, by the back key, their pages.
    this.#offlineMember = null;
    this.#balance = null;
    ops.forgetLoginInputs();
    ops.forgetScannerInputs();
    ops.forgetHistory();
    ops.setMenu('Logout');
    ops.setWebViewMainType('Logout');
  }

  /** Refreshes the Lumi balance. */
  async PointCheck(): Promise<void> {
    const { api, log, set, ops } = this.deps;
    const { SoruApiURL, uniqueID: id } = this.deps.inputs();
    const r = await api.post(SoruApiURL, '_pointCheck.php', { uniqueID: isLoggedIn(id) ? id : null });
    if (!r.ok) {
      log.check('루밀 조회', '응답 없음', r.detail);
      return;
    }
    if (r.body.status !== 'success') return;
    const point = toPoint(r.body.point);
    if (point === null) {
      log.check('루밀 조회', '잔액 형식 오류');
      return;
    }
    set({ pointNum: point });
    // A change for the member who is still logged in (the first balance after a login is no change: the
    // pages were drawn with it).
    if (!isLoggedIn(id) || this.deps.inputs().uniqueID !== id) {
      this.#balance = null;
      return;
    }
    const before = this.#balance;
    this.#balance = { uniqueID: id, point };
    if (before !== null && before.uniqueID === id && before.point !== point) ops.balanceChanged();
  }

  #confirmed(body: JsonObject, uniqueID: string): void {
    const { platform, run } = this.deps;
    run.quiet('마케팅 로그인', () => platform.marketing.login(uniqueID));
    run.quiet('수신 동의', () => platform.marketing.setSubscriptions(subscriptionsFrom(body)));
  }

  #refusalAlert(body: JsonObject): void {
    this.deps.platform.alerts.alert(textField(body, 'loginCheckMsgTitle') ?? '', textField(body, 'loginCheckMsgText') ?? '', [{ text: '확인' }]);
  }

  async #loginCheck(
    chkType: 'AUTO' | 'MANUAL',
    uniqueID: string,
    deviceID: string,
    fcmToken: string,
  ): Promise<{ kind: 'success' | 'refused'; body: JsonObject } | { kind: 'failed'; detail: string }> {
    const r: ApiResult = await this.deps.api.post(this.deps.inputs().SoruApiURL, '_loginCheck.php', { fcmToken, uniqueID, deviceID, chkType });
    if (!r.ok) return { kind: 'failed', detail: r.detail };
    return { kind: r.body.loginCheck === 'success' ? 'success' : 'refused', body: r.body };
  }

  /** The push token: Android (and web) by the notification permission; iOS asks for authorisation and has none. */
  async #pushToken(): Promise<{ token: string; granted: boolean }> {
    const { platform } = this.deps;
    const push = platform.push;
    if (platform.os === 'ios') {
      const asking = push.requestAuthorization();
      this.#systemPrompt = asking;
      let status: Awaited<typeof asking>;
      try {
        status = await asking;
      } finally {
        if (this.#systemPrompt === asking) this.#systemPrompt = null;
      }
      return { token: '', granted: status === 'authorized' || status === 'provisional' };
    }
    const granted = await push.hasPermission();
    return { token: granted ? await push.getToken() : '', granted };
  }

  async #deviceID(): Promise<string | null> {
    try {
      const id = await this.deps.platform.device.getUniqueId();
      this.deps.set({ DeviceID: id });
      return id;
    } catch (e) {
      this.deps.log.check('기기 정보', describeError(e));
      return null;
    }
  }
}
