// The social sign-in buttons. Each press runs its provider's flow; the flow hands the social id to the
// check of the window that shows the button ("회원가입": the join check, otherwise the login check).
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '../platform/text';
import { AppleButton, screenReadersSkip } from '../platform/components';
import { handOverFor, type SocialCheck, type SocialSignIn } from './social';

export interface SocialButtonProps {
  social: SocialSignIn;
  status: string;
  socialLoginCheck?: SocialCheck;
  socialJoinCheck?: SocialCheck;
}

// Each provider's mark, drawn in its own colours (src/images/make-social-images.mjs).
const marks = {
  naver: require('../images/icons-social-naver.png'),
  kakao: require('../images/icons-social-kakao.png'),
  google: require('../images/icons-social-google.png'),
  facebook: require('../images/icons-social-facebook.png'),
  member: require('../images/icons-social-member.png'),
} satisfies Record<string, ImageSourcePropType>;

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
  return <SocialRow label={label} mark={marks.member} separator onPress={onPress} />;
}

const run = (flow: (h: SocialCheck) => Promise<void>, p: SocialButtonProps) => () => {
  void flow(handOverFor(p.status, p.socialLoginCheck, p.socialJoinCheck));
};

export function NaverLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'네이버로 ' + p.status}
      mark={marks.naver}
      separator={false}
      onPress={run(p.social.naverLogin, p)}
    />
  );
}

export function KakaoLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'카카오로 ' + p.status}
      mark={marks.kakao}
      separator
      onPress={run(p.social.kakaoLogin, p)}
    />
  );
}

export function GoogleLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'Google로 ' + p.status}
      mark={marks.google}
      separator
      onPress={run(p.social.googleLogIn, p)}
    />
  );
}

export function FacebookLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'페이스북으로 ' + p.status}
      mark={marks.facebook}
      separator
      onPress={run(p.social.loginWithFacebook, p)}
    />
  );
}

/** iOS only: Apple's black button, of the sign-in type on the login window and the sign-up type otherwise. */
export function AppleLoginButton(p: SocialButtonProps) {
  if (!p.social.appleAvailable) return null;
  // The system button names itself for screen readers.
  return (
    <View style={styles.apple}>
      <AppleButton kind={p.status === '로그인' ? 'signIn' : 'signUp'} onPress={run(p.social.onAppleButtonPress, p)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  pressed: { backgroundColor: '#f4f4f4' },
  mark: { width: 32, height: 32, marginRight: 14 },
  label: { fontSize: 16, color: '#222' },
  apple: { marginTop: 16 },
});
