// The sign-in providers as config/sign-in-providers.json lists them: the one table that the app, the
// native config plugin (plugins/soru-native.js) and the stand-in server (server/src/providers.ts)
// read. Each provider's SDK adapter and sign-in flow stay code of their own (src/platform/*/social.*,
// src/accounts/social.ts); what they share is here.
import table from '../../config/sign-in-providers.json';

/** One build setting a provider needs: read by the bundle (EXPO_PUBLIC_*) and checked by the plugin. */
export interface ProviderSetting {
  /** Its name in `Settings` (src/settings.ts) and in the plugin's settings. */
  key: string;
  /** The variable it is read from. */
  name: string;
  /** The value of development and test builds. */
  fallback: string;
  /** The native projects that need it. */
  platforms: string[];
  /** The fallback is the app's own value, not a placeholder: a release build may keep it. */
  own?: boolean;
  /** What a well-formed value looks like, in words and as a pattern. */
  shape: string;
  pattern: string;
}

/** A row of social buttons (the provider's mark and label), or the system's Sign in with Apple button. */
export type ProviderButton = { kind: 'row'; label: string; mark: string } | { kind: 'apple' };

export interface SignInProvider {
  /** The app's name for the provider: its SDK, its flow, its stand-in dialog. */
  id: string;
  /** The provider code the member check sends and the server keeps (`memberType`). */
  memberType: string;
  /** Its Korean name, as the already-member dialog and the stand-in dialogs show it. */
  name: string;
  /** Where its button is offered: "android", "ios", "web" (the browser build's stand-in). */
  platforms: string[];
  /** A row's label is followed directly by the window's status ("로그인" or "회원가입"). */
  button: ProviderButton;
  settings: ProviderSetting[];
}

/** The providers, in the order their buttons are shown. */
export const SIGN_IN_PROVIDERS: readonly SignInProvider[] = table.providers as SignInProvider[];

/** The providers whose button the platform `os` offers, in their order. */
export function providersOn(os: string): SignInProvider[] {
  return SIGN_IN_PROVIDERS.filter((p) => p.platforms.includes(os));
}

/** The Korean name of a provider code (`memberType`); undefined for a code of no provider. */
export function providerName(memberType: string): string | undefined {
  return SIGN_IN_PROVIDERS.find((p) => p.memberType === memberType)?.name;
}

/** The row of a provider id; throws for an id the table does not have. */
export function signInProvider(id: string): SignInProvider {
  const p = SIGN_IN_PROVIDERS.find((row) => row.id === id);
  if (!p) throw new Error(`config/sign-in-providers.json has no provider "${id}"`);
  return p;
}

/** The fallback of a provider's setting, by its key in `Settings`. */
export function providerFallback(key: string): string {
  for (const p of SIGN_IN_PROVIDERS) {
    const s = p.settings.find((setting) => setting.key === key);
    if (s) return s.fallback;
  }
  throw new Error(`config/sign-in-providers.json has no setting "${key}"`);
}
