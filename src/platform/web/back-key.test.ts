import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackKeyLayer } from '../../shell/outside';
import { menuFirst, rootOnBackKey } from '../../testkit/back-key';
import { backKeyFromWindow, markWindow } from '../app-window';
import { createWebBackKey } from './back-key';

// The browser's back key without a browser: a window that hands keyup to its capture listeners and a
// document whose drawn elements the test lists (the topmost RN-web Modal, once shown, draws
// aria-modal="true"; the app's windows carry data-app-window="true").
interface Drawn {
  'aria-modal'?: string;
  role?: string;
  'data-app-window'?: string;
}
let drawn: Drawn[] = [];
let listeners: { type: string; fn: (e: KeyboardEvent) => void; capture: unknown }[] = [];

function matches(el: Drawn, selector: string): boolean {
  // Only the forms the back key asks for: [attr="v"] and :not([attr="v"]).
  const parts = [...selector.matchAll(/(:not\()?\[([\w-]+)="([^"]*)"\]\)?/g)];
  // The recognised parts must add up to the whole selector, so a form this small parser cannot
  // read fails the test instead of being skipped.
  expect(parts.map((p) => p[0]).join('')).toBe(selector);
  // For a `:not` part the comparison is inverted: role "alertdialog" gives true !== true, no
  // match, while a missing role gives false !== true, a match.
  return parts.every(([, not, attr, value]) => (el[attr as keyof Drawn] === value) !== Boolean(not));
}

beforeEach(() => {
  drawn = [];
  listeners = [];
  // Both fakes read the arrays when called, so a test may replace `drawn` after the key was
  // created.
  Object.assign(globalThis, {
    window: { addEventListener: (type: string, fn: (e: KeyboardEvent) => void, capture: unknown) => listeners.push({ type, fn, capture }) },
    document: { querySelector: (sel: string) => drawn.find((el) => matches(el, sel)) ?? null },
  });
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

function press(key = 'Escape', defaultPrevented = false) {
  const e = { key, defaultPrevented, stopped: false, stopPropagation() { this.stopped = true; } };
  for (const l of listeners.filter((x) => x.type === 'keyup')) l.fn(e as unknown as KeyboardEvent);
  return e;
}

function backKey(dialog = false) {
  const calls: string[] = [];
  const key = createWebBackKey({ dialogOpen: () => dialog, signInDialog: () => null });
  const first = key.addHandler(() => (calls.push('first'), true));
  key.addHandler(() => (calls.push('second'), false));
  return { key, calls, first };
}

describe('web back key', () => {
  it('listens in the capture phase, so it sees a modal before the modal closes itself', () => {
    backKey();
    expect(listeners.map((l) => [l.type, l.capture])).toEqual([['keyup', true]]);
  });

  it('hands Escape to the handlers, newest first, until one takes it', () => {
    const { calls } = backKey();
    press();
    expect(calls).toEqual(['second', 'first']);
  });

  it.each<[string, Drawn[]]>([
    ['an open modal', [{ 'aria-modal': 'true', role: 'dialog', 'data-app-window': 'true' }]],
    ['a modal without role', [{ 'aria-modal': 'true', 'data-app-window': 'true' }]],
  ])('leaves the key to %s: no handler runs', (_n, elements) => {
    const { calls } = backKey();
    drawn = elements;
    const e = press();
    expect(calls).toEqual([]);
    expect(e.stopped).toBe(false);
  });

  it('the root\'s own window-like layers (notice popup, onboarding) leave the key to the handlers, which close them', () => {
    const { calls } = backKey();
    drawn = [{ 'aria-modal': 'true', role: 'dialog' }];
    press();
    expect(calls).toEqual(['second', 'first']);
    // A modal window over such a layer still takes the key itself.
    drawn.push({ 'aria-modal': 'true', role: 'dialog', 'data-app-window': 'true' });
    press();
    expect(calls).toEqual(['second', 'first']);
  });

  it('an alert is not a modal that takes the key: the dialog check decides', () => {
    const { calls } = backKey(false);
    // Neither element matches the modal selector: the first is excluded by its role, the second
    // has no `aria-modal`.
    drawn = [{ 'aria-modal': 'true', role: 'alertdialog' }, { role: 'dialog' }];
    press();
    expect(calls).toEqual(['second', 'first']);
  });

  it('an open alert swallows the key: no handler, and nothing beneath gets it', () => {
    const { calls } = backKey(true);
    const e = press();
    expect(calls).toEqual([]);
    expect(e.stopped).toBe(true);
  });

  it.each([
    ['another key', 'Enter', false],
    ['a key already taken', 'Escape', true],
  ])('ignores %s', (_n, key, prevented) => {
    const { calls } = backKey();
    press(key, prevented);
    expect(calls).toEqual([]);
  });

  it('a removed handler is no longer asked', () => {
    const { calls, first } = backKey();
    // `first` is the remover that `addHandler` returned, not the handler itself.
    first();
    press();
    expect(calls).toEqual(['second']);
  });
});

describe('the back key in the browser follows the root\'s order', () => {
  const login = Symbol('login');
  const modal: Drawn = { 'aria-modal': 'true', role: 'dialog', 'data-app-window': 'true' };
  afterEach(() => markWindow(login, null));

  /** The root's chain on the browser's back key, with the side menu open. */
  function root(order?: readonly BackKeyLayer[]) {
    let signIn = false;
    const key = createWebBackKey({
      dialogOpen: () => false,
      signInDialog: () => (signIn ? () => (calls.push('sign-in cancelled'), (signIn = false)) : null),
    });
    const { calls, p, chain } = rootOnBackKey(key, 'menu off', order);
    chain.register();
    const openLogin = () => {
      markWindow(login, () => {
        calls.push('login closed');
        markWindow(login, null);
        drawn = [];
      });
      drawn = [modal];
    };
    return { calls, p, openLogin, openSignIn: () => (signIn = true) };
  }

  it('a window over the menu closes first: its Modal takes Escape and hands it to the root', () => {
    const { calls, openLogin } = root();
    openLogin();
    press();
    expect(calls).toEqual([]);
    // What RN-web's Modal does with the key: its onRequestClose.
    backKeyFromWindow();
    expect(calls).toEqual(['login closed']);
    press();
    expect(calls).toEqual(['login closed', 'menu off']);
  });

  it('the sign-in dialog over the login window is cancelled first, then the window closes', () => {
    const { calls, openLogin, openSignIn } = root();
    openLogin();
    openSignIn();
    backKeyFromWindow();
    expect(calls).toEqual(['sign-in cancelled']);
    backKeyFromWindow();
    expect(calls).toEqual(['sign-in cancelled', 'login closed']);
  });

  it('a window opening (before its Modal is shown and takes Escape) closes on Escape too', () => {
    const { calls, openLogin } = root();
    openLogin();
    drawn = [];
    press();
    expect(calls).toEqual(['login closed']);
  });

  it('an order with the menu first closes the menu under the open window: the order is the root\'s alone', () => {
    const { calls, openLogin, p } = root(menuFirst);
    openLogin();
    backKeyFromWindow();
    expect(calls).toEqual(['menu off']);
    backKeyFromWindow();
    expect(calls).toEqual(['menu off', 'login closed']);
    press();
    expect(p.toasts).toEqual(['한번 더 누르시면 종료됩니다.']);
  });
});
