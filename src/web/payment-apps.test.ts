// The main view's origin list, filled from the list of payment and identity apps that also fills the
// Android manifest's <queries>: the list must still read exactly as the main view allows it.
import { describe, expect, it } from 'vitest';
import { MAIN_ORIGIN_WHITELIST } from './WebviewMain';

describe('the main view\'s origin list', () => {
  it('holds the 39 entries in their order', () => {
    expect(MAIN_ORIGIN_WHITELIST).toEqual([
      '*', 'http://*', 'https://*', 'intent://*', 'supertoss://', 'kb-acp://', 'liivbank://', 'newliiv://', 'kbbank://',
      'nhappcardansimclick://', 'nhallonepayansimclick://', 'nonghyupcardansimclick://', 'lottesmartpay://', 'lotteappcard://',
      'mpocket.online.ansimclick://', 'ansimclickscard://', 'tswansimclick://', 'ansimclickipcollect://', 'vguardstart://',
      'samsungpay://', 'scardcertiapp://', 'shinhan-sr-ansimclick://', 'smshinhanansimclick://', 'com.wooricard.wcard://',
      'newsmartpib://', 'citispay://', 'citicardappkr://', 'citimobileapp://', 'cloudpay://', 'hanawalletmembers://',
      'hdcardappcardansimclick://', 'smhyundaiansimclick://', 'shinsegaeeasypayment://', 'payco://', 'lpayapp://',
      'ispmobile://', 'tauthlink://', 'ktauthexternalcall://', 'upluscorporation://',
    ]);
  });
});
