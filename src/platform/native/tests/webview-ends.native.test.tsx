// Every load start ends, on every path the web view can take: on iOS over WebKit's rules
// (testing/webkit.ts: a redirect the filter refuses, a load replaced by the next one, a failure after
// commit, a URL WebKit cannot show, the content process ending), on Android when the render process
// goes; and the main view's full-screen spinner comes down each time.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';
import { FRONT, setup } from '../../../testkit/web';
import { WebviewMain, type WebviewMainInputs, type WebviewMainOps } from '../../../web/WebviewMain';
import { WebViewHost } from '../WebViewHost';
import { reported, reportsOf, send, webKit } from '../testing/webkit';

const OS = Platform.OS as 'ios' | 'android';
const A = `${FRONT}intro.php?webver=1.3.2`;
const PAY = 'https://pay.example/approve?order=77';
const ISP = 'ispmobile://TID=77';

/**
 * The boolean of an end says whether the load counts as failed. It is true for a load that was
 * merely called off too, so true does not prove that the page was shown.
 */
type Reported = ['start', string] | ['end', string, boolean];

/** The main view on the host, with its navigation filter; what the host reports, the spinner's state. */
function mainOnHost() {
  const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID: null }, { os: OS });
  const main = new WebviewMain(t.deps);
  const events: Reported[] = [];
  render(
    <WebViewHost
      title="메인"
      uri={A}
      incognito={false}
      originWhitelist={['*']}
      onNavigationStateChange={main.setWebViewMainStateChange}
      onShouldStartLoad={(url) => main.shouldStartLoad(url)}
      onLoadStart={(url) => {
        // The event is recorded before the main view acts on it, so `events` keeps the host's own
        // order whatever the view does in answer.
        events.push(['start', url]);
        main.onLoadStart();
      }}
      onLoadEnd={(url, ok) => {
        events.push(['end', url, ok]);
        main.onLoadEnd(url, ok);
      }}
      onMessage={main.onMessage}
      onContentProcessDidTerminate={main.setWebviewReload}
      handleRef={main.setHandle}
    />,
  );
  // The state is worked out by replaying the recorded calls, and the last one wins. Calls are not
  // counted: show, show, hide reads as down, and no call at all reads as down too.
  const spinnerUp = () => {
    let up = false;
    for (const c of t.calls) if (c.name === 'showSpinner') up = true;
    else if (c.name === 'hideSpinner') up = false;
    return up;
  };
  return { t, events, spinnerUp };
}

beforeEach(() => {
  // The fake clock is in place before the host is rendered, so timers set during a test wait until
  // the test runs them.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

if (OS === 'ios') {
  describe('iOS: WebKit calls off or fails a load the library used to leave without an end', () => {
    const decisions: boolean[] = [];
    beforeEach(() => {
      // A decision left from an earlier test would otherwise be taken for the filter's answer,
      // since the last entry is the one read.
      decisions.length = 0;
      const module = (NativeModules as Record<string, Record<string, unknown>>).RNCWebViewModule!;
      module.shouldStartLoadWithLockIdentifier = (shouldStart: boolean) => void decisions.push(shouldStart);
    });
    // The model gets a function and not a value, because the filter's answer is written only while
    // a navigation is under way.
    const view = () => webKit(() => decisions.at(-1));

    test('the installed library reports cancellations and failures after commit (the app\'s patch is applied)', () => {
      // The load tests below rest on this: if the installed library swallowed these errors, the
      // host would get no event from which to end the load.
      expect(reported).toMatchObject({ cancellations: true, failureAfterCommit: true, failingUrl: true });
    });

    describe('the model reads what the source does, however it is written', () => {
      // The body becomes the failure handler itself, while `more` lands beside it in the same
      // implementation, which lets a row move the sending into a second method.
      const provisional = (body: string, more = '') => `@implementation RNCWebViewImpl
- (void)               webView:(WKWebView *)webView
  didFailProvisionalNavigation:(WKNavigation *)navigation
                     withError:(NSError *)error
{
${body}
}
${more}
@end`;
      // Inside this block the name hides the imported `send`: here it is the Objective-C text that
      // emits the error event, placed in each sample source.
      const send = `NSMutableDictionary<NSString *, id> *event = [self baseEvent];
    [event addEntriesFromDictionary:@{ @"domain": error.domain, @"code": @(error.code) }];
    _onLoadingError(event);`;
      // For each source: whether -999, 102, 101 and another failure (-1005) reach the JavaScript.
      test.each<[string, string, [boolean, boolean, boolean, boolean]]>([
        [
          'the published early returns, in braces',
          provisional(`if (_onLoadingError) {
    if ([error.domain isEqualToString:NSURLErrorDomain] && error.code == NSURLErrorCancelled) {
      // a redirect, or a new load (http://stackoverflow.com/questions/1024748)
      return;
    }
    if ([error.domain isEqualToString:@"WebKitErrorDomain"] &&
        (error.code == 102 || error.code == 101)) {
      return;
    }
    ${send}
  }`),
          [false, false, false, true],
        ],
        ['the same without braces, operands the other way round', provisional(`if (error.code == NSURLErrorCancelled && [NSURLErrorDomain isEqualToString:error.domain]) return;
  if ([@"WebKitErrorDomain" isEqualToString:error.domain] && (error.code == WebKitErrorFrameLoadInterruptedByPolicyChange || error.code == WebKitErrorCannotShowURL)) return;
  ${send}`), [false, false, false, true]],
        ['with the code as a number', provisional(`if ([error.domain isEqual:NSURLErrorDomain] && error.code == -999) { return; }
  ${send}`), [false, true, true, true]],
        ['the event only in the else branch', provisional(`if (error.code == NSURLErrorCancelled) { return; } else if (error.code == 102) return; else { ${send} }`), [false, false, true, true]],
        ['the event under a negated condition', provisional(`if (!(error.code == NSURLErrorCancelled || error.code == 102 || error.code == 101)) {
 ${send}
 }`), [false, false, false, true]],
        [
          'through a method of its own that returns early',
          provisional('[self reportError:error final:NO];', `- (void)reportError:(NSError *)error final:(BOOL)final
{
  if (error.code != NSURLErrorCancelled) { ${send} }
}`),
          [false, true, true, true],
        ],
        ['every failure sent (as the app\'s patch does)', provisional(`if (_onLoadingError) {
 NSString *s = error.userInfo[NSURLErrorFailingURLStringErrorKey];
 if (s.length > 0) { NSLog(@"%@", s); }
 ${send}
 }`), [true, true, true, true]],
      ])('%s', (_name, text, expected) => {
        // Each source is asked about four errors. With the code written as a number, only -999
        // returns early, giving false, true, true, true. The -1005 answer is the control: it is an
        // ordinary failure, and every row expects it to be sent.
        const r = reportsOf(text);
        expect([
          r.sends('didFailProvisionalNavigation', 'NSURLErrorDomain', -999),
          r.sends('didFailProvisionalNavigation', 'WebKitErrorDomain', 102),
          r.sends('didFailProvisionalNavigation', 'WebKitErrorDomain', 101),
          r.sends('didFailProvisionalNavigation', 'NSURLErrorDomain', -1005),
        ]).toEqual(expected);
        // The samples contain only the handler for failures before commit, so this stays false
        // even for the row that sends every failure.
        expect(r.failureAfterCommit).toBe(false);
      });

      test('a condition it cannot read that decides the outcome stops the model', () => {
        // The unknown condition stands before the return, so either answer would change what is
        // sent, and the model throws instead of choosing one. The `s.length > 0` in the last row
        // above does no harm, because it guards only a log line.
        expect(() => reportsOf(provisional(`if (self.ignoresCancels) return;
 ${send}`))).toThrow('the model does not know "self.ignoresCancels"');
      });
    });

    test.each([
      [
        "a payment page redirecting to the card app's scheme, which the filter refuses (102)",
        (w: ReturnType<typeof webKit>) => {
          w.begin(PAY);
          // The refused address never appears in the expected events: the end carries the address
          // that had started, PAY, and counts as ok because nothing failed.
          w.redirect(PAY, ISP);
        },
        [['start', PAY], ['end', PAY, true]],
      ],
      [
        'a load WebKit cannot show (101)',
        (w: ReturnType<typeof webKit>) => {
          w.begin(PAY);
          w.failProvisional(PAY, 'WebKitErrorDomain', 101, 'The URL can’t be shown');
        },
        [['start', PAY], ['end', PAY, true]],
      ],
      [
        'a load replaced by the next one before it came back (-999): one end, for the last',
        (w: ReturnType<typeof webKit>) => {
          w.begin(PAY);
          // Two starts meet one end here. The cancellation of PAY must not close the load that
          // took its place, and that single end has to bring the spinner down.
          w.replaced(PAY, `${FRONT}home.php`);
        },
        [['start', PAY], ['start', `${FRONT}home.php`], ['end', `${FRONT}home.php`, true]],
      ],
      [
        'a load that fails after it started to show',
        (w: ReturnType<typeof webKit>) => {
          w.begin(PAY);
          w.failAfterCommit(PAY);
        },
        [['start', PAY], ['end', PAY, false]],
      ],
      [
        'the web content process ending during a load',
        (w: ReturnType<typeof webKit>) => {
          w.begin(PAY);
          // The call names no address, yet the expected end carries PAY, so the host has to
          // remember which load is open.
          w.processTerminated();
        },
        [['start', PAY], ['end', PAY, false]],
      ],
    ])('%s', (_name, run, expected) => {
      const { events, spinnerUp } = mainOnHost();
      const w = view();
      w.load(A);
      expect(spinnerUp()).toBe(false);
      // The first page has loaded completely by now, and emptying the array in place leaves only
      // what `run` causes.
      events.length = 0;
      run(w);
      expect(events).toEqual(expected);
      expect(spinnerUp()).toBe(false);
    });

    test('the refused redirect did reach the filter, and the page after it loads as usual', () => {
      const { events, spinnerUp } = mainOnHost();
      const w = view();
      w.load(A);
      w.begin(PAY);
      w.redirect(PAY, ISP);
      // This shows that the load ended through the filter's refusal, and not because the redirect
      // was never put to it.
      expect(decisions.at(-1)).toBe(false);
      events.length = 0;
      w.load(`${FRONT}home.php`);
      expect(events).toEqual([['start', `${FRONT}home.php`], ['end', `${FRONT}home.php`, true]]);
      expect(spinnerUp()).toBe(false);
      // Only the failed load shows the app's message; a called-off one leaves the page as it was.
      expect(screen.queryByText('페이지를 불러오지 못했습니다.')).toBeNull();
    });

    test('a reload of a page whose address has a fragment is a load of its own; a link to a fragment is not', () => {
      const { events, spinnerUp } = mainOnHost();
      const w = view();
      const page = `${A}#benefits`;
      w.load(page);
      events.length = 0;
      // Moving to a fragment reports nothing but does change the current address, which is why the
      // reload below starts with #terms and not #benefits.
      w.fragment(`${A}#terms`);
      expect(events).toEqual([]);
      expect(spinnerUp()).toBe(false);
      // The reload is left open until finish(), so the spinner can be seen up in between. Its
      // address has a fragment, and taking it for a move inside the page would lose the start.
      w.reload();
      // The reload is under way: its start is reported, and the spinner is up until it ends.
      expect(events).toEqual([['start', `${A}#terms`]]);
      expect(spinnerUp()).toBe(true);
      w.finish();
      expect(events).toEqual([['start', `${A}#terms`], ['end', `${A}#terms`, true]]);
      expect(spinnerUp()).toBe(false);
    });

    test('a late cancellation of a load already replaced and ended changes nothing', () => {
      const { events } = mainOnHost();
      const w = view();
      w.load(A);
      w.begin(PAY);
      w.load(`${FRONT}home.php`);
      events.length = 0;
      // PAY was replaced by home.php, which has already ended, so no load is open. Answering this
      // cancellation would report an end without a start.
      w.failProvisional(PAY, 'NSURLErrorDomain', -999, 'cancelled');
      expect(events).toEqual([]);
    });
  });
}

if (OS === 'android') {
  describe('Android: the render process going ends its load', () => {
    test('a load open when the process goes gets its end; the new view loads the address again', () => {
      const { events, spinnerUp } = mainOnHost();
      // No finish follows, so the load is still open when the process goes.
      send('loadingStart', { url: A, loading: true, canGoBack: false });
      expect(spinnerUp()).toBe(true);
      // The event carries no address, so the A in the expected end comes from the start the host
      // had noted.
      send('renderProcessGone', { didCrash: false });
      expect(events).toEqual([['start', A], ['end', A, false]]);
      expect(spinnerUp()).toBe(false);
      // The fresh view's load.
      send('loadingStart', { url: A, loading: true, canGoBack: false });
      send('loadingFinish', { url: A, loading: false, canGoBack: false });
      // The host may put off its reports until a timer fires, so the pending ones are run before
      // the events are read.
      act(() => jest.runOnlyPendingTimers());
      // The slice leaves out the lost load's start and end. The same address loaded again counts
      // as a second load with a pair of its own.
      expect(events.slice(2)).toEqual([['start', A], ['end', A, true]]);
      expect(spinnerUp()).toBe(false);
    });
  });
}
