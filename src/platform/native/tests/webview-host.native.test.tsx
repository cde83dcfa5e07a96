// The phone web-view host on react-native-webview's own JavaScript (WebView.ios.tsx / WebView.android.tsx
// and WebViewShared.tsx), driven with the native events in the order RNCWebViewClient.java (Android)
// and RNCWebViewImpl.m (iOS) send them.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { WebviewMain, type WebviewMainState } from '../../../web/WebviewMain';
import { FRONT, setup } from '../../../testkit/web';
import type { WebviewMainInputs, WebviewMainOps } from '../../../web/WebviewMain';
import type { WebViewNavState } from '../../types';
import { WebViewHost } from '../WebViewHost';

const OS = Platform.OS as 'ios' | 'android';
const A = `${FRONT}intro.php?webver=1.3.2`;
const B = `${FRONT}home.php?webver=1.3.2`;
const C = `${FRONT}event.php?webver=1.3.2`;

type Reported = ['start', string] | ['state', string, boolean, boolean] | ['end', string, boolean];

function host(uri: string | null = A) {
  const events: Reported[] = [];
  const props = {
    title: '메인',
    incognito: false,
    originWhitelist: ['*'],
    onNavigationStateChange: (s: WebViewNavState) => events.push(['state', s.url, s.loading, s.canGoBack]),
    onLoadStart: (url: string) => events.push(['start', url]),
    onLoadEnd: (url: string, ok: boolean) => events.push(['end', url, ok]),
    onMessage: () => {},
    onContentProcessDidTerminate: () => {},
    handleRef: () => {},
  };
  const view = render(<WebViewHost {...props} uri={uri} />);
  const tell = (next: string | null) => view.rerender(<WebViewHost {...props} uri={next} />);
  return { events, tell, view };
}

/** The native view (the codegen component "RNCWebView" the library renders). */
function nativeView(): ReactTestInstance {
  const views = screen.root.findAll((n) => (n.type as unknown) === 'RNCWebView');
  expect(views).toHaveLength(1);
  return views[0];
}

/** A native event as React Native hands it to the library (which calls persist and isDefaultPrevented). */
function send(name: 'loadingStart' | 'loadingFinish' | 'loadingError', nativeEvent: Record<string, unknown>) {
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

/** Events that arrived in one batch are followed by a turn of the event loop. */
const nextTurn = () => act(() => jest.runOnlyPendingTimers());

// What each platform sends for one page load, read from the library's native sources.
const sequences = {
  android: {
    // doUpdateVisitedHistory (loading: progress != 100) → onPageFinished (progress 100).
    load(url: string, canGoBack = false) {
      send('loadingStart', { url, loading: true, canGoBack });
      send('loadingFinish', { url, loading: false, canGoBack });
      nextTurn();
    },
    // onReceivedError: emitFinishEvent first ("JS side expects a finish event first"), then the
    // error; `loading` is false because mLastLoadFailed is set. The error page's commit then goes
    // through doUpdateVisitedHistory with loading false.
    failed(url: string, canGoBack = false) {
      send('loadingStart', { url, loading: true, canGoBack });
      send('loadingFinish', { url, loading: false, canGoBack });
      send('loadingError', { url, loading: false, canGoBack, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
      send('loadingStart', { url, loading: false, canGoBack });
      nextTurn();
    },
    // doUpdateVisitedHistory for a hash change or history.pushState: progress is 100, no page finish.
    samePage(url: string, canGoBack = true) {
      send('loadingStart', { url, loading: false, canGoBack });
      nextTurn();
    },
  },
  ios: {
    // decidePolicyForNavigationAction (top frame) → didFinishNavigation (baseEvent: no navigationType).
    load(url: string, canGoBack = false, previous = false) {
      send('loadingStart', { url, loading: false, canGoBack: previous, navigationType: 'other' });
      send('loadingFinish', { url, loading: false, canGoBack });
    },
    // didFailProvisionalNavigation: only the error, with the failing address (the app's patch of the
    // library; the view's own address is still the old page's).
    failed(url: string, canGoBack = false, previous = false) {
      send('loadingStart', { url, loading: false, canGoBack: previous, navigationType: 'click' });
      send('loadingError', { url, loading: false, canGoBack: previous, code: -1009, domain: 'NSURLErrorDomain', description: 'The Internet connection appears to be offline.', didFailProvisionalNavigation: true });
    },
    // The history shim (pushState / replaceState / popstate) posts to ReactNativeHistoryShim, which
    // sends a load finish with navigationType and no start.
    samePage(url: string, canGoBack = true) {
      send('loadingFinish', { url, loading: false, canGoBack, navigationType: 'other' });
    },
  },
}[OS];

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe(`web-view host on ${OS}`, () => {
  test('a load gives one start, one end and two navigation states', () => {
    const { events } = host();
    sequences.load(A);
    expect(events).toEqual([
      ['start', A],
      ['state', A, true, false],
      ['end', A, true],
      ['state', A, false, false],
    ]);
  });

  test('a failed load gives exactly one end, not ok, and the navigation state that closes it', () => {
    const { events } = host();
    sequences.failed(A);
    expect(events).toEqual([
      ['start', A],
      ['state', A, true, false],
      ['end', A, false],
      ['state', A, false, false],
    ]);
  });

  test("a failed load shows the app's Korean message with a retry, never the library's panel; the retry loads again", () => {
    host();
    sequences.failed(A);
    expect(screen.getByText('페이지를 불러오지 못했습니다.')).toBeTruthy();
    expect(screen.queryByText('Error loading page')).toBeNull();
    const before = nativeView();
    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    // A fresh native view on the failed address: it loads by itself.
    const after = nativeView();
    expect(after).not.toBe(before);
    expect(after.props.source).toMatchObject({ uri: A });
    expect(screen.queryByText('페이지를 불러오지 못했습니다.')).toBeNull();
    sequences.load(A);
    expect(screen.queryByText('페이지를 불러오지 못했습니다.')).toBeNull();
  });

  test('a navigation inside the page (hash change, pushState) starts no load and needs no end', () => {
    const { events } = host();
    sequences.load(A);
    events.length = 0;
    sequences.samePage(`${A}#top`);
    sequences.samePage(`${FRONT}intro.php?tab=2`);
    expect(events).toEqual([]);
  });

  test('every load start reported has its end, over a mixed run', () => {
    const { events } = host();
    sequences.load(A);
    sequences.samePage(`${A}#x`);
    sequences.failed(B, true, true);
    sequences.load(C, true, true);
    sequences.samePage(`${C}#y`);
    const starts = events.filter((e) => e[0] === 'start').length;
    const ends = events.filter((e) => e[0] === 'end').length;
    expect(starts).toBe(3);
    expect(ends).toBe(3);
    expect(events.filter((e) => e[0] === 'state')).toHaveLength(6);
  });

  test('a load start in the same batch as the finish before it: that load ends first, then the next begins', () => {
    const { events } = host();
    // Android: onPageFinished of A and doUpdateVisitedHistory of B (a redirect by the page's script)
    // arrive together; iOS: didFinishNavigation of A and the policy decision of B.
    send('loadingStart', { url: A, loading: OS === 'android', canGoBack: false, navigationType: 'other' });
    send('loadingFinish', { url: A, loading: false, canGoBack: false });
    send('loadingStart', { url: B, loading: OS === 'android', canGoBack: true, navigationType: 'other' });
    nextTurn();
    expect(events).toEqual([
      ['start', A],
      ['state', A, true, false],
      ['end', A, true],
      ['state', A, false, false],
      ['start', B],
      ['state', B, true, true],
    ]);
    send('loadingFinish', { url: B, loading: false, canGoBack: true });
    nextTurn();
    expect(events.slice(6)).toEqual([
      ['end', B, true],
      ['state', B, false, true],
    ]);
  });

  test('told none after a page, the view is emptied, and the same address then loads afresh', () => {
    const { tell } = host(A);
    sequences.load(A);
    const first = nativeView();
    tell(null);
    expect(nativeView().props.source).toBeUndefined();
    tell(A);
    const again = nativeView();
    expect(again).not.toBe(first);
    expect(again.props.source).toMatchObject({ uri: A, headers: { Cookie: '' } });
  });
});

describe(`main view's navigation gate over the host on ${OS}`, () => {
  function mainOnHost() {
    const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID: null }, { os: OS });
    const main = new WebviewMain(t.deps);
    const state = () => main.snapshot as WebviewMainState;
    render(
      <WebViewHost
        title="메인"
        uri={A}
        incognito={false}
        originWhitelist={['*']}
        onNavigationStateChange={main.setWebViewMainStateChange}
        onLoadStart={main.onLoadStart}
        onLoadEnd={main.onLoadEnd}
        onMessage={main.onMessage}
        onContentProcessDidTerminate={main.setWebviewReload}
        handleRef={main.setHandle}
      />,
    );
    const spinnerUp = () => {
      let up = false;
      for (const c of t.calls) if (c.name === 'showSpinner') up = true;
      else if (c.name === 'hideSpinner') up = false;
      return up;
    };
    return { t, main, state, spinnerUp };
  }

  test('after a failed load the next page is acted on when it has loaded (its final address, its back flag)', () => {
    const { state, t } = mainOnHost();
    sequences.load(A);
    sequences.failed(C, false, false);
    t.calls.length = 0;
    sequences.load(B, true, false);
    expect(state().mainWebViewCanGoBack).toBe(true);
    expect(t.names()).toContain('setFloatingBarVisible("on")');
    expect(state().mainWebViewURLnum).toBe(1);
  });

  test('after navigations inside a page the gate still acts on the finish of the next load', () => {
    const { state, t } = mainOnHost();
    sequences.load(A);
    sequences.samePage(`${A}#a`);
    t.calls.length = 0;
    sequences.load(B, true, false);
    expect(state().mainWebViewCanGoBack).toBe(true);
    expect(t.names()).toContain('setFloatingBarVisible("on")');
  });

  test('the spinner never waits for an event the library does not send', () => {
    const { spinnerUp } = mainOnHost();
    sequences.load(A);
    sequences.samePage(`${A}#a`);
    expect(spinnerUp()).toBe(false);
    sequences.failed(B, true, true);
    expect(spinnerUp()).toBe(false);
    sequences.samePage(`${FRONT}intro.php?step=2`);
    expect(spinnerUp()).toBe(false);
  });
});
