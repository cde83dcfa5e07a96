// What the app's windows (login, join, scanner, point modal) take, on every target: the phones draw
// them as layers of the root view, the browser as RN-web's Modal. Which of them are open, for the
// screen readers and for the back key's order (shell/outside.ts).
import type { ReactNode } from 'react';

export interface AppWindowProps {
  visible: boolean;
  animationType: 'slide' | 'fade';
  /** A see-through window (its content draws its own backdrop); else white. */
  transparent?: boolean;
  /** Closes the window: what the back key's order calls while this is the window opened last. */
  onRequestClose(): void;
  /** The window's name, read by screen readers in the browser as the dialog's name. */
  label?: string;
  /** Ids (`nativeID`) of the texts the browser reads as the window's description when it opens. */
  describedBy?: string;
  /** Stacking among the windows: a higher one lies above a lower one. */
  level: number;
  children: ReactNode;
}

// The windows open now, on every target, each with its close, in the order they opened: while one is,
// screen readers and the keyboard reach only the windows, and the root layout behind them is hidden
// from both (`screenReadersSkip`).
const open = new Map<symbol, () => void>();
const listeners = new Set<() => void>();

/** Marks a window open, with what closes it, or closed (`null`); the root's layers follow. */
export function markWindow(id: symbol, close: (() => void) | null): void {
  if (open.has(id) === (close !== null)) return;
  if (close) open.set(id, close);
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
  /** The close of the window opened last, while any is open. */
  top(): (() => void) | null {
    return [...open.values()].at(-1) ?? null;
  },
};

// A window that receives the back key itself hands the press on: a React Native `Modal` gets it through
// its `onRequestClose` (on Android the press goes to the Modal's dialog and never reaches the Activity,
// so `BackHandler` does not hear it; in the browser RN-web's Modal takes Escape). The platform's back key
// says where such a press goes: to the same handlers as every other press, so the root's order decides.
let reportBack: () => void = () => undefined;

/** Set by the platform's back key: where a press received by a window goes. */
export function windowsReportBackTo(report: () => void): void {
  reportBack = report;
}

/** A window received the back key itself (a `Modal`'s `onRequestClose`): the back key's handlers decide. */
export function backKeyFromWindow(): void {
  reportBack();
}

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
