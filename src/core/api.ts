import type { Http } from '../platform/types';
import { describeError } from './log';
import { FailureTexts } from './texts';

export type JsonObject = Record<string, unknown>;

export type ApiFailure = {
  ok: false;
  /** network: no answer; http: a status other than 2xx; notjson: the answer is not a JSON object. */
  reason: 'network' | 'http' | 'notjson';
  /** A short description of the failure (never holds request data). */
  detail: string;
};
export type ApiResult = { ok: true; body: JsonObject } | ApiFailure;

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};
/** The social form of the member check sends Content-Type alone. */
export const CONTENT_TYPE_ONLY: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/**
 * The programme's JSON API. Calls never throw: they answer a closed result. No time limit is set and
 * nothing is retried; the caller decides what a failure means for the member.
 */
export class Api {
  constructor(private readonly http: Http) {}

  /** POST a JSON object (keys in the order given) to `base` + `endpoint`. */
  post(base: string, endpoint: string, body: JsonObject, headers: Readonly<Record<string, string>> = JSON_HEADERS): Promise<ApiResult> {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch (e) {
      return Promise.resolve({ ok: false, reason: 'notjson', detail: describeError(e) });
    }
    return this.#send(base + endpoint, { method: 'POST', headers: { ...headers }, body: text });
  }

  /** A plain GET without body or headers. */
  get(base: string, endpoint: string): Promise<ApiResult> {
    return this.#send(base + endpoint, { method: 'GET' });
  }

  async #send(url: string, init: Parameters<Http>[1]): Promise<ApiResult> {
    let status: number;
    let text: string;
    try {
      const res = await this.http(url, init);
      status = res.status;
      text = await res.text();
    } catch (e) {
      return { ok: false, reason: 'network', detail: describeError(e) };
    }
    if (status < 200 || status > 299) return { ok: false, reason: 'http', detail: `HTTP ${status}` };
    return parseJsonObject(text);
  }
}

/**
 * A failed call as the member is told it, in Korean. The platform's own description ("Failed to
 * fetch", "Network request failed") is for the log only.
 */
export function failureText(f: Pick<ApiFailure, 'reason' | 'detail'>): string {
  switch (f.reason) {
    case 'network':
      return FailureTexts.network;
    case 'http':
      return FailureTexts.http(f.detail);
    case 'notjson':
      return FailureTexts.notjson;
  }
}

export function parseJsonObject(text: string): ApiResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: 'notjson', detail: describeError(e) };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, reason: 'notjson', detail: 'answer is not a JSON object' };
  }
  return { ok: true, body: parsed as JsonObject };
}

/** Consent fields → subscription flags: subscribed exactly when the field is the text "agree". */
export const subscriptionsFrom = (o: JsonObject) => ({
  marketing: o.agree === 'agree',
  marketingSms: o.agree_sms === 'agree',
  marketingPush: o.agree_ad === 'agree',
  informative: o.agree_push === 'agree',
});
