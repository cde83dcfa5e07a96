// The Escape key is the browser's back key. An open RN-web Modal closes itself on Escape (its own
// `keyup` listener on `document` calls `onRequestClose`), so the root's handlers get the key only when
// no modal is open; an open alert swallows it, as a non-cancelable Android alert swallows back.
// Escape pressed inside one of our same-origin frames is forwarded by the web-view host as a `keyup`
// on the iframe element, so it takes the same path.
import type { BackKey } from '../types';

export interface BackKeyDeps {
  /** True while one of the app's own alerts is shown. */
  dialogOpen(): boolean;
}

function modalOpen(): boolean {
  // Every RN-web modal carries aria-modal while it is drawn, sliding in and out included; only the
  // topmost one, once shown, takes Escape itself. A key pressed while one slides is left to nobody
  // rather than to the root. Our own alerts (role="alertdialog") are counted by `dialogOpen`; the
  // root's own layers that read as windows (notice popup, onboarding) are closed by the root's handler.
  return document.querySelector('[aria-modal="true"]:not([role="alertdialog"]):not([data-root-layer="true"])') !== null;
}

export function createWebBackKey(deps: BackKeyDeps): BackKey {
  const handlers: (() => boolean)[] = [];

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
      if (modalOpen()) return;
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]()) return;
      }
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
  };
}
