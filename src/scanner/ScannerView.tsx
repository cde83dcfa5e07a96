import { useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Keyboard,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Text } from '../platform/text';
import { AppWindow, CameraPreview, screenReadersSkip, useAnnouncement, useInsets } from '../platform/components';
import { FOCUS_COLOUR } from '../core/focus';
import type { Scanner } from './Scanner';
import { ScannerTexts } from './texts';

const frameImage = require('../images/camera-back.png');
const machineDefault = require('../images/btn-machine-default.png');
const machinePress = require('../images/btn-machine-press.png');
const closeWhite = require('../images/buttons-navigation-exit-white.png');
const pathArrow = require('../images/path-arrow.png');
const caution = require('../images/icons-informations-caution-16-px.png');
const lumiRed = require('../images/icons-lumi-24-px-lumi-double.png');
const lumiWhite = require('../images/icons-lumi-24-px-lumi-double-white.png');

const RED = '#ce0e2d';
/**
 * Large text: the mode switch is a fixed pill drawn over the camera (its halves 98 and 100 wide, 36
 * high), so its 14-point labels grow to 1.3× at most (18.2 points, four syllables fit in 98); every
 * other text of the scanner grows with the system's setting, and its box with it.
 */
export const MODE_TEXT_MAX_SCALE = 1.3;
/** The point window's figures, already large (76 and 32 points), grow to 1.5× at most, so that they stay on one line. */
export const AMOUNT_MAX_SCALE = 1.5;
/** The confirm button's height, and the least room between it and the field above it. */
const CONFIRM_HEIGHT = 58;
/** The shutter stands 36 above the bottom bar (upright). */
const SHUTTER_BOTTOM = 36;
const FIELD_GAP = 16;
/** The input panel's texts at the normal text size (two titles of 30 and the caution 12 below them), until drawn. */
const TEXTS_HEIGHT = 89;

/** The scanner window and the point modal. Redrawn by the root too, so the balance and end date stay live. */
export function ScannerView({ screen }: { screen: Scanner }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  return (
    <>
      <AppWindow level={3} label={ScannerTexts.window} visible={s.CameraModalVisible} transparent animationType="fade" onRequestClose={() => screen.setScannerModalVisible(false)}>
        <ScannerWindow screen={screen} />
      </AppWindow>
      <AppWindow level={4} label={ScannerTexts.point.title} describedBy="point-amount point-balance" visible={s.PointModalVisible} transparent animationType="fade" onRequestClose={() => screen.setPointModalVisible(false)}>
        <PointModal screen={screen} />
      </AppWindow>
    </>
  );
}

function ScannerWindow({ screen }: { screen: Scanner }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const { W, H, os } = screen;
  const ios = os === 'ios';
  // The frame is a square as wide as the window upright; in a window wider than tall (a tablet or
  // a foldable turned, the web build in landscape) as tall as the window, with bands on its sides.
  const S = Math.min(W, H);
  const band = (H - S) / 2;
  const side = (W - S) / 2;
  const wide = W > H;
  // The controls at the top keep their places below the status bar: on Android the app is drawn
  // edge to edge, under it; on iOS the offsets already clear a 44-point status bar, and move down
  // only where a notch or island reaches lower.
  // The controls at the bottom stand above the navigation bar (Android) or the home indicator.
  const { top: safeTop, bottom: safeBottom } = useInsets();
  const below = ios ? Math.max(0, safeTop - 44) : safeTop;
  // The shutter: centred at the bottom; on its side, centred at the right, as a camera held that way.
  const shutterPlace = wide
    ? { left: W - 36 - 72, top: (H - 72) / 2 }
    : { left: (W - 72) / 2, bottom: SHUTTER_BOTTOM + safeBottom };
  // The guide stands H/2 + S/5 from the top, raised where it would reach the shutter or the window's
  // foot (large text, a short window).
  const [guideHeight, setGuideHeight] = useState(0);
  const guideFoot = wide ? H - safeBottom - 12 : H - safeBottom - SHUTTER_BOTTOM - 72 - 12;
  const guideTop = Math.max(0, Math.min(H / 2 + S / 5, guideFoot - guideHeight));
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [shutterDown, setShutterDown] = useState(false);
  // While a photo is taken and sent, the shutter tells screen readers it is busy.
  const [shooting, setShooting] = useState(false);
  const unfocus = () => {
    field.current?.blur();
    Keyboard.dismiss();
  };

  // The input panel's sheet, from its top down: the texts, the field, and (kept apart from the field by
  // FIELD_GAP) the confirm button, 35 above the sheet's bottom and raised by the keyboard when it is up.
  const sheetTop = (ios ? 164 : 110) + below;
  const buttonBottom = 35 + safeBottom;
  const aboveButton = buttonBottom + CONFIRM_HEIGHT + FIELD_GAP + s.keyboardLift;
  // The texts keep 100 above them where the window has room for it, less in a short window.
  const room = H - sheetTop - (buttonBottom + CONFIRM_HEIGHT + FIELD_GAP);
  // The texts' height as drawn (at first as they come out at the system's text size).
  const [textsHeight, setTextsHeight] = useState(() => TEXTS_HEIGHT * PixelRatio.getFontScale());
  const textsTop = Math.max(12, Math.min(100, room - (textsHeight + 76) - 24));
  const scroll = useRef<ScrollView>(null);
  // Made shorter by the keyboard, the scroll view shows its end, where the field is (Android's
  // ScrollView scrolls its focused child into sight by itself; iOS's does not).
  const keepFieldInSight = () => {
    if (focused) scroll.current?.scrollToEnd({ animated: false });
  };

  return (
    <View style={{ width: W, height: H }}>
      {/* 1. camera panel */}
      <Animated.View
        style={[styles.panel, { width: W, height: H, transform: [{ translateX: s.scanCameraX.handle as Animated.Value }] }]}
        {...screenReadersSkip(!s.scanMode)}
      >
        {s.CameraModalVisible ? <CameraPreview onHandle={screen.registerCamera} style={StyleSheet.absoluteFill} /> : null}
        <Image source={frameImage} style={{ position: 'absolute', left: side, top: band, width: S, height: S }} resizeMode="stretch" />
        <View style={[styles.band, { top: 0, height: band, width: W }]} pointerEvents="none" />
        <View style={[styles.band, { bottom: 0, height: band, width: W }]} pointerEvents="none" />
        {wide ? (
          <>
            <View style={[styles.band, { top: 0, bottom: 0, width: side }]} pointerEvents="none" />
            <View style={[styles.band, { top: 0, bottom: 0, left: W - side, width: side }]} pointerEvents="none" />
          </>
        ) : null}
        <View
          style={[styles.guide, { top: guideTop, width: W }]}
          pointerEvents="none"
          onLayout={(e) => setGuideHeight(e.nativeEvent.layout.height)}
        >
          {/* Drawn over the bands. Over the live picture, which may be anything from white to black,
              the texts stand on a backing of their own, dark enough for both of them over white. */}
          <View style={styles.guideBacking} testID="guide-backing">
            <Text style={styles.guideText}>{ScannerTexts.camera.guide[0]}</Text>
            <Text style={styles.guideText}>{ScannerTexts.camera.guide[1]}</Text>
            <Text style={[styles.caution, styles.cautionOnDark, { marginTop: 12 }]}>{ScannerTexts.caution}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ScannerTexts.camera.shutter}
          onPressIn={() => setShutterDown(true)}
          onPressOut={() => setShutterDown(false)}
          accessibilityState={{ busy: shooting }}
          aria-busy={shooting}
          onPress={() => {
            setShooting(true);
            void screen.takePicture().finally(() => setShooting(false));
          }}
          style={[styles.shutterRing, shutterPlace]}
        >
          <View style={[styles.shutterDisc, { backgroundColor: shutterDown ? RED : '#fff' }]} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ScannerTexts.camera.machine}
          onPressIn={() => screen.setMachinePressed(true)}
          onPressOut={() => screen.setMachinePressed(false)}
          onPress={() => screen.goMachine()}
          style={[styles.machine, { bottom: styles.machine.bottom + safeBottom }]}
        >
          <Image source={s.machinePressed ? machinePress : machineDefault} style={styles.machineImage} />
          <Text style={styles.machineText}>{ScannerTexts.camera.machine}</Text>
        </Pressable>
      </Animated.View>

      {/* 2. input panel */}
      <Animated.View
        style={[styles.panel, { width: W, height: H, transform: [{ translateX: s.scanInputX.handle as Animated.Value }] }]}
        {...screenReadersSkip(s.scanMode)}
      >
        <View style={[styles.sheet, { top: sheetTop }]}>
          {/* A touch on the sheet outside the field closes the keyboard. It lies under everything else on
              the sheet: the field and the button are drawn (and touched) above it. */}
          <Pressable style={[StyleSheet.absoluteFill, styles.under]} onPress={unfocus} accessible={false} tabIndex={-1} />
          {/* The texts and the field scroll in what the window leaves above the button (a short window,
              large text, the keyboard up), so that the field is never under the button. */}
          <ScrollView
            ref={scroll}
            style={[styles.sheetScroll, { marginBottom: aboveButton }]}
            contentContainerStyle={styles.sheetContent}
            keyboardShouldPersistTaps="handled"
            onLayout={keepFieldInSight}
            testID="typed-entry"
          >
            <Pressable style={[StyleSheet.absoluteFill, styles.under]} onPress={unfocus} accessible={false} tabIndex={-1} />
            <View
              style={[styles.sheetTexts, { marginTop: textsTop }]}
              pointerEvents="none"
              onLayout={(e) => setTextsHeight(e.nativeEvent.layout.height)}
            >
              <Text style={styles.sheetTitle}>{ScannerTexts.input.titles[0]}</Text>
              <Text style={styles.sheetTitle}>{ScannerTexts.input.titles[1]}</Text>
              <Text style={[styles.caution, { marginTop: 12 }]}>{ScannerTexts.caution}</Text>
            </View>
            <TextInput
              ref={field}
              value={s.manualInputNum ?? ''}
              onChangeText={screen.setManualInputNum}
              placeholder={ScannerTexts.input.placeholder}
              placeholderTextColor="#888"
              keyboardType="numeric"
              inputMode="numeric"
              autoCapitalize="none"
              autoCorrect={false}
              // The keyboard's Enter (Android's action key) sends the number as "적립하기" does; the
              // button's busy gate lets one send through.
              returnKeyType="send"
              onSubmitEditing={() => void screen.numDialogConfirm()}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[styles.field, { width: W - 64, borderColor: focused ? FOCUS_COLOUR : '#ddd' }]}
            />
          </ScrollView>
          <Animated.View
            style={[styles.confirmWrap, { width: W - 64, bottom: buttonBottom, transform: [{ translateY: s.keyboardHeight.handle as Animated.Value }] }]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={ScannerTexts.input.confirm}
              aria-busy={s.typedSending}
              onPress={() => void screen.numDialogConfirm()}
              style={[styles.confirm, s.typedSending && styles.confirmBusy]}
            >
              {s.typedSending ? (
                <ActivityIndicator color="#fff" testID="confirm-busy" />
              ) : (
                <Text style={styles.confirmText}>{ScannerTexts.input.confirm}</Text>
              )}
            </Pressable>
          </Animated.View>
        </View>
      </Animated.View>

      {/* 3. mode switch */}
      <View style={[styles.modes, { top: (ios ? 86 : 42) + below, left: (W - 205) / 2 }]}>
        {(
          [
            [ScannerTexts.modes.scan, 'scan', 98, s.scanMode],
            [ScannerTexts.modes.input, 'input', 100, !s.scanMode],
          ] as const
        ).map(([label, mode, width, selected]) => (
          <Pressable
            key={mode}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => {
              unfocus();
              screen.setScanStatus(mode);
            }}
            style={[styles.mode, { width }]}
          >
            {/* The touch area is the pill's full height; the highlight inside it is drawn 36 high. */}
            <View style={[styles.modeFace, selected && styles.modeOn]}>
              <Text style={[styles.modeText, selected && styles.modeTextOn]} maxFontSizeMultiplier={MODE_TEXT_MAX_SCALE} numberOfLines={1}>
                {label}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>

      {/* 4. close button */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ScannerTexts.close}
        onPress={() => screen.setScannerModalVisible(false)}
        style={[styles.close, { top: (ios ? 44 : 8) + below }]}
      >
        <Image source={closeWhite} style={styles.closeImage} />
      </Pressable>

      {/* 5. loading cover: takes every touch, whatever its opacity */}
      {s.cameraloadingBoxView ? (
        <Animated.View
          style={[styles.cover, { opacity: s.modalCameraReadyOpacity.handle as Animated.Value }]}
          onStartShouldSetResponder={() => true}
          accessibilityState={{ busy: true }}
          aria-busy
        >
          <ActivityIndicator size="large" color={RED} accessibilityLabel={ScannerTexts.loading} />
        </Animated.View>
      ) : null}
    </View>
  );
}

function PointModal({ screen }: { screen: Scanner }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  // The result is spoken as the window opens: what it shows, title, amount and balance (VoiceOver by an
  // announcement; TalkBack reads the box, a live region; the browser the dialog's name and description).
  useAnnouncement(`${ScannerTexts.point.title} ${String(s.PointModalText)}, ${ScannerTexts.point.balance} ${screen.pointNum}`, s.PointModalVisible);
  return (
    // A window too short for the box (turned on its side, larger text) scrolls it.
    <ScrollView style={styles.pointBackdrop} contentContainerStyle={styles.pointCentre}>
      <View style={styles.pointBox} accessibilityLiveRegion="polite">
        <Text style={styles.pointTitle}>{ScannerTexts.point.title}</Text>
        <View style={styles.pointAmountRow}>
          <Image source={lumiRed} style={styles.pointAmountIcon} resizeMode="contain" />
          <Text style={styles.pointAmount} maxFontSizeMultiplier={AMOUNT_MAX_SCALE} nativeID="point-amount">{String(s.PointModalText)}</Text>
        </View>
        <Image source={pathArrow} style={styles.pointArrow} resizeMode="contain" />
        <View style={styles.pointBand} nativeID="point-balance">
          <Text style={styles.pointBandLabel}>{ScannerTexts.point.balance}</Text>
          <View style={styles.pointBandRight}>
            <Image source={lumiWhite} style={styles.pointBandIcon} resizeMode="contain" />
            <Text style={styles.pointBandNum} maxFontSizeMultiplier={AMOUNT_MAX_SCALE}>{` ${screen.pointNum}`}</Text>
          </View>
        </View>
        <View style={styles.pointNote}>
          <Image source={caution} style={styles.pointNoteIcon} />
          <Text style={styles.pointNoteText}>{ScannerTexts.point.eventEnds(screen.outDate)}</Text>
        </View>
        <View style={styles.pointRule} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ScannerTexts.ok}
          onPress={() => screen.setPointModalVisible(false)}
          style={({ pressed }) => [styles.pointOk, pressed && styles.pointOkPressed]}
        >
          <Text style={styles.pointOkText}>{ScannerTexts.ok}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Opaque: nothing of the page behind (its header) shows through around the mode switch.
  panel: { position: 'absolute', left: 0, top: 0, backgroundColor: '#0b0b0b', overflow: 'hidden' },
  guide: { position: 'absolute', left: 0, alignItems: 'center', paddingHorizontal: 12 },
  // Black at 85 %: over a white picture it comes out #262626, on which the white texts hold 15:1 and
  // the light red caution 4.9:1; over anything darker both hold more.
  guideBacking: { backgroundColor: 'rgba(0,0,0,0.85)', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center' },
  guideText: { color: '#fff', fontSize: 15, lineHeight: 22, textAlign: 'center' },
  caution: { color: RED, fontSize: 12, textAlign: 'center' },
  // On the dark camera panel the brand red is too dark to read (3.1:1): a lighter red, 5.7:1.
  cautionOnDark: { color: '#ff5a6e' },
  band: { position: 'absolute', left: 0, backgroundColor: 'rgba(0,0,0,0.7)' },
  shutterRing: {
    position: 'absolute',
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 3,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 60, height: 60, borderRadius: 30 },
  machine: { position: 'absolute', bottom: 42, right: 30, alignItems: 'center' },
  machineImage: { width: 60, height: 60 },
  machineText: { color: '#fff', fontSize: 11, marginTop: 4 },

  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
  },
  sheetScroll: { alignSelf: 'stretch', flex: 1 },
  sheetContent: { alignItems: 'center' },
  sheetTexts: { alignItems: 'center', paddingHorizontal: 24 },
  sheetTitle: { color: '#222', fontSize: 20, fontWeight: 'bold', lineHeight: 30, textAlign: 'center' },
  under: { zIndex: 0 },
  // Positioned, so that on the web too it paints above the positioned touch layer behind it.
  field: { position: 'relative', zIndex: 1, marginTop: 28, height: 48, borderWidth: 1, borderRadius: 6, paddingHorizontal: 14, fontSize: 16, color: '#222' },
  confirmWrap: { position: 'absolute', zIndex: 1, height: CONFIRM_HEIGHT },
  confirm: { flex: 1, borderRadius: 29, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  confirmBusy: { opacity: 0.7 },

  modes: {
    position: 'absolute',
    width: 205,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#1c1c1c',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mode: { height: 44, justifyContent: 'center' },
  modeFace: { height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  modeOn: { backgroundColor: '#4a4a4a' },
  modeText: { color: '#888', fontSize: 14, fontWeight: 'bold' },
  modeTextOn: { color: '#fff' },

  close: { position: 'absolute', right: 16, width: 54, height: 54, alignItems: 'center', justifyContent: 'center' },
  closeImage: { width: 54, height: 54 },

  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center' },

  pointBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
  pointCentre: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  // At least 380 high; it grows with large text (the 56-high button below the rule stays at its foot).
  pointBox: { marginHorizontal: 32, minHeight: 380, paddingBottom: 56 + 16, backgroundColor: '#fff', borderRadius: 12, alignItems: 'center', overflow: 'hidden' },
  pointTitle: { marginTop: 32, color: '#222', fontSize: 20, fontWeight: 'bold' },
  pointAmountRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  pointAmountIcon: { width: 52, height: 52, marginRight: 8 },
  pointAmount: { color: RED, fontSize: 76, fontWeight: '500' },
  pointArrow: { width: 16, height: 10, marginVertical: 8 },
  pointBand: {
    alignSelf: 'stretch',
    minHeight: 72,
    backgroundColor: RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    // Its one line (or two, with large text) stands in the middle of the band.
    alignContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  pointBandLabel: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  pointBandRight: { flexDirection: 'row', alignItems: 'center' },
  pointBandIcon: { width: 30, height: 20 },
  pointBandNum: { color: '#fff', fontSize: 32, fontWeight: '500' },
  pointNote: { marginTop: 16, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pointNoteIcon: { width: 16, height: 16, marginRight: 6 },
  pointNoteText: { color: '#666', fontSize: 13 },
  pointRule: { position: 'absolute', left: 0, right: 0, bottom: 56, height: StyleSheet.hairlineWidth, backgroundColor: '#ddd' },
  pointOk: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, alignItems: 'center', justifyContent: 'center' },
  pointOkPressed: { backgroundColor: '#f4f4f4' },
  pointOkText: { color: '#222', fontSize: 17, fontWeight: 'bold' },
});
