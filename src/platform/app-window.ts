// What the app's windows (login, join, scanner, point modal) take, on every target: the phones draw
// them as layers of the root view, the browser as RN-web's Modal.
import type { ReactNode } from 'react';

export interface AppWindowProps {
  visible: boolean;
  animationType: 'slide' | 'fade';
  /** A see-through window (its content draws its own backdrop); else white. */
  transparent?: boolean;
  /** Back key while open. */
  onRequestClose(): void;
  /** The window's name, read by screen readers in the browser as the dialog's name. */
  label?: string;
  /** Ids (`nativeID`) of the texts the browser reads as the window's description when it opens. */
  describedBy?: string;
  /** Stacking among the windows: a higher one lies above a lower one. */
  level: number;
  children: ReactNode;
}

// The windows open now, on every target: while one is, screen readers and the keyboard reach only the
// windows, and the root layout behind them is hidden from both (`screenReadersSkip`).
const open = new Set<symbol>();
const listeners = new Set<() => void>();

/** Marks a window open (`true`) or closed; the root's layers follow. */
export function markWindow(id: symbol, isOpen: boolean): void {
  if (open.has(id) === isOpen) return;
  if (isOpen) open.add(id);
  else open.delete(id);
  listeners.forEach((l) => l());
}

export const openWindows = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  get any(): boolean {
    return open.size > 0;
  },
};

// The control that is opening a window, for the reader's focus to come back to when the window closes
// (the browser does this by itself: its modal gives the focus back to what had it).
let opener: unknown = null;

/** Remembers `control` (a view's host instance) as the opener of the next window that opens. */
export function openingFrom(control: unknown): void {
  opener = control;
}

/** The opener remembered for the window opening now; forgotten once taken. */
export function takeOpener(): unknown {
  const o = opener;
  opener = null;
  return o;
}
