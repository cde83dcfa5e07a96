// The join window: social joins checked with the server first, and the regular sign-up.
import { failureText } from '../core/api';
import { KEYS } from '../core/keys';
import { providerName } from '../core/providers';
import { Store } from '../core/store';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import { maintenanceAlert, readJoinKeys, signUpUrl, socialMemberCheck, writeJoinKeys } from './members';
import { SocialSignIn, type SocialExtra } from './social';

export interface JoinScreenState {
  JoinModalVisible: boolean;
  joinMemberType: string | null;
  joinUniqueID: string | null;
}

/** What the join window reads of the root's state. */
export interface JoinScreenInputs {
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
}

/** What the join window may call of its siblings. */
export interface JoinScreenOps {
  setWebViewMainURL(url: string): void;
  setLoginModalVisible(v: Switch): void;
}

export class JoinScreen extends Store<JoinScreenState> {
  /** The social buttons of this window. */
  readonly social: SocialSignIn;

  constructor(private readonly deps: ScreenDeps<JoinScreenInputs, JoinScreenOps>) {
    super({ JoinModalVisible: false, joinMemberType: null, joinUniqueID: null });
    this.social = new SocialSignIn(deps);
  }

  setJoinModalVisible = (v: Switch): void => this.set({ JoinModalVisible: showsOnOrTrue(v) });

  /** The close button and the system back request. */
  close = (): void => this.setJoinModalVisible(!this.state.JoinModalVisible);

  /** "아이디가 있으신가요? 로그인하기", and "로그인" of the already-member dialog. */
  openLogin = (): void => {
    this.deps.ops.setLoginModalVisible('on');
    this.setJoinModalVisible('off');
  };

  socialJoinCheck = async (memberType: string, socialID: string | number, extra?: SocialExtra): Promise<void> => {
    const { log, platform, api } = this.deps;
    log.check('회원가입', '소셜');
    const r = await socialMemberCheck(api, this.deps.inputs().SoruApiURL, memberType, socialID, extra);
    if (!r.ok) {
      log.check('회원가입', '소셜', `회원 확인 실패 (${r.reason})`);
      maintenanceAlert(platform.alerts, failureText(r));
      return;
    }
    if (r.body.memberCheck === 'new') {
      try {
        await platform.storage.removeItem(KEYS.joinUniqueID);
        await platform.storage.removeItem(KEYS.joinMemberType);
        await writeJoinKeys(platform.storage, memberType, socialID);
      } catch {
        log.check('회원가입', '소셜', '가입 정보 저장 실패');
        return;
      }
      await this.setJoin(true);
      return;
    }
    platform.alerts.alert(`이미 가입된 ${providerName(memberType) ?? memberType} 아이디입니다.`, '로그인 하시겠습니까?', [
      { text: '취소', style: 'cancel' },
      { text: '로그인', onPress: this.openLogin },
    ]);
  };

  /** True: the sign-up page for the social id in the join keys. False: the regular sign-up ("일반 회원가입"). */
  setJoin = async (flag: boolean): Promise<void> => {
    const { platform, log, ops } = this.deps;
    if (flag !== true) {
      this.#leave();
      const { WebViewURL, setVersion } = this.deps.inputs();
      ops.setWebViewMainURL(signUpUrl(WebViewURL, setVersion, 'soru'));
      return;
    }
    let keys: Awaited<ReturnType<typeof readJoinKeys>>;
    try {
      keys = await readJoinKeys(platform.storage);
    } catch {
      log.check('회원가입', '가입 정보 읽기 실패');
      return;
    }
    if (keys.memberType !== null) this.set({ joinMemberType: keys.memberType });
    if (keys.socialID === null) {
      log.check('회원가입', '가입 정보 없음');
      return;
    }
    this.set({ joinUniqueID: keys.socialID });
    this.#leave();
    const { WebViewURL, setVersion } = this.deps.inputs();
    ops.setWebViewMainURL(signUpUrl(WebViewURL, setVersion, this.state.joinMemberType ?? '', keys.socialID));
  };

  #leave(): void {
    this.setJoinModalVisible('off');
    this.deps.ops.setLoginModalVisible(false);
  }
}
