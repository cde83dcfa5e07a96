// Browser stand-ins of the sign-in providers: each sign-in opens a small in-app dialog that asks for the
// test account's social id, and answers through the same SDK interfaces as the phone's providers.
// The providers and their names are those of config/sign-in-providers.json that list "web"; there is
// no Sign in with Apple on the web.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { signInProvider } from '../../core/providers';
import type { Settings } from '../../settings';
import type { FacebookSDK, GoogleSDK, KakaoSDK, NaverSDK, SocialSDKs } from '../types';

/** A provider id of config/sign-in-providers.json that the browser offers. */
export type StandInProvider = string;

/** The dialog's title: the provider's Korean name from the table, e.g. "네이버 로그인 (테스트)". */
export const standInTitle = (provider: StandInProvider): string => `${signInProvider(provider).name} 로그인 (테스트)`;

/**
 * One pending sign-in. The dialog only calls `answer`; that call both closes the dialog and
 * settles the promise `ask` returned.
 */
interface SignInRequest {
  /**
   * Used as the React key of the dialog, so a new request mounts a new dialog instead of reusing
   * the old one's text field.
   */
  id: number;
  provider: StandInProvider;
  /** The entered id, or null for "취소". */
  answer(socialId: string | null): void;
}

/** The one open stand-in sign-in (a newer request cancels an older one). */
export class SocialDialogStore {
  #current: SignInRequest | null = null;
  /**
   * Told after each change of the current request; in the app that is the dialog host, through
   * useSyncExternalStore.
   */
  #listeners = new Set<() => void>();
  #seq = 0;

  get current(): SignInRequest | null {
    return this.#current;
  }
  /**
   * An arrow property, so it keeps its `this` when passed on as a bare function, and stays the
   * same function between renders; a new one each time would make React subscribe again.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => {
      this.#listeners.delete(l);
    };
  };
  /** Resolves with the entered id, or null when cancelled. */
  ask(provider: StandInProvider): Promise<string | null> {
    // The older sign-in must be answered before it is replaced, or its caller would wait forever.
    // Its answer also clears the current request, so listeners hear two changes: first null, then
    // the new request.
    this.#current?.answer(null);
    return new Promise((resolve) => {
      const request: SignInRequest = {
        id: ++this.#seq,
        provider,
        answer: (socialId) => {
          // A late answer from a replaced request must not close the newer dialog. Its second
          // `resolve` does nothing, since a promise settles once.
          if (this.#current === request) this.#set(null);
          resolve(socialId);
        },
      };
      this.#set(request);
    });
  }
  #set(r: SignInRequest | null): void {
    // Stored before the listeners run, because they read `current` again instead of being handed
    // the value.
    this.#current = r;
    this.#listeners.forEach((l) => l());
  }
}

/** Drawn by the web platform's `PlatformHosts`; the stand-ins made by `createSocial` open here. */
export const socialDialogs = new SocialDialogStore();

export function createSocial(_settings: Settings, dialogs: SocialDialogStore = socialDialogs): SocialSDKs {
  // Tokens carry nothing; each provider remembers its last signed-in id, as the SDKs keep their session.
  const naverIds = new Map<string, string>();
  let naverSeq = 0;
  const naver: NaverSDK = {
    logout: async () => {},
    login: async () => {
      const id = await dialogs.ask('naver');
      if (id === null) return { isSuccess: false, message: 'user cancelled', isCancel: true };
      const token = `web-naver-${++naverSeq}`;
      naverIds.set(token, id);
      return { isSuccess: true, accessToken: token };
    },
    getProfile: async (accessToken) => {
      const id = naverIds.get(accessToken);
      return id === undefined ? null : { resultcode: '00', message: 'success', response: { id } };
    },
  };

  let kakaoId: string | null = null;
  const kakao: KakaoSDK = {
    logout: async () => {
      kakaoId = null;
    },
    login: async () => {
      const id = await dialogs.ask('kakao');
      if (id === null) throw new Error('user cancelled');
      kakaoId = id;
      return { accessToken: 'web-kakao' };
    },
    getProfile: async () => {
      if (kakaoId === null) throw new Error('not signed in');
      return { id: kakaoId };
    },
  };

  let googleBusy = false;
  const google: GoogleSDK = {
    configure: () => {},
    hasPlayServices: async () => {},
    signIn: async () => {
      if (googleBusy) throw { code: 'IN_PROGRESS' };
      googleBusy = true;
      try {
        const id = await dialogs.ask('google');
        if (id === null) throw { code: 'SIGN_IN_CANCELLED' };
        return { id };
      } finally {
        googleBusy = false;
      }
    },
  };

  let facebookId: string | null = null;
  const facebook: FacebookSDK = {
    logout: async () => {
      facebookId = null;
    },
    logIn: async (permissions) => {
      const id = await dialogs.ask('facebook');
      if (id === null) return { isCancelled: true };
      facebookId = id;
      return { isCancelled: false, grantedPermissions: [...permissions] };
    },
    getCurrentAccessToken: async () => (facebookId === null ? null : { userID: facebookId }),
    // The stand-in answers with an access token, as the classic sign-in does.
    getAuthenticatedUserID: async () => null,
  };

  return { naver, kakao, google, facebook, apple: null };
}

function SignInDialog({ request }: { request: SignInRequest }) {
  const [socialId, setSocialId] = useState(`${request.provider}-demo-1`);
  const title = standInTitle(request.provider);
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="dialog" aria-modal aria-label={title}>
        <Text style={styles.title}>{title}</Text>
        <TextInput
          style={styles.input}
          value={socialId}
          onChangeText={setSocialId}
          placeholder="소셜 ID"
          accessibilityLabel="소셜 ID"
          autoCapitalize="none"
          autoFocus
          onSubmitEditing={() => request.answer(socialId.trim())}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" accessibilityLabel="취소" onPress={() => request.answer(null)} style={styles.button}>
            <Text style={[styles.buttonText, styles.cancelText]}>취소</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="확인" onPress={() => request.answer(socialId.trim())} style={styles.button}>
            <Text style={styles.buttonText}>확인</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Renders the stand-in sign-in dialog above everything, open modals included. */
export function SocialDialogHost({ store = socialDialogs }: { store?: SocialDialogStore }) {
  const request = useSyncExternalStore(store.subscribe, () => store.current);
  const [body, setBody] = useState<unknown>(null);
  useEffect(() => {
    const g = globalThis as { document?: { body?: unknown } };
    setBody(g.document?.body ?? null);
  }, []);
  // Escape (the browser's back key) cancels the sign-in through the back key's order (the platform's
  // `backKey.signInDialog`), before the window under it.
  if (!request || !body) return null;
  return createPortal(<SignInDialog key={request.id} request={request} />, body as Parameters<typeof createPortal>[1]);
}

const fixed = 'fixed' as 'absolute'; // RN-web understands "fixed"; RN's type does not list it

const styles = StyleSheet.create({
  backdrop: {
    position: fixed,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2147482000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, padding: 20, paddingBottom: 8, width: '80%', maxWidth: 320 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', marginBottom: 12 },
  input: { minHeight: 44, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, paddingHorizontal: 10, paddingVertical: 8, fontSize: 15, color: '#222' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: 44, minWidth: 64, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, color: '#ce0e2d', fontWeight: 'bold' },
  cancelText: { color: '#888', fontWeight: 'normal' },
});
