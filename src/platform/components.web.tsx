// View components of the browser build's platform.
import { Modal, type View, type ViewProps } from 'react-native';
import { useEffect, useState, type RefObject } from 'react';
import { markWindow, type AppWindowProps } from './app-window';
import { DialogHost, ToastHost } from './web/dialogs';
import { SocialDialogHost } from './web/social';

export { WebViewHost } from './web/WebViewHost';
export { CameraPreview } from './web/camera';
export { Pager } from './web/Pager';
export { SafeArea, useInsets } from './safe-area';
export { openingFrom } from './app-window';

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

/** Props of a layer that lies over the whole app as a window of its own (the notice popup, the onboarding slides). */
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

let liveRegion: HTMLElement | null = null;
/** The page's one polite live region, there from the first announcement on (a region that appears with its text is not read). */
function announcer(): HTMLElement {
  if (liveRegion && document.contains(liveRegion)) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcer');
  region.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;left:0;top:0;';
  document.body.appendChild(region);
  liveRegion = region;
  return region;
}

/** Announces `text` once when `when` becomes true, through the page's live region. */
export function useAnnouncement(text: string, when: boolean): void {
  useEffect(() => {
    if (!when) return;
    const region = announcer();
    region.textContent = '';
    // The text comes a moment after the region is emptied, so that the same text twice is read twice.
    const t = setTimeout(() => {
      region.textContent = text;
    }, 100);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [when]);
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

/**
 * The app's windows in the browser: RN-web's Modal (it takes Escape, the browser's back key, keeps
 * the keyboard's focus inside while open and gives it back to what had it before). While one is
 * open the root's layers are inert.
 */
export function AppWindow(props: AppWindowProps) {
  const [id] = useState(() => Symbol('window'));
  useEffect(() => {
    markWindow(id, props.visible);
  }, [id, props.visible]);
  useEffect(() => () => markWindow(id, false), [id]);
  return (
    <Modal
      visible={props.visible}
      animationType={props.animationType}
      transparent={props.transparent}
      onRequestClose={props.onRequestClose}
      {...({ 'aria-label': props.label } as object)}
    >
      {props.children}
    </Modal>
  );
}
