/*
 * Draws the login window from the store's snapshot and sends each input back to `LoginScreen`.
 * Typed text makes a round trip: the field calls the setter, the store changes, and the new
 * snapshot supplies the field's value, so the store can also empty a field, as it does with the ID
 * after a rejected password. Only what concerns the display lives here: which field has the focus
 * and whether a check is being waited for. The button and the password field's return key share
 * one login path.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { AppWindow, useInsets, useKeyboardSpace } from '../platform/components';
import { Text } from '../platform/text';
import { FOCUS_COLOUR } from '../core/focus';
import { accountStyles } from './AccountStyles';
import type { LoginScreen } from './LoginScreen';
import { SocialButtons } from './SocialButtonsView';

/**
 * Metro resolves images at build time, so the path in `require` has to remain a literal.
 */
const exitIcon = require('../images/buttons-navigation-exit.png');

/**
 * The handlers are passed to the controls detached from `screen`, as in `onPress={screen.close}`.
 * That works because they are arrow-function fields of `LoginScreen`; a handler turned into an
 * ordinary method would lose its `this`.
 */
export function LoginScreenView({ screen }: { screen: LoginScreen }) {
  // The snapshot must keep its identity between changes, since React renders again whenever this
  // function returns a different object.
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const insets = useInsets();
  // The window ends above the keyboard; its scroll view keeps the focused field in sight.
  const keyboard = useKeyboardSpace('scrollView');
  // One value for both fields, so at most one of them is outlined at a time.
  const [focused, setFocused] = useState<'id' | 'pw' | null>(null);
  // Lets the return key of the ID field move the focus on to the password field.
  const pwRef = useRef<TextInput>(null);
  // While the member check is under way, the login button tells screen readers it is busy.
  const [checking, setChecking] = useState(false);
  // Used by the button and by the return key of the password field. The busy flag does not disable
  // either of them: a repeated press reaches `pressLogin`, which returns the promise of the check
  // under way instead of starting another.
  const login = () => {
    setChecking(true);
    // `finally` clears the flag after rejected input and failed requests too, cases in which the
    // window stays open and the button would otherwise go on being announced as busy. After two
    // quick presses both callbacks run on the same outcome, which is harmless.
    void screen.pressLogin().finally(() => setChecking(false));
  };
  // The same `SocialButtons` serve the sign-up window; handing over `socialLoginCheck` is what
  // makes a successful sign-in here end in the login check.
  const social = { social: screen.social, status: '로그인', socialLoginCheck: screen.socialLoginCheck };
  // Keyboard space shortens the whole window, while the bottom inset is added inside the scrolled
  // content: with an inset of 34 the content ends with 40 + 34 = 74. With
  // `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard is
  // up; by default the first tap would only dismiss the keyboard. The fields turn null into an
  // empty string, because a `TextInput` without a string value would not be controlled by the
  // store.
  return (
    <AppWindow level={1} label="로그인" visible={s.LoginModalVisible} animationType="slide" onRequestClose={screen.close}>
      <View style={[styles.screen, { paddingBottom: keyboard }]}>
        <View style={[styles.header, { marginTop: insets.top }]}>
          <Text style={styles.title} role="heading">
            로그인
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={styles.close}>
            <Image source={exitIcon} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
        {/* Scrolled to its end, the join prompt stands above the navigation bar or the home indicator. */}
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: styles.body.paddingBottom + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <TextInput
            style={[styles.input, focused === 'id' && styles.inputFocused]}
            placeholder="아이디"
            placeholderTextColor="#888"
            value={s.inputID ?? ''}
            onChangeText={screen.setInputID}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="username"
            autoComplete="username"
            importantForAutofill="yes"
            returnKeyType="next"
            onSubmitEditing={() => pwRef.current?.focus()}
            onFocus={() => setFocused('id')}
            onBlur={() => setFocused(null)}
          />
          <TextInput
            ref={pwRef}
            style={[styles.input, focused === 'pw' && styles.inputFocused]}
            placeholder="비밀번호"
            placeholderTextColor="#888"
            value={s.inputPW ?? ''}
            onChangeText={screen.setInputPW}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            importantForAutofill="yes"
            returnKeyType="done"
            onSubmitEditing={login}
            onFocus={() => setFocused('pw')}
            onBlur={() => setFocused(null)}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="로그인"
            accessibilityState={{ busy: checking }}
            aria-busy={checking}
            onPress={login}
            style={({ pressed }) => [styles.loginButton, pressed && styles.loginPressed]}
          >
            <Text style={styles.loginText}>로그인</Text>
          </Pressable>
          <View style={styles.options}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="자동 로그인"
              accessibilityState={{ checked: s.setAutoLogin }}
              aria-checked={s.setAutoLogin}
              onPress={screen.toggleAutoLogin}
              style={styles.check}
            >
              <View style={[styles.box, s.setAutoLogin && styles.boxChecked]}>{s.setAutoLogin ? <Text style={styles.tick}>✓</Text> : null}</View>
              <Text style={styles.optionText}>자동 로그인</Text>
            </Pressable>
            <View style={styles.links}>
              <Pressable accessibilityRole="button" accessibilityLabel="아이디 찾기" onPress={screen.findID} style={styles.touchLink}>
                <Text style={styles.link}>아이디 찾기</Text>
              </Pressable>
              <Text style={styles.bar}>|</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="비밀번호 찾기" onPress={screen.findPW} style={styles.touchLink}>
                <Text style={styles.link}>비밀번호 찾기</Text>
              </Pressable>
            </View>
          </View>
          <View style={styles.social}>
            <SocialButtons {...social} />
          </View>
          <View style={styles.prompt}>
            <Text style={styles.promptText}>계정이 없으신가요?</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="가입하기" onPress={screen.openJoin} style={styles.touchLink}>
              <Text style={styles.promptLink}>가입하기</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </AppWindow>
  );
}

/**
 * The shared styles come first, so an entry here with the same name replaces the shared one
 * entirely. `body.paddingBottom` has to stay a number, because the component adds the bottom inset
 * to it; a percentage string would be joined as text instead.
 */
const styles = StyleSheet.create({
  ...accountStyles,
  body: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 40 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    paddingHorizontal: 14,
    fontSize: 16,
    color: '#222',
    marginBottom: 10,
  },
  inputFocused: { borderColor: FOCUS_COLOUR },
  loginButton: { height: 52, borderRadius: 6, backgroundColor: '#ce0e2d', alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  loginPressed: { opacity: 0.85 },
  loginText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  // With large text the links go to a line of their own rather than out of the window.
  options: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', marginTop: 4, marginBottom: 12 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: { width: 20, height: 20, borderRadius: 3, borderWidth: 1, borderColor: '#888', alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  boxChecked: { backgroundColor: '#ce0e2d', borderColor: '#ce0e2d' },
  tick: { color: '#fff', fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
  optionText: { fontSize: 14, color: '#222' },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  link: { fontSize: 14, color: '#666' },
  bar: { fontSize: 12, color: '#ddd', marginHorizontal: 0 },
  social: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  prompt: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
  promptText: { fontSize: 14, color: '#666', marginRight: 2 },
  promptLink: { fontSize: 14, color: '#ce0e2d', fontWeight: 'bold' },
});
