// The login window: ID/password login and the social member check, handing a confirmed member to the root.
import { failureText, type ApiFailure, type ApiResult } from '../core/api';
import { answerText } from '../core/fields';
import { KEYS } from '../core/keys';
import { Store } from '../core/store';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import {
  idMemberCheck,
  maintenanceAlert,
  readJoinKeys,
  signUpUrl,
  socialMemberCheck,
  validId,
  validPassword,
  writeJoinKeys,
} from './members';
import { SocialSignIn, startSocial, type SocialExtra } from './social';
import { LoginTexts } from './texts';

export interface LoginScreenState {
  LoginModalVisible: boolean;
  setAutoLogin: boolean;
  inputID: string | null;
  inputPW: string | null;
  joinMemberType: string | null;
  joinUniqueID: string | null;
}

/** What the login window reads of the root's state. */
export interface LoginScreenInputs {
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
}

/** What the login window may call of its siblings and the root. */
export interface LoginScreenOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setWebViewMainURL(url: string): void;
  setJoinModalVisible(v: Switch): void;
  loginSuccess(setAutoLogin: boolean, MemberType: string, uniqueID: string): void;
  showSpinner(): void;
  hideSpinner(): void;
}

export class LoginScreen extends Store<LoginScreenState> {
  /** The social buttons of this window. */
  readonly social: SocialSignIn;

  constructor(private readonly deps: ScreenDeps<LoginScreenInputs, LoginScreenOps>) {
    super({ LoginModalVisible: false, setAutoLogin: true, inputID: null, inputPW: null, joinMemberType: null, joinUniqueID: null });
    // This window is created once per app start, before any social button is shown: the one-time
    // Naver sign-out and Google configuration run here.
    startSocial(deps.platform, deps.settings, deps.log);
    this.social = new SocialSignIn(deps);
  }

  setLoginModalVisible = (v: Switch): void => {
    if (showsOnOrTrue(v)) this.set({ setAutoLogin: true, LoginModalVisible: true });
    else this.set({ LoginModalVisible: false });
  };

  /** The close button and the system back request. */
  close = (): void => this.setLoginModalVisible(!this.state.LoginModalVisible);

  setInputID = (text: string): void => this.set({ inputID: text });
  setInputPW = (text: string): void => this.set({ inputPW: text });

  /** Nothing the last member typed stays in the window. */
  forgetInputs = (): void => {
    // Both, always: a member may have typed only an ID and then signed in another way.
    this.set({ inputID: null, inputPW: null });
  };
  toggleAutoLogin = (): void => this.set({ setAutoLogin: !this.state.setAutoLogin });

  findID = (): void => this.deps.ops.setWebViewMainType('findID');
  findPW = (): void => this.deps.ops.setWebViewMainType('findPW');

  /** "계정이 없으신가요? 가입하기" */
  openJoin = (): void => {
    this.deps.ops.setJoinModalVisible('on');
    this.setLoginModalVisible('off');
  };

  /** The member check of a press of "로그인" that is under way. */
  #pressed: Promise<void> | null = null;

  /**
   * The "로그인" button. A second press (or Enter) while the member check of the first is under way
   * sends nothing and waits for the first: two checks would log the member in twice, the second
   * login retiring the first one's identifier.
   */
  pressLogin = (): Promise<void> => {
    if (this.#pressed) return this.#pressed;
    const check = this.idpwLoginCheck(this.state.setAutoLogin, this.state.inputID, this.state.inputPW).finally(() => {
      this.#pressed = null;
    });
    this.#pressed = check;
    return check;
  };

  async idpwLoginCheck(_setAutoLogin: boolean, inputID: string | null, inputPW: string | null): Promise<void> {
    const { log, platform, api } = this.deps;
    const alert = (message: string) => platform.alerts.alert(LoginTexts.invalid.title, message, [{ text: LoginTexts.ok }]);
    if (!inputID || !inputPW) {
      alert(LoginTexts.invalid.checkInput);
      return;
    }
    if (!validId(inputID)) {
      alert(LoginTexts.invalid.badId);
      return;
    }
    if (!validPassword(inputPW)) {
      alert(LoginTexts.invalid.badPassword);
      this.set({ inputID: '' });
      return;
    }
    log.check('로그인', '아이디');
    const r = await idMemberCheck(api, this.deps.inputs().SoruApiURL, inputID, inputPW);
    if (!r.ok) {
      // No answer, or one that is not JSON: the member is told why and the window stays open, with
      // what was typed, for another press.
      log.check('로그인', '아이디', `회원 확인 실패 (${r.reason})`);
      this.#failed(r);
      return;
    }
    if (r.body.memberCheck !== 'already') {
      alert(LoginTexts.invalid.checkInput);
      return;
    }
    if (answerText(r.body, 'uniqueID') === '') {
      // A member's answer without the member's identifier cannot log anybody in.
      log.check('로그인', '아이디', '회원 확인 실패 (회원 번호 없음)');
      return;
    }
    await this.#confirmed(r);
  }

  socialLoginCheck = async (memberType: string, socialID: string | number, extra?: SocialExtra): Promise<void> => {
    const { log, platform, api } = this.deps;
    log.check('로그인', '소셜');
    const r = await socialMemberCheck(api, this.deps.inputs().SoruApiURL, memberType, socialID, extra);
    if (!r.ok) {
      log.check('로그인', '소셜', `회원 확인 실패 (${r.reason})`);
      maintenanceAlert(platform.alerts, failureText(r));
      return;
    }
    if (r.body.memberCheck === 'new') {
      try {
        await writeJoinKeys(platform.storage, memberType, socialID);
      } catch {
        log.check('로그인', '소셜', '가입 정보 저장 실패');
        return;
      }
      platform.alerts.alert(LoginTexts.notMember.title, LoginTexts.notMember.message, [
        { text: LoginTexts.cancel, style: 'cancel' },
        { text: LoginTexts.notMember.join, onPress: () => void this.setJoin(true) },
      ]);
      return;
    }
    if (answerText(r.body, 'uniqueID') === '') {
      // A member's answer without the member's identifier cannot log anybody in.
      log.check('로그인', '소셜', '회원 확인 실패 (회원 번호 없음)');
      maintenanceAlert(platform.alerts, '');
      return;
    }
    await this.#confirmed(r);
  };

  /** The ID member check had no usable answer: a lost connection is named as such, anything else is the server's. */
  #failed(r: ApiFailure): void {
    const { alerts } = this.deps.platform;
    if (r.reason === 'network') alerts.alert(LoginTexts.offline.title, LoginTexts.offline.message, [{ text: LoginTexts.ok }]);
    else maintenanceAlert(alerts, failureText(r));
  }

  /** A member the server knows: keep the member when the box is ticked now, then hand over to the root. */
  async #confirmed(r: Extract<ApiResult, { ok: true }>): Promise<void> {
    const { platform, log, ops } = this.deps;
    const uniqueID = answerText(r.body, 'uniqueID');
    const memberType = answerText(r.body, 'memberType');
    let kept = false;
    if (this.state.setAutoLogin) {
      try {
        await platform.storage.setItem(KEYS.uniqueID, uniqueID);
        await platform.storage.setItem(KEYS.memberType, memberType);
        kept = true;
      } catch {
        // Not kept for the next start; the member is still logged in now.
        log.check('로그인', '자동 로그인 저장 실패');
      }
    }
    this.setLoginModalVisible('off');
    log.done('로그인', '회원 확인');
    ops.loginSuccess(kept, memberType, uniqueID);
  }

  /** With true: the sign-up page for the social id waiting in the join keys. */
  setJoin = async (flag: boolean): Promise<void> => {
    if (flag !== true) return;
    const { platform, log, ops } = this.deps;
    let keys: Awaited<ReturnType<typeof readJoinKeys>>;
    try {
      keys = await readJoinKeys(platform.storage);
    } catch {
      log.check('로그인', '가입 정보 읽기 실패');
      return;
    }
    if (keys.memberType !== null) this.set({ joinMemberType: keys.memberType });
    if (keys.socialID === null) {
      log.check('로그인', '가입 정보 없음');
      return;
    }
    this.set({ joinUniqueID: keys.socialID });
    this.setLoginModalVisible('off');
    const { WebViewURL, setVersion } = this.deps.inputs();
    ops.setWebViewMainURL(signUpUrl(WebViewURL, setVersion, this.state.joinMemberType ?? '', keys.socialID));
  };
}
