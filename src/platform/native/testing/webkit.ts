// The native side of react-native-webview on iOS, as RNCWebViewImpl.m sends its events to the
// library's JavaScript, over WebKit's rules for a navigation:
// - `decidePolicyForNavigationAction` asks the app's filter for every top-frame navigation, a
//   server redirect included; the load start is sent only once the filter allowed it;
// - a navigation the filter refuses during a redirect stops the provisional load with WebKit's
//   error 102 ("Frame load interrupted", WebKitErrorDomain); a URL WebKit cannot show gives 101;
// - a navigation replaced by the next one before it committed fails with NSURLErrorCancelled (-999),
//   after the next one's policy decision (and so after its load start);
// - a load can fail after it committed (`didFailNavigation`), and the web content process can end on
//   its own (`webViewWebContentProcessDidTerminate`).
// Which of these reach the JavaScript is read from the installed RNCWebViewImpl.m, not assumed: its
// delegate methods are followed for each error (objc-flow.ts: conditions, early returns, calls of its
// own methods), so the same logic written another way reads the same. The library as published returns
// without an event for -999, 101 and 102 and has no didFailNavigation; the app's patch sends both as
// load errors with the failing address as `url`.
import { readFileSync } from 'node:fs';
import { ObjcFlow } from './objc-flow';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const source = readFileSync(require.resolve('react-native-webview/apple/RNCWebViewImpl.m'), 'utf8');

/** What a version of RNCWebViewImpl.m reports to the JavaScript, read by following its error paths. */
export function reportsOf(text: string) {
  const flow = new ObjcFlow(text);
  /** Whether WebKit's delegate method with this keyword sends the load error for this error. */
  const sends = (keyword: 'didFailProvisionalNavigation' | 'didFailNavigation', domain: string, code: number) =>
    flow.reaches(keyword, { domain, code }, '_onLoadingError');
  return {
    sends,
    /** -999, 101 and 102 come as load errors (the published library returns early for them). */
    cancellations: sends('didFailProvisionalNavigation', 'NSURLErrorDomain', -999) && sends('didFailProvisionalNavigation', 'WebKitErrorDomain', 101) && sends('didFailProvisionalNavigation', 'WebKitErrorDomain', 102),
    /** A failure after commit comes as a load error. */
    failureAfterCommit: sends('didFailNavigation', 'NSURLErrorDomain', -1005),
    /** The event's address is the failing one (the error's NSURLErrorFailingURL…), not the view's own. */
    failingUrl: /NSURLErrorFailingURL(?:String)?ErrorKey/.test(text),
  };
}

/** What the installed native source reports to the JavaScript. */
export const reported = reportsOf(source);

/** The codegen component "RNCWebView" the library renders (the only one on screen). */
export function nativeView(): ReactTestInstance {
  const views = screen.root.findAll((n) => (n.type as unknown) === 'RNCWebView');
  if (views.length !== 1) throw new Error(`${views.length} native web views on screen`);
  return views[0]!;
}

type Sent = 'loadingStart' | 'loadingFinish' | 'loadingError' | 'shouldStartLoadWithRequest' | 'contentProcessDidTerminate' | 'renderProcessGone';

/** A native event as React Native hands it to the library (which calls persist and isDefaultPrevented). */
export function send(name: Sent, nativeEvent: Record<string, unknown>): void {
  let prevented = false;
  act(() => {
    fireEvent(nativeView(), name, {
      nativeEvent: { title: '', canGoForward: false, target: 1, ...nativeEvent },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  });
}

export interface WebKitView {
  /** The page at `url` loads and finishes. */
  load(url: string): void;
  /** A load of `url` is started (its policy allowed); nothing more yet. */
  begin(url: string): void;
  /** The server answers the load of `from` with a redirect to `to`, which the app's filter is asked about. */
  redirect(from: string, to: string): void;
  /** `first` is replaced by a load of `next` before it committed; `next` finishes. */
  replaced(first: string, next: string): void;
  /** The open load fails after it started to show (the connection dropped). */
  failAfterCommit(url: string): void;
  /** A provisional load fails with `code` in `domain`. */
  failProvisional(url: string, domain: string, code: number, description: string): void;
  /** The web content process ends (memory pressure). */
  processTerminated(): void;
  /** The page shown is reloaded (the view's reload, or the page's location.reload()): the policy is
   *  asked with navigationType "reload", and the page starts to load anew, fragment and all. */
  reload(): void;
  /** The load under way finishes (didFinishNavigation). */
  finish(): void;
  /** A link to a fragment of the page shown: the policy is asked (the library sends a load start),
   *  and WebKit scrolls within the same document: no provisional load, no finish. */
  fragment(url: string): void;
}

/**
 * The view as WebKit drives it. `decide` answers the library's policy question the way its native
 * module receives it (RNCWebViewModule.shouldStartLoadWithLockIdentifier): the tests read it there.
 */
export function webKit(decision: () => boolean | undefined): WebKitView {
  let shown = '';
  let back = false;
  let lock = 0;
  const base = () => ({ url: shown, loading: false, canGoBack: back });
  const error = (url: string, domain: string, code: number, description: string, committed: boolean) => {
    if (!reported.sends(committed ? 'didFailNavigation' : 'didFailProvisionalNavigation', domain, code)) return;
    // The patched library reports the failing address; the published one the view's own.
    send('loadingError', { ...base(), url: reported.failingUrl ? url : shown, domain, code, description, [committed ? 'didFailNavigation' : 'didFailProvisionalNavigation']: true });
  };
  const allowed = (url: string, navigationType = 'other') => {
    lock += 1;
    send('shouldStartLoadWithRequest', { ...base(), url, navigationType, isTopFrame: true, hasTargetFrame: true, lockIdentifier: lock, mainDocumentURL: url });
    return decision() !== false;
  };
  const start = (url: string, navigationType = 'other') => send('loadingStart', { ...base(), url, navigationType });
  const finish = (url: string) => {
    back = shown !== '' || back;
    shown = url;
    send('loadingFinish', { ...base() });
  };
  return {
    load(url) {
      if (!allowed(url)) return;
      start(url);
      finish(url);
    },
    begin(url) {
      if (allowed(url)) start(url);
    },
    redirect(from, to) {
      if (allowed(to)) {
        start(to);
        finish(to);
        return;
      }
      // The redirect's navigation was cancelled by its policy: the provisional load of `from` stops.
      error(to, 'WebKitErrorDomain', 102, 'Frame load interrupted', false);
    },
    replaced(first, next) {
      if (!allowed(next)) return;
      start(next);
      error(first, 'NSURLErrorDomain', -999, 'cancelled', false);
      finish(next);
    },
    failAfterCommit(url) {
      error(url, 'NSURLErrorDomain', -1005, 'The network connection was lost.', true);
    },
    failProvisional(url, domain, code, description) {
      error(url, domain, code, description, false);
    },
    processTerminated() {
      send('contentProcessDidTerminate', { ...base() });
    },
    reload() {
      if (allowed(shown, 'reload')) start(shown, 'reload');
    },
    finish() {
      send('loadingFinish', { ...base() });
    },
    fragment(url) {
      if (!allowed(url, 'click')) return;
      start(url, 'click');
      shown = url;
    },
  };
}
