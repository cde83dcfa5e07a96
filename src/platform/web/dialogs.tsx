// The browser's alerts and toasts. RN-web's Alert does nothing, so the web platform keeps its own small
// stores (ui-stores.ts) and `PlatformHosts` draws them, above everything, modals included.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { realClock } from '../../core/clock';
import { DialogStore, ToastStore, type ShownDialog } from './ui-stores';

/** The browser build's one set of UI stores, drawn by `PlatformHosts`. */
export const webDialogs = new DialogStore();
export const webToast = new ToastStore(realClock);

function OnBody({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(children, document.body);
}

export function DialogHost({ store = webDialogs }: { store?: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, () => store.snapshot);
  if (dialogs.length === 0) return null;
  return (
    <OnBody>
      {dialogs.map((d, i) => (
        <Dialog key={d.id} dialog={d} store={store} layer={i} />
      ))}
    </OnBody>
  );
}

function Dialog({ dialog: d, store, layer }: { dialog: ShownDialog; store: DialogStore; layer: number }) {
  const last = useRef<View | null>(null);
  useEffect(() => {
    // Keyboard focus goes to the alert's last (confirming) button, as a system alert does.
    (last.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  return (
    <View style={[styles.backdrop, { zIndex: 2147483000 + layer }]}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={d.title}>
        <Text style={styles.title}>{d.title}</Text>
        {d.message ? <Text style={styles.message}>{d.message}</Text> : null}
        <View style={styles.buttons}>
          {d.buttons.map((b, bi) => (
            <Pressable
              key={bi}
              ref={bi === d.buttons.length - 1 ? last : undefined}
              accessibilityRole="button"
              accessibilityLabel={b.text}
              onPress={() => store.press(d.id, bi)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'cancel' && styles.cancelText,
                  b.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function ToastHost({ store = webToast }: { store?: ToastStore }) {
  const toast = useSyncExternalStore(store.subscribe, () => store.snapshot);
  // The live region stays on the page, empty between toasts: a region that appears together with
  // its text is not read by screen readers, a text put into one that is there already is.
  return (
    <OnBody>
      <View style={styles.toastRow} pointerEvents="none" role="status" aria-live="polite">
        {toast ? (
          <View style={styles.toast}>
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        ) : null}
      </View>
    </OnBody>
  );
}

const fixed = 'fixed' as 'absolute'; // RN-web understands "fixed"; RN's type does not list it

// A toast stands clear of the floating bar (64 high, 34 above the bottom edge), and so of the
// development banner (the bottom 30) too: the balance stays readable under every message.
const TOAST_BOTTOM = 34 + 64 + 16;

const styles = StyleSheet.create({
  backdrop: {
    position: fixed,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '80%',
    maxWidth: 320,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222', marginBottom: 8 },
  message: { fontSize: 15, color: '#222', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // Each button's own box is at least 44 × 44, the touch area a finger needs.
  button: { minHeight: 44, minWidth: 64, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, color: '#ce0e2d', fontWeight: 'bold' },
  cancelText: { color: '#666', fontWeight: 'normal' },
  destructiveText: { color: '#ce0e2d' },
  toastRow: {
    position: fixed,
    left: 0,
    right: 0,
    bottom: TOAST_BOTTOM,
    alignItems: 'center',
    zIndex: 2147483600,
  },
  toast: { backgroundColor: 'rgba(34,34,34,0.9)', borderRadius: 18, paddingVertical: 10, paddingHorizontal: 18, maxWidth: '85%' },
  toastText: { color: '#fff', fontSize: 14 },
});
