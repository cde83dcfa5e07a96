// View components of the browser build's platform.
import { Modal, type ViewProps } from 'react-native';
import type { AppWindowProps } from './app-window';
import { DialogHost, ToastHost } from './web/dialogs';
import { SocialDialogHost } from './web/social';

export { WebViewHost } from './web/WebViewHost';
export { CameraPreview } from './web/camera';
export { Pager } from './web/Pager';
export { SafeArea, useInsets } from './safe-area';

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
  return { pointerEvents: hidden ? 'none' : 'auto', 'aria-hidden': hidden, ...(hidden ? { inert: true } : {}) } as ViewProps;
}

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

/** The app's windows in the browser: RN-web's Modal (it takes Escape, the browser's back key). */
export function AppWindow(props: AppWindowProps) {
  return (
    <Modal visible={props.visible} animationType={props.animationType} transparent={props.transparent} onRequestClose={props.onRequestClose}>
      {props.children}
    </Modal>
  );
}
