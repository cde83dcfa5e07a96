// The browser's alerts and toasts. RN-web's Alert does nothing, so the web platform keeps its own small
// stores and `PlatformHosts` draws them. An alert returns at once; its buttons run later, when pressed.
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, Alerts, Toast } from '../types';

export interface ShownDialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

class Subscribable<S> {
  #listeners = new Set<Listener>();
  constructor(protected state: S) {}
  get snapshot(): S {
    return this.state;
  }
  protected set(next: S): void {
    this.state = next;
    this.#listeners.forEach((l) => l());
  }
  subscribe = (l: Listener): (() => void) => {
    this.#listeners.add(l);
    return () => {
      this.#listeners.delete(l);
    };
  };
}

/** Open alerts, oldest first (the last one is drawn on top). */
export class DialogStore extends Subscribable<readonly ShownDialog[]> implements Alerts {
  #seq = 0;
  constructor() {
    super([]);
  }
  alert = (title: string, message?: string, buttons?: AlertButton[]): void => {
    // Without buttons the platform's one confirm button.
    const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: '확인' }];
    this.set([...this.state, { id: ++this.#seq, title, message, buttons: list }]);
  };
  press(id: number, index: number): void {
    const dialog = this.state.find((d) => d.id === id);
    if (!dialog) return;
    this.set(this.state.filter((d) => d.id !== id));
    dialog.buttons[index]?.onPress?.();
  }
}

export interface ShownToast {
  id: number;
  text: string;
}

export const TOAST_MS = 2000;

export class ToastStore extends Subscribable<ShownToast | null> implements Toast {
  #seq = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  constructor() {
    super(null);
  }
  show = (text: string): void => {
    if (this.#timer) clearTimeout(this.#timer);
    const toast = { id: ++this.#seq, text };
    this.set(toast);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.state === toast) this.set(null);
    }, TOAST_MS);
  };
}

/** The browser build's one set of UI stores, drawn by `PlatformHosts`. */
export const webDialogs = new DialogStore();
export const webToast = new ToastStore();

function OnBody({ children }: { children: React.ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(children, document.body);
}

export function DialogHost({ store = webDialogs }: { store?: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, () => store.snapshot);
  if (dialogs.length === 0) return null;
  return (
    <OnBody>
      {dialogs.map((d, i) => (
        <View key={d.id} style={[styles.backdrop, { zIndex: 2147483000 + i }]}>
          <View style={styles.dialog} role="alertdialog" aria-modal aria-label={d.title}>
            <Text style={styles.title}>{d.title}</Text>
            {d.message ? <Text style={styles.message}>{d.message}</Text> : null}
            <View style={styles.buttons}>
              {d.buttons.map((b, bi) => (
                <Pressable
                  key={bi}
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
      ))}
    </OnBody>
  );
}

export function ToastHost({ store = webToast }: { store?: ToastStore }) {
  const toast = useSyncExternalStore(store.subscribe, () => store.snapshot);
  if (!toast) return null;
  return (
    <OnBody>
      <View style={styles.toastRow} pointerEvents="none">
        <View style={styles.toast} role="status" aria-live="polite">
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      </View>
    </OnBody>
  );
}

const fixed = 'fixed' as 'absolute'; // RN-web understands "fixed"; RN's type does not list it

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
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, color: '#ce0e2d', fontWeight: 'bold' },
  cancelText: { color: '#888', fontWeight: 'normal' },
  destructiveText: { color: '#ce0e2d' },
  toastRow: {
    position: fixed,
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    zIndex: 2147483600,
  },
  toast: { backgroundColor: 'rgba(34,34,34,0.9)', borderRadius: 18, paddingVertical: 10, paddingHorizontal: 18, maxWidth: '85%' },
  toastText: { color: '#fff', fontSize: 14 },
});
