// What the server tells the member above the screens: the version check (and the store prompt), the
// notice popup on the way home, and the onboarding slides shown once per installation.
import { openWithSystem } from '../core/addresses';
import { asText } from '../core/fields';
import { KEYS } from '../core/keys';
import { isLoggedIn } from '../core/pageUrl';
import type { Motion } from '../platform/types';
import type { Switch } from '../core/visibility';
import { OVERLAY_FADE_MS } from './spinner';
import type { PartDeps } from './state';

const DAY_MS = 86400000;
const CURATION_FADE_MS = 300;

/** The notice the popup shows; kept beside the state (changing it redraws nothing by itself). */
export interface Notice {
  image: string;
  url: unknown;
  target: unknown;
  title: unknown;
}

/** What the notices read of the root's state. */
export interface NoticesInputs {
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
  uniqueID: string | null;
  popupStatus: boolean;
  popupLeaving: boolean;
  curationBoxView: boolean;
  curationLeaving: boolean;
}

/** The root's fields the notices write. */
export type NoticesFields =
  | 'receiveVersion'
  | 'cameraVersion'
  | 'outDate'
  | 'popupStatus'
  | 'popupOpacity'
  | 'popupLeaving'
  | 'curationBoxView'
  | 'curationOpacity'
  | 'curationLeaving';

/** What the notices may call. */
export interface NoticesOps {
  setWebViewMainURL(url: string): void;
  setGoodsDetailVisible(v: Switch): void;
  setWebviewGoodsURL(url: string): void;
  showSpinner(): void;
  /** The main web view shows the home page (where the popup and the slides belong). */
  mainOnHome(): boolean;
}

export class Notices {
  notice: Notice | null = null;
  /**
   * While a page the member opened from outside (a push or a link to a goods page) is in front, the
   * popup and the slides wait for it to close: the member sees first what they tapped.
   */
  #held = false;
  readonly #waiting = { popup: false, curation: false };
  /** Animated opacities the popup and the slides draw with (`.handle`). */
  readonly popupMotion: Motion;
  readonly curationMotion: Motion;

  constructor(private readonly deps: PartDeps<NoticesInputs, NoticesFields, NoticesOps>) {
    this.popupMotion = deps.platform.motion(0);
    this.curationMotion = deps.platform.motion(0);
  }

  /** Learns the current version, the collection switch and the end date; offers the store on a difference. */
  async versionCheckFC(): Promise<void> {
    const { api, log, set } = this.deps;
    const r = await api.get(this.deps.inputs().SoruApiURL, '_version.php');
    if (!r.ok) {
      log.check('버전 확인', '응답 없음', r.detail);
      return;
    }
    const { version, camera, outDate } = r.body;
    set({
      receiveVersion: asText(version),
      cameraVersion: camera ?? '',
      outDate: asText(outDate),
    });
    log.done('버전 확인');
    // Exact comparison: a version sent as a number never equals the app's text.
    if (version !== this.deps.inputs().setVersion) this.#updatePrompt();
  }

  #updatePrompt(): void {
    const { platform, settings, log } = this.deps;
    const { os } = platform;
    // The web build words the prompt as Android does and opens its own store page setting.
    const storeUrl = os === 'ios' ? settings.appStoreUrl : os === 'android' ? `market://details?id=${settings.androidPackage}` : settings.webStoreUrl;
    platform.alerts.alert('새로운 버전이 나왔습니다.', '앱스토어로 이동하여 새로운 버전으로 업그래이드 해주세요.', [
      { text: '취소', style: 'cancel' },
      {
        text: os === 'ios' ? '앱스토어로 이동' : 'Play 스토어로 이동',
        onPress: () => {
          void openWithSystem(platform, log, storeUrl, '스토어 열기').then((ok) => !ok && log.check('스토어 열기 실패'));
        },
      },
    ]);
  }

  /** On every routing to home: the server's notice, unless suppressed for today. */
  async popupCheckFC(): Promise<void> {
    const { api, log, stored, clock, run, set } = this.deps;
    const r = await api.get(this.deps.inputs().SoruApiURL, '_popup.php');
    if (!r.ok) {
      log.check('공지 팝업', '응답 없음', r.detail);
      return;
    }
    const { status, thumb, url, target, title } = r.body;
    if (!(status === true || status === 1 || status === '1')) return;
    const today = await stored.read(KEYS.popToday);
    if (today !== null && today !== '' && clock.now() - Number(today) <= DAY_MS) {
      log.check('공지 팝업', '오늘은 그만 보기');
      return;
    }
    if (run.tornDown) return;
    this.notice = { image: `${this.deps.inputs().WebViewURL}../uploads/${asText(thumb)}`, url, target, title };
    if (this.#held) {
      this.#waiting.popup = true;
      return;
    }
    this.#showPopup();
  }

  #showPopup(): void {
    const { set } = this.deps;
    set({ popupStatus: true, popupLeaving: false });
    void this.popupMotion.to(1, OVERLAY_FADE_MS).then((done) => done && set({ popupOpacity: 1 }));
  }

  /** The notice popup's controls ("today", "move", "close"); without an action it only closes. */
  async popCTL(action?: string): Promise<void> {
    const { platform, log, stored, clock, run, ops, set } = this.deps;
    const notice = this.notice;
    // A popup still waiting (logout) is not shown any more.
    this.#waiting.popup = false;
    if (action === 'today') {
      stored.write(KEYS.popToday, String(clock.now()));
    } else if (action === 'move' && notice) {
      run.quiet('공지 팝업 이벤트', () => platform.marketing.logEvent('main_popup', { popup_name: notice.title }));
      const { WebViewURL, setVersion, uniqueID } = this.deps.inputs();
      const id = isLoggedIn(uniqueID) ? `&id=${uniqueID}` : '';
      const target = String(notice.target);
      const url = asText(notice.url);
      if (target === '0') {
        ops.setWebViewMainURL(`${WebViewURL}${url}&webver=${setVersion}${id}`);
      } else if (target === '1') {
        ops.setGoodsDetailVisible('on');
        ops.setWebviewGoodsURL(`${WebViewURL}goods_detail.php?webver=${setVersion}&no=${url}${id}`);
      } else if (target === '2') {
        void openWithSystem(platform, log, url, '공지 팝업').then((ok) => !ok && log.check('공지 팝업', '외부 주소 열기 실패'));
      }
    }
    // Fading out, the popup takes no more touches (nor a second press of its buttons).
    set({ popupLeaving: true });
    const done = await this.popupMotion.to(0, OVERLAY_FADE_MS);
    if (done) set({ popupStatus: false, popupOpacity: 0, popupLeaving: false });
  }

  /** On every routing to home: the onboarding slides, once per installation. */
  async curationCheckFC(): Promise<void> {
    const { stored, run, ops, set } = this.deps;
    const viewed = await stored.read(KEYS.curation);
    if (viewed !== null || run.tornDown) return;
    if (this.#held) {
      this.#waiting.curation = true;
      return;
    }
    this.deps.ops.showSpinner();
    await this.#showCuration();
  }

  /** Fades the slides in; once they are in, they count as seen. */
  async #showCuration(): Promise<void> {
    const { stored, run, set } = this.deps;
    set({ curationBoxView: true, curationLeaving: false });
    const done = await this.curationMotion.to(1, CURATION_FADE_MS, 'quadInOut');
    if (!done || run.tornDown) return;
    set({ curationOpacity: 1 });
    stored.write(KEYS.curation, 'viewed');
  }

  /**
   * A page opened from outside comes to the front: a popup or slides already up step back at once and
   * wait with those still on their way, until `release`.
   */
  hold(): void {
    const { set, inputs } = this.deps;
    this.#held = true;
    const { popupStatus, popupLeaving, curationBoxView, curationLeaving } = inputs();
    if (popupStatus && !popupLeaving) {
      this.#waiting.popup = true;
      this.popupMotion.set(0);
      set({ popupStatus: false, popupOpacity: 0 });
    }
    if (curationBoxView && !curationLeaving) {
      this.#waiting.curation = true;
      this.curationMotion.set(0);
      set({ curationBoxView: false, curationOpacity: 0 });
    }
  }

  /**
   * The page opened from outside was closed: what waited is shown now, the slides above the popup, if
   * the member is back on the home page; elsewhere they wait for the next routing to home, as ever.
   */
  release(): void {
    if (!this.#held) return;
    this.#held = false;
    // Asked once the closing is through: a page's command closes the sheet first, then routes the main view.
    this.deps.run.after(0, () => this.#showWaiting());
  }

  #showWaiting(): void {
    if (this.#held || this.deps.run.tornDown) return;
    if (!this.deps.ops.mainOnHome()) {
      this.#waiting.popup = false;
      this.#waiting.curation = false;
      return;
    }
    if (this.#waiting.popup) {
      this.#waiting.popup = false;
      this.#showPopup();
    }
    if (this.#waiting.curation) {
      this.#waiting.curation = false;
      // The home page has loaded long since: no spinner waits for its load end here.
      void this.#showCuration();
    }
  }

  /** Closes the onboarding slides. */
  async setCurationVisible(): Promise<void> {
    this.deps.set({ curationLeaving: true });
    const done = await this.curationMotion.to(0, CURATION_FADE_MS, 'quadInOut');
    if (done) this.deps.set({ curationBoxView: false, curationOpacity: 0, curationLeaving: false });
  }
}
