// The social sign-in buttons. Each press runs its provider's flow; the flow hands the social id to the
// check of the window that shows the button ("회원가입": the join check, otherwise the login check).
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../platform/text';
import { AppleButton, screenReadersSkip } from '../platform/components';
import { handOverFor, type SocialCheck, type SocialSignIn } from './social';

export interface SocialButtonProps {
  social: SocialSignIn;
  status: string;
  socialLoginCheck?: SocialCheck;
  socialJoinCheck?: SocialCheck;
}

type Mark = { letter: string; color: string; background: string; border?: string };

function SocialRow(props: { label: string; mark: Mark; separator: boolean; onPress: () => void }) {
  const { label, mark, separator, onPress } = props;
  // The provider's letter is its logo, a picture: it is drawn over the button, not in it, so the
  // button's visible text is its name alone (and screen readers skip the letter).
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.row, separator && styles.separator, pressed && styles.pressed]}
      >
        <View style={[styles.mark, { backgroundColor: mark.background, borderColor: mark.border ?? mark.background }]} />
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      <View style={styles.letter} pointerEvents="none" {...screenReadersSkip(true)}>
        <Text style={[styles.markText, { color: mark.color }]}>{mark.letter}</Text>
      </View>
    </View>
  );
}

export function PlainRow({ label, onPress }: { label: string; onPress: () => void }) {
  return <SocialRow label={label} mark={{ letter: 'S', color: '#fff', background: '#ce0e2d' }} separator onPress={onPress} />;
}

const run = (flow: (h: SocialCheck) => Promise<void>, p: SocialButtonProps) => () => {
  void flow(handOverFor(p.status, p.socialLoginCheck, p.socialJoinCheck));
};

export function NaverLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'네이버로 ' + p.status}
      mark={{ letter: 'N', color: '#fff', background: '#03c75a' }}
      separator={false}
      onPress={run(p.social.naverLogin, p)}
    />
  );
}

export function KakaoLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'카카오로 ' + p.status}
      mark={{ letter: 'K', color: '#191919', background: '#fee500' }}
      separator
      onPress={run(p.social.kakaoLogin, p)}
    />
  );
}

export function GoogleLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'Google로 ' + p.status}
      mark={{ letter: 'G', color: '#4285f4', background: '#fff', border: '#ddd' }}
      separator
      onPress={run(p.social.googleLogIn, p)}
    />
  );
}

export function FacebookLoginButton(p: SocialButtonProps) {
  return (
    <SocialRow
      label={'페이스북으로 ' + p.status}
      mark={{ letter: 'f', color: '#fff', background: '#1877f2' }}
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
  mark: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  markText: { fontSize: 16, fontWeight: 'bold' },
  // Over the mark's circle: as far from the left as the row's padding, centred in the row's height.
  letter: { position: 'absolute', left: 4, top: 0, bottom: 0, width: 32, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, color: '#222' },
  apple: { marginTop: 16 },
});
