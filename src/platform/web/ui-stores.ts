// The state behind the browser's alerts and toasts (drawn by dialogs.tsx). An alert returns at once;
// its buttons run later, when pressed.
import type { AlertButton, Alerts, Clock, TimerId, Toast } from '../types';

export interface ShownDialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface ShownToast {
  id: number;
  text: string;
}

/** How long a toast stays (Android's short toast). */
export const TOAST_MS = 2000;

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

/** Open alerts, oldest first; the last one is drawn on top. */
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
  /** The member pressed button `index` of alert `id`: the alert closes, then the button's action runs. */
  press(id: number, index: number): void {
    const dialog = this.state.find((d) => d.id === id);
    if (!dialog) return;
    this.set(this.state.filter((d) => d.id !== id));
    dialog.buttons[index]?.onPress?.();
  }
}

export class ToastStore extends Subscribable<ShownToast | null> implements Toast {
  #seq = 0;
  #timer: TimerId | null = null;
  constructor(private readonly clock: Clock) {
    super(null);
  }
  /** A newer toast replaces the shown one and starts its own time. */
  show = (text: string): void => {
    this.clock.clearTimeout(this.#timer);
    const toast = { id: ++this.#seq, text };
    this.set(toast);
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = null;
      if (this.state === toast) this.set(null);
    }, TOAST_MS);
  };
}
