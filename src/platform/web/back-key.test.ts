import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebBackKey } from './back-key';

// The browser's back key without a browser: a window that hands keyup to its capture listeners and a
// document whose drawn elements the test lists (an RN-web Modal draws aria-modal="true").
interface Drawn {
  'aria-modal'?: string;
  role?: string;
  'data-root-layer'?: string;
}
let drawn: Drawn[] = [];
let listeners: { type: string; fn: (e: KeyboardEvent) => void; capture: unknown }[] = [];

function matches(el: Drawn, selector: string): boolean {
  // Only the forms the back key asks for: [attr="v"] and :not([attr="v"]).
  const parts = [...selector.matchAll(/(:not\()?\[([\w-]+)="([^"]*)"\]\)?/g)];
  expect(parts.map((p) => p[0]).join('')).toBe(selector);
  return parts.every(([, not, attr, value]) => (el[attr as keyof Drawn] === value) !== Boolean(not));
}

beforeEach(() => {
  drawn = [];
  listeners = [];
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
  const key = createWebBackKey({ dialogOpen: () => dialog });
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
    ['an open modal', [{ 'aria-modal': 'true', role: 'dialog' }]],
    ['a modal without role', [{ 'aria-modal': 'true' }]],
  ])('leaves the key to %s: no handler runs', (_n, elements) => {
    const { calls } = backKey();
    drawn = elements;
    const e = press();
    expect(calls).toEqual([]);
    expect(e.stopped).toBe(false);
  });

  it('the root\'s own window-like layers (notice popup, onboarding) leave the key to the handlers, which close them', () => {
    const { calls } = backKey();
    drawn = [{ 'aria-modal': 'true', role: 'dialog', 'data-root-layer': 'true' }];
    press();
    expect(calls).toEqual(['second', 'first']);
    // A modal window over such a layer still takes the key itself.
    drawn.push({ 'aria-modal': 'true', role: 'dialog' });
    press();
    expect(calls).toEqual(['second', 'first']);
  });

  it('an alert is not a modal that takes the key: the dialog check decides', () => {
    const { calls } = backKey(false);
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
    first();
    press();
    expect(calls).toEqual(['second']);
  });
});
