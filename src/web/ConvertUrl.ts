// Hand-off of app addresses (card, bank and payment apps) from the main web view to the system.
import { isRefusedAddress, openWithSystem } from '../core/addresses';
import { schemeOf } from '../core/urlParts';
import type { Log } from '../core/log';
import { describeError } from '../core/log';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { HandOffTexts } from './texts';

export interface ConvertEnv {
  platform: Platform;
  settings: Settings;
  log: Log;
}

/** App Store numbers by scheme, for apps that cannot be opened on iOS. */
export const APP_STORE_NUMBERS: Readonly<Record<string, string>> = {
  supertoss: '839333328',
  ispmobile: '369125087',
  'kb-acp': '695436326',
  liivbank: '1126232922',
  'mpocket.online.ansimclick': '535125356',
  lottesmartpay: '668497947',
  lotteappcard: '688047200',
  lpayapp: '1036098908',
  lmslpay: '473250588',
  cloudpay: '847268987',
  hanawalletmembers: '1038288833',
  hdcardappcardansimclick: '702653088',
  'shinhan-sr-ansimclick': '572462317',
  wooripay: '1201113419',
  'com.wooricard.wcard': '1499598869',
  newsmartpib: '1470181651',
  nhallonepayansimclick: '1177889176',
  citimobileapp: '1179759666',
  shinsegaeeasypayment: '666237916',
  naversearchthirdlogin: '393499958',
  payco: '924292102',
  kakaotalk: '362057947',
  'kftc-bankpay': '398456030',
};

export class ConvertUrl {
  readonly url: string;
  appScheme: string;
  appLink: string | null = null;
  package: string | null = null;
  /** The text after the scheme (after the first "://" or the first blank), when there is one. */
  readonly #rest: string | undefined;

  constructor(url: string, private readonly env: ConvertEnv) {
    this.url = typeof url === 'string' ? url : '';
    const pieces = this.url.replace('://', ' ').split(' ');
    this.appScheme = pieces[0];
    this.#rest = pieces.length > 1 ? pieces[1] : undefined;

    const os = env.platform.os;
    if (os === 'ios') {
      this.appLink = this.appScheme === 'itmss' ? `https://${this.#rest ?? ''}` : this.url;
    } else if (os === 'android') {
      this.#convertAndroid();
    }
    // Any other platform (web): no app link.
  }

  /** Not a web, about, data or scheme-less address. */
  isAppLink(): boolean {
    return isAppLink(this.url);
  }

  getAppLink(): string | null {
    return this.appLink;
  }

  getMarketUrl(): string {
    switch (this.env.platform.os) {
      case 'android':
        return `market://details?id=${this.package ?? ''}`;
      case 'ios': {
        const n = Object.prototype.hasOwnProperty.call(APP_STORE_NUMBERS, this.appScheme) ? APP_STORE_NUMBERS[this.appScheme] : undefined;
        return n ? `https://${this.env.settings.appStoreHost}/app/id${n}` : this.url;
      }
      default:
        return '';
    }
  }

  /** Open the app, or its store page when that fails; answers the outcome of the last open. */
  async launchApp(): Promise<boolean> {
    const { platform, log } = this.env;
    if (platform.os !== 'android' && platform.os !== 'ios') return false;
    if (this.appLink) {
      if (await openWithSystem(platform, log, this.appLink, '앱 실행')) return true;
    }
    return openWithSystem(platform, log, this.getMarketUrl(), '앱 실행 > 스토어');
  }

  #convertAndroid(): void {
    if (!this.isAppLink() || !this.appScheme.includes('intent')) {
      this.appLink = this.url;
      return;
    }
    const rest = this.#rest ?? '';
    const cut = rest.indexOf('#Intent;');
    const path = (cut < 0 ? rest : rest.slice(0, cut)).split(':').join('%3A');
    const entries = cut < 0 ? [] : rest.slice(cut + '#Intent;'.length).split(';');
    if (this.appScheme !== 'intent') {
      // e.g. "intent:kakaolink:..." — the target scheme sits between the first and second colon.
      this.appScheme = this.appScheme.split(':')[1] ?? '';
      this.appLink = `${this.appScheme}://${path}`;
    }
    for (const entry of entries) {
      if (entry.startsWith('package')) {
        this.package = entry.split('=')[1] ?? '';
      } else if (entry.startsWith('scheme')) {
        this.appScheme = entry.split('=')[1] ?? '';
        this.appLink = `${this.appScheme}://${path}`;
      }
    }
  }
}

/**
 * Not a web, about, data or scheme-less address. The scheme is the one a URL parser reads (lower case);
 * for an address without one, the scheme text (the text before the first "://" or blank).
 */
export function isAppLink(url: string): boolean {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url) ?? url.replace('://', ' ').split(' ')[0];
  return !(scheme === 'http' || scheme === 'https' || scheme === 'about' || scheme === 'data' || scheme === '');
}

/**
 * The main web view's navigation filter. Answers at once: web addresses load; anything else is handed to
 * the system (Android: intent handling; iOS and web: the system opener) with an alert when no app started.
 */
export function mainNavigationFilter(env: ConvertEnv, url: string): boolean {
  if (typeof url !== 'string') return false;
  // The filter's test is the text the address begins with, as written, not its scheme.
  if (url.startsWith('http://') || url.startsWith('https://') || url.startsWith('about:blank')) return true;
  const { platform, log } = env;
  const failed = () => platform.alerts.alert(HandOffTexts.launchFailed);
  if (isRefusedAddress(url)) {
    log.check('앱 연결', `거부된 주소 형식 ${schemeOf(url)}:`);
    return false;
  }
  if (platform.os === 'android') {
    let sent: Promise<boolean>;
    try {
      sent = platform.app.sendIntent(url);
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      (ok) => {
        if (!ok) failed();
      },
      (e: unknown) => log.check('앱 연결', '인텐트 오류', describeError(e)),
    );
  } else {
    void openWithSystem(platform, log, url, '앱 연결').then((ok) => {
      if (!ok) failed();
    });
  }
  return false;
}
