// The Escape key is the browser's back key. The platform only reports it: the root's back-key order
// decides what a press does. It comes two ways, as the back key comes to a phone app:
// - the topmost RN-web Modal (one of the app's windows) takes Escape itself (its own `keyup` listener on
//   `document` calls `onRequestClose`, which hands the press to the handlers: app-window.ts), as a
//   React Native Modal's dialog takes Android's back press; the key is then left to it here;
// - any other Escape goes to the handlers from here.
// An open alert swallows the key, as a non-cancelable Android alert swallows back: nothing beneath it,
// modals included, gets it. Escape pressed inside one of our same-origin frames is forwarded by the
// web-view host as a `keyup` on the iframe element, so it takes the same path.
import { openWindows, windowsReportBackTo } from '../app-window';
import type { BackKey } from '../types';

export interface BackKeyDeps {
  /** True while one of the app's own alerts is shown. */
  dialogOpen(): boolean;
  /** While the stand-in sign-in dialog is up: its cancel. */
  signInDialog(): (() => void) | null;
}

function modalTakesKey(): boolean {
  // RN-web marks only the topmost Modal, once shown, with aria-modal; that one takes Escape itself. The
  // app's windows are marked `data-app-window`; the root's own layers that read as windows (notice
  // popup, onboarding), the sign-in dialog and the alerts carry aria-modal for screen readers only.
  return document.querySelector('[data-app-window="true"][aria-modal="true"]') !== null;
}

export function createWebBackKey(deps: BackKeyDeps): BackKey {
  const handlers: (() => boolean)[] = [];
  const report = (): void => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) return;
    }
  };
  windowsReportBackTo(report);

  // Capture phase on window runs before the modal's listener on document, so the check sees the
  // modal as it was when the key was released.
  window.addEventListener(
    'keyup',
    (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (deps.dialogOpen()) {
        // The alert is on top of everything, modals included: nothing beneath it gets the key.
        e.stopPropagation();
        return;
      }
      if (modalTakesKey()) return;
      report();
    },
    true,
  );

  return {
    addHandler: (handler) => {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    topWindow: () => openWindows.top(),
    signInDialog: () => deps.signInDialog(),
  };
}
