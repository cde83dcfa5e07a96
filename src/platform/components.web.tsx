// View components of the browser build's platform.
import { Modal, type View, type ViewProps } from 'react-native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { backKeyFromWindow, markWindow, type AppWindowProps } from './app-window';
import { DialogHost, ToastHost } from './web/dialogs';
import { SocialDialogHost } from './web/social';

export { WebViewHost } from './web/WebViewHost';
export { CameraPreview } from './web/camera';
export { Pager } from './web/Pager';
export { SafeArea, useInsets } from './safe-area';
export { openingFrom } from './app-window';

/** The browser makes room for its keyboard itself (it shrinks the visual viewport and scrolls the
 *  focused field into sight): nothing to leave. */
export function useKeyboardSpace(_kind?: 'view' | 'webView' | 'scrollView'): number {
  return 0;
}

/**
 * Props of a view slid out of sight: it takes no touches, screen readers skip it, and `inert` keeps
 * the keyboard's focus out of it too (a focused control off screen would scroll the app sideways).
 */
export function outOfSight(hidden: boolean): ViewProps {
  return { pointerEvents: hidden ? 'none' : 'auto', ...screenReadersSkip(hidden) } as ViewProps;
}

/** Props of a view that screen readers and the keyboard skip, with all it holds, while `hidden`. */
export function screenReadersSkip(hidden: boolean): ViewProps {
  return { 'aria-hidden': hidden, ...(hidden ? { inert: true } : {}) } as ViewProps;
}

/**
 * Props of a layer that lies over the whole app as a window of its own (the notice popup, the onboarding
 * slides). It is one of the root's layers, not a modal: the back key (Escape) reaches the root's handler,
 * whose order closes it.
 */
export function windowLayer(label: string, open: boolean): ViewProps {
  return (open ? { role: 'dialog', 'aria-modal': true, 'aria-label': label } : {}) as ViewProps;
}

/**
 * While `active`, the keyboard's focus is inside the view: it moves to the view's first control when
 * it becomes active, and back to what had it before when it stops being active or goes away.
 */
export function useFocusInside(ref: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const box = ref.current as unknown as HTMLElement | null;
    if (!active || !box) return;
    const before = document.activeElement as HTMLElement | null;
    const first = box.querySelector<HTMLElement>('button, input, textarea, select, a[href], [tabindex="0"]');
    (first ?? box).focus({ preventScroll: true });
    return () => {
      if (before && before !== document.body && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}

/**
 * The browser announces a window by itself: its dialog's name and description are read as the
 * keyboard's focus moves into it (AppWindow's `label` and `describedBy`), so nothing more is said here.
 */
export function useAnnouncement(_text: string, _when: boolean): void {}

/** The web's dialog, toast and sign-in stand-in hosts; rendered once by the root. */
export function PlatformHosts() {
  return (
    <>
      <SocialDialogHost />
      <DialogHost />
      <ToastHost />
    </>
  );
}

/** Sign in with Apple is not offered in the browser. */
export function AppleButton(_props: { kind: 'signIn' | 'signUp'; onPress(): void; style?: unknown }) {
  return null;
}

/**
 * The app's windows in the browser: RN-web's Modal (it keeps the keyboard's focus inside while open and
 * gives it back to what had it before). While one is open the root's layers are inert. The topmost
 * Modal takes Escape, the browser's back key, itself and calls its `onRequestClose`: that hands the
 * press to the back key's handlers, whose order closes the window (`props.onRequestClose`). The Modal
 * is marked (`data-app-window`) for the back key to see that it takes Escape (web/back-key.ts).
 */
export function AppWindow(props: AppWindowProps) {
  const [id] = useState(() => Symbol('window'));
  const close = useRef(props.onRequestClose);
  close.current = props.onRequestClose;
  useEffect(() => {
    markWindow(id, props.visible ? () => close.current() : null);
  }, [id, props.visible]);
  useEffect(() => () => markWindow(id, null), [id]);
  return (
    <Modal
      visible={props.visible}
      animationType={props.animationType}
      transparent={props.transparent}
      onRequestClose={backKeyFromWindow}
      {...({ 'aria-label': props.label, 'aria-describedby': props.describedBy, dataSet: { appWindow: 'true' } } as object)}
    >
      {props.children}
    </Modal>
  );
}
