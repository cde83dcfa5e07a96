// The social sign-in buttons, one for each provider of config/sign-in-providers.json that the platform
// offers. Each press runs its provider's flow; the flow hands the social id to the check of the window
// that shows the button ("회원가입": the join check, otherwise the login check).
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '../platform/text';
import { AppleButton, screenReadersSkip } from '../platform/components';
import type { SignInProvider } from '../core/providers';
import { handOverFor, type SocialCheck, type SocialSignIn } from './social';

export interface SocialButtonProps {
  social: SocialSignIn;
  status: string;
  socialLoginCheck?: SocialCheck;
  socialJoinCheck?: SocialCheck;
}

// Each provider's mark, drawn in its own colours (src/images/make-social-images.mjs), under the file
// name its row of config/sign-in-providers.json gives (the bundler needs each image required by name).
const marks: Record<string, ImageSourcePropType> = {
  'icons-social-naver.png': require('../images/icons-social-naver.png'),
  'icons-social-kakao.png': require('../images/icons-social-kakao.png'),
  'icons-social-google.png': require('../images/icons-social-google.png'),
  'icons-social-facebook.png': require('../images/icons-social-facebook.png'),
};
const memberMark: ImageSourcePropType = require('../images/icons-social-member.png');

function SocialRow(props: { label: string; mark: ImageSourcePropType; separator: boolean; onPress: () => void }) {
  const { label, mark, separator, onPress } = props;
  // The mark is a picture beside the name: the button's name is the label alone, and screen readers skip the mark.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, separator && styles.separator, pressed && styles.pressed]}
    >
      <View {...screenReadersSkip(true)}>
        <Image source={mark} style={styles.mark} accessible={false} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function PlainRow({ label, onPress }: { label: string; onPress: () => void }) {
  return <SocialRow label={label} mark={memberMark} separator onPress={onPress} />;
}

const run = (flow: (h: SocialCheck) => Promise<void>, p: SocialButtonProps) => () => {
  void flow(handOverFor(p.status, p.socialLoginCheck, p.socialJoinCheck));
};

/**
 * One provider's button as its row of the table draws it: a row with its mark and its label followed
 * directly by `status` (a thin line above every row but the first), or Apple's black system button, of
 * the sign-in type on the login window and the sign-up type otherwise (it names itself for screen readers).
 */
export function SocialButton(p: SocialButtonProps & { provider: SignInProvider; first: boolean }) {
  const { provider, first } = p;
  const press = run(p.social.pressOf(provider.id), p);
  if (provider.button.kind === 'apple') {
    return (
      <View style={styles.apple}>
        <AppleButton kind={p.status === '로그인' ? 'signIn' : 'signUp'} onPress={press} />
      </View>
    );
  }
  const mark = marks[provider.button.mark];
  if (!mark) throw new Error(`no image ${provider.button.mark} for the ${provider.id} button`);
  return <SocialRow label={provider.button.label + p.status} mark={mark} separator={!first} onPress={press} />;
}

/**
 * The buttons of the providers this platform offers, in the table's order: `rows` only the rows, `system`
 * only the system buttons, neither both.
 */
export function SocialButtons(p: SocialButtonProps & { only?: 'rows' | 'system' }) {
  const shown = p.social.offered.filter((provider) =>
    p.only === undefined ? true : (provider.button.kind === 'row') === (p.only === 'rows'),
  );
  return (
    <>
      {shown.map((provider, i) => (
        <SocialButton key={provider.id} {...p} provider={provider} first={i === 0} />
      ))}
    </>
  );
}

// The buttons one by one, under their own names.
const buttonOf = (id: string) => (p: SocialButtonProps) => {
  const provider = p.social.offered.find((row) => row.id === id);
  return provider ? <SocialButton {...p} provider={provider} first={p.social.offered[0] === provider} /> : null;
};
export const NaverLoginButton = buttonOf('naver');
export const KakaoLoginButton = buttonOf('kakao');
export const GoogleLoginButton = buttonOf('google');
export const FacebookLoginButton = buttonOf('facebook');
/** iOS only: Apple's black button, of the sign-in type on the login window and the sign-up type otherwise. */
export const AppleLoginButton = buttonOf('apple');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  pressed: { backgroundColor: '#f4f4f4' },
  mark: { width: 32, height: 32, marginRight: 14 },
  label: { fontSize: 16, color: '#222' },
  apple: { marginTop: 16 },
});
