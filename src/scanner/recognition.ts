// The coupon recognition client: the access check, the photo and typed submissions, and the table
// that turns each answer into what the member sees and into the follow-up steps.
import { failureText, type Api, type ApiFailure, type ApiResult, type JsonObject } from '../core/api';
import type { Log } from '../core/log';
import type { AlertButton, Platform } from '../platform/types';
import { CouponTexts } from './texts';

export const ACCESS_CHECK = '_text-detector-status.php';
export const COUPON_INPUT = '_text-detector-input.php';

/** photo: a captured picture; typed: a number typed into the input panel. */
export type ScanPath = 'photo' | 'typed';

export type AccessOutcome =
  | { kind: 'allowed' }
  | { kind: 'refused' }
  /** No answer, an HTTP error or an answer that is not JSON. */
  | { kind: 'failed'; detail: string };

/** What the answers act on, outside the marketing SDK and the alerts. */
export interface RecognitionOutcomes {
  setPointModalText(price: number | string): void;
  PointCheck(): void;
  closeScanner(): void;
  showPointModal(): void;
}

export interface RecognitionDeps {
  platform: Pick<Platform, 'alerts' | 'marketing'>;
  log: Log;
  api: Api;
  /** The API base, read at the time of each call. */
  apiBase: () => string;
  outcomes: RecognitionOutcomes;
}

const OK_CANCEL: AlertButton[] = [{ text: CouponTexts.ok, style: 'cancel' }];

/** The answer's `code` as text ("" when the server sent none). */
const codeText = (body: JsonObject): string =>
  typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code) : '';

/** `price` as received, for the point modal. */
const priceShown = (price: unknown): number | string =>
  typeof price === 'number' || typeof price === 'string' ? price : '';

export class CouponRecognition {
  constructor(private readonly deps: RecognitionDeps) {}

  /** Whether the member may collect now. */
  async checkAccess(uniqueID: string | null): Promise<AccessOutcome> {
    this.deps.log.check('쿠폰', '적립 가능 확인');
    const r = await this.deps.api.post(this.deps.apiBase(), ACCESS_CHECK, { uniqueID });
    if (!r.ok) return { kind: 'failed', detail: r.detail };
    return r.body.status === 'ok_access' ? { kind: 'allowed' } : { kind: 'refused' };
  }

  sendPhoto(imgsource: string, uniqueID: string | null): Promise<ApiResult> {
    this.deps.log.check('쿠폰', '사진 전송');
    return this.deps.api.post(this.deps.apiBase(), COUPON_INPUT, { type: 'scan', imgsource, uniqueID });
  }

  sendTyped(DetectNumber: string, uniqueID: string | null): Promise<ApiResult> {
    this.deps.log.check('쿠폰', '번호 전송');
    return this.deps.api.post(this.deps.apiBase(), COUPON_INPUT, { type: 'popup', DetectNumber, uniqueID });
  }

  /** A refused access check: the too-many-entries alert, and the scanner closes while it is up. */
  refuseAccess(): void {
    this.deps.log.check('쿠폰', '적립 불가');
    this.deps.platform.alerts.alert(CouponTexts.tooMany.title, CouponTexts.tooMany.message, OK_CANCEL);
    this.deps.outcomes.closeScanner();
  }

  /** The photo could not be read (`told`: what the member reads), or its submission had no usable answer. */
  photoFailed(failure: ApiFailure | { detail: string; told: string }): void {
    this.deps.log.check('쿠폰', '사진 전송 실패', failure.detail);
    // Refused as busy: no try of the day was spent, and a moment later the photo is taken.
    const busy = !('told' in failure) && failure.reason === 'http' && failure.detail === 'HTTP 503';
    const told = 'told' in failure ? failure.told : busy ? CouponTexts.busy : failureText(failure);
    this.deps.platform.alerts.alert(CouponTexts.serverError.title, CouponTexts.serverError.withReason(told));
  }

  /** A typed submission without a usable answer: the same alert as the photo path's; the field keeps its text. */
  typedFailed(failure: ApiFailure): void {
    this.deps.log.check('쿠폰', '번호 전송 실패', failure.detail);
    this.deps.platform.alerts.alert(CouponTexts.serverError.title, CouponTexts.serverError.withReason(failureText(failure)));
  }

  /** The result table, for an answer of either submission. */
  settle(path: ScanPath, body: JsonObject): void {
    const { alerts, marketing } = this.deps.platform;
    const out = this.deps.outcomes;
    const w = CouponTexts.wording[path];
    // Photo alerts keep the platform's own single button; typed alerts have "확인".
    const show = (title: string, message: string) =>
      path === 'photo' ? alerts.alert(title, message) : alerts.alert(title, message, OK_CANCEL);
    const status = body.status;

    switch (status) {
      case 'success': {
        this.deps.log.done('쿠폰', '적립');
        out.setPointModalText(priceShown(body.price));
        out.PointCheck();
        marketing.logEvent('scan_code', {
          scan_type: path === 'photo' ? 'photo' : 'input',
          scan_product: body.Name,
          scan_lumi_num: Number(body.price),
        });
        out.closeScanner();
        out.showPointModal();
        return;
      }
      case 'fail_DB':
        show(CouponTexts.serverError.title, CouponTexts.serverError.message);
        return;
      case 'fail_code_used':
        show(w.title, CouponTexts.used(w, codeText(body)));
        return;
      case 'fail_code_not':
        show(w.title, CouponTexts.unknown(w, codeText(body)));
        return;
      case 'fail_many_code':
        show(w.title, CouponTexts.extraCharacters(w));
        return;
      case 'fail_0':
        show(w.title, CouponTexts.noNumber(w));
        return;
      case 'fail_access':
        alerts.alert(CouponTexts.tooMany.title, CouponTexts.tooMany.message, OK_CANCEL);
        out.closeScanner();
        return;
      default:
        this.deps.log.check('쿠폰', '알 수 없는 결과');
    }
  }
}
