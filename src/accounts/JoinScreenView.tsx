/*
 * Shows the sign-up window and passes its presses on to the `screen` object, which holds the
 * state. The component re-renders from the store's snapshot, so visibility changes only when the
 * store does. Social sign-ups go through `socialJoinCheck`, the ordinary sign-up through
 * `setJoin(false)`, and the prompt at the bottom through `openLogin`. The prompt sits outside the
 * scroll view, so it stays in place while the choices scroll.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppWindow, useInsets, useKeyboardSpace } from '../platform/components';
import { Text } from '../platform/text';
import type { JoinScreen } from './JoinScreen';
import { accountStyles } from './AccountStyles';
import { PlainRow, SocialButtons } from './SocialButtonsView';

const exitIcon = require('../images/buttons-navigation-exit.png');

export function JoinScreenView({ screen }: { screen: JoinScreen }) {
  // React compares snapshots by identity, so `screen.snapshot` must return the same object until
  // the state changes; a fresh object on each read would make React render again and again.
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const insets = useInsets();
  // The window ends above the keyboard (raised by a sign-in SDK's field, or left up by the login window),
  // and its login prompt stands above the navigation bar or the home indicator.
  const keyboard = useKeyboardSpace('scrollView');
  // Shared by both `SocialButtons` below, which differ only in `only`. The set is split so that
  // the ordinary sign-up row can stand between the two parts.
  const social = { social: screen.social, status: '회원가입', socialJoinCheck: screen.socialJoinCheck };
  // The bottom padding takes the larger of keyboard and inset, not their sum: with a keyboard of
  // 300 and an inset of 34 it is 300, and with the keyboard down it is 34.
  return (
    <AppWindow level={2} label="회원가입" visible={s.JoinModalVisible} animationType="slide" onRequestClose={screen.close}>
      <View style={[styles.screen, { paddingBottom: Math.max(keyboard, insets.bottom) }]}>
        <View style={[styles.header, { marginTop: insets.top }]}>
          <Text style={styles.title} role="heading">
            회원가입
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={styles.close}>
            <Image source={exitIcon} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} automaticallyAdjustKeyboardInsets>
          <View style={styles.rows}>
            <SocialButtons {...social} only="rows" />
            <PlainRow label="일반 회원가입" onPress={() => void screen.setJoin(false)} />
          </View>
          <SocialButtons {...social} only="system" />
        </ScrollView>
        <View style={styles.prompt}>
          <Text style={styles.promptText}>아이디가 있으신가요?</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="로그인하기" onPress={screen.openLogin} style={styles.touchLink}>
            <Text style={styles.promptLink}>로그인하기</Text>
          </Pressable>
        </View>
      </View>
    </AppWindow>
  );
}

/**
 * The shared account styles are spread first, so an entry below with the same name replaces the
 * shared one whole; the two are not merged.
 */
const styles = StyleSheet.create({
  ...accountStyles,
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  rows: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  prompt: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 24, marginBottom: 20 },
  promptText: { fontSize: 14, color: '#666', marginRight: 2 },
  promptLink: { fontSize: 14, color: '#ce0e2d', fontWeight: 'bold' },
});
