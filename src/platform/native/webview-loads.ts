// What react-native-webview really sends, turned into the host contract: for every load one
// `start`, a navigation state loading true, one `end` (ok or not) and a navigation state loading false;
// nothing for a navigation inside the same document. What the library sends (13.16):
//
// Android (RNCWebViewClient.java), through WebViewShared's onLoadingStart / onLoadingFinish / onLoadingError:
// - load start comes from `doUpdateVisitedHistory`, so also for hash changes and history.pushState,
//   which get no load finish. Its `loading` is `!failed && progress != 100`: false for a navigation in
//   a document that has finished loading (and for the error page of a failed load);
// - load finish comes from `onPageFinished`, unless the load failed;
// - a failed load (`onReceivedError`) sends a load finish first, then the error.
// iOS (RNCWebViewImpl.m):
// - load start comes from `decidePolicyForNavigationAction` for the top frame (also for a link to a
//   fragment of the same page);
// - load finish comes from `didFinishNavigation`, and from the history shim for pushState,
//   replaceState and popstate (those carry `navigationType`);
// - a failed load sends only the error (`didFailProvisionalNavigation`, and, with the app's patch of the
//   library, `didFailNavigation` for a load that fails after it started to show): no finish, so no
//   navigation state with loading false. The library as published drops cancellations (NSURLErrorDomain
//   -999: a load replaced by the next one, or stopped) and WebKit's 101 / 102 (a load interrupted by a
//   policy decision: a redirect our filter refused, such as a payment page's `ispmobile://`) without
//   any event, and has no event for a failure after commit, so such a start never got an end; the
//   patch (patches/react-native-webview+*.patch) sends them as errors with the address that failed;
//   here they end the open load as the page it leaves on screen (ok), unless it was a load already
//   replaced by the open one;
// - a terminated web content process sends only `onContentProcessDidTerminate`: the open load is over.
// A load replaced before it finished gets nothing more from either platform; as in the browser build,
// its start pairs with the finish of the load that replaced it.

export interface RawLoadEvent {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
  /** iOS: the kind of navigation (load starts; history-shim finishes). */
  navigationType?: string;
  /** Errors: the error's domain (iOS) and code. */
  domain?: string;
  code?: number;
}

export interface LoadSink {
  start(url: string): void;
  state(s: { url: string; loading: boolean; canGoBack: boolean }): void;
  end(url: string, ok: boolean): void;
}

/** Runs `f` once the events sent together with the current one have arrived; returns a cancel. */
export type AfterBatch = (f: () => void) => () => void;

const afterBatch: AfterBatch = (f) => {
  const t = setTimeout(f, 0);
  return () => clearTimeout(t);
};

function withoutFragment(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/** WebKit's codes for a navigation that was called off rather than failed. */
function isCancellation(e: RawLoadEvent): boolean {
  return (e.domain === 'NSURLErrorDomain' && e.code === -999) || (e.domain === 'WebKitErrorDomain' && (e.code === 101 || e.code === 102));
}

export class LoadSequence {
  /** The load whose start was reported and whose end was not. */
  #open: { url: string; canGoBack: boolean } | null = null;
  /** iOS: loads replaced by a later start before they ended (WebKit cancels each with -999). */
  readonly #replaced = new Set<string>();
  /** Android: a load finish held back until it is clear that no error follows it. */
  #held: { url: string; canGoBack: boolean; cancel: () => void } | null = null;
  /** The address of the document shown (iOS: to tell a fragment link from a load). */
  #document: string | null = null;

  constructor(
    private readonly os: 'ios' | 'android',
    private readonly sink: LoadSink,
    private readonly later: AfterBatch = afterBatch,
  ) {}

  /** Library `onLoadStart`. Returns false when it was a navigation inside the document. */
  loadStart(e: RawLoadEvent): boolean {
    const url = e.url ?? '';
    if (this.os === 'android' ? e.loading === false : this.#sameDocument(url, e.navigationType)) return false;
    this.#flushHeld();
    if (this.#open) {
      if (this.os === 'ios') this.#replaced.add(this.#open.url);
      this.#open = { url, canGoBack: e.canGoBack === true };
      this.sink.start(url);
      return true;
    }
    this.#begin(url, e.canGoBack === true);
    return true;
  }

  /** Library `onLoadEnd` of a finished load (not an error). */
  loadFinish(e: RawLoadEvent): void {
    const url = e.url ?? '';
    const canGoBack = e.canGoBack === true;
    if (this.os === 'ios') {
      if (e.navigationType !== undefined) {
        // The history shim: a navigation inside the document.
        this.#document = url || this.#document;
        return;
      }
      if (!this.#open) this.#begin(url, canGoBack);
      this.#complete(url, canGoBack, true);
      return;
    }
    this.#flushHeld();
    if (!this.#open) this.#begin(url, canGoBack);
    const held = { url, canGoBack, cancel: () => {} };
    held.cancel = this.later(() => {
      if (this.#held === held) {
        this.#held = null;
        this.#complete(url, canGoBack, true);
      }
    });
    this.#held = held;
  }

  /** Library `onError` (its `onLoadEnd` of a failed load is the same event and is not counted again). */
  loadError(e: RawLoadEvent): void {
    if (this.os === 'ios' && isCancellation(e)) {
      const open = this.#open;
      // The cancellation of a load that the open one replaced: the open one goes on.
      if (e.code === -999 && e.url !== undefined && this.#replaced.delete(e.url)) return;
      // Called off: the page on screen stays (a refused redirect leaves the previous page).
      if (open) this.#complete(open.url, open.canGoBack, true);
      return;
    }
    if (this.#held) {
      const held = this.#held;
      this.#held = null;
      held.cancel();
      this.#complete(held.url, held.canGoBack, false);
      return;
    }
    if (!this.#open) this.#begin(e.url ?? '', e.canGoBack === true);
    // iOS reports the view's address, which may still be the previous page's: the failed load is the
    // one that was started.
    const open = this.#open!;
    this.#complete(open.url, this.os === 'ios' ? open.canGoBack : e.canGoBack === true, false);
  }

  /** The view's content process is gone: a load it was doing has failed. */
  abandon(): void {
    const held = this.#held;
    if (held) {
      this.#held = null;
      held.cancel();
      this.#complete(held.url, held.canGoBack, true);
      return;
    }
    const open = this.#open;
    if (open) this.#complete(open.url, open.canGoBack, false);
  }

  /** The view was replaced (emptied, or mounted afresh): what it was doing is over, silently. */
  reset(): void {
    this.#replaced.clear();
    this.#held?.cancel();
    this.#held = null;
    this.#open = null;
    this.#document = null;
  }

  #sameDocument(url: string, navigationType: string | undefined): boolean {
    if (navigationType === 'reload' || !url.includes('#') || this.#document === null) return false;
    return withoutFragment(url) === withoutFragment(this.#document);
  }

  #flushHeld(): void {
    const held = this.#held;
    if (!held) return;
    this.#held = null;
    held.cancel();
    this.#complete(held.url, held.canGoBack, true);
  }

  #begin(url: string, canGoBack: boolean): void {
    this.#open = { url, canGoBack };
    this.sink.start(url);
    this.sink.state({ url, loading: true, canGoBack });
  }

  #complete(url: string, canGoBack: boolean, ok: boolean): void {
    this.#open = null;
    this.#replaced.clear();
    this.#document = url || this.#document;
    this.sink.end(url, ok);
    this.sink.state({ url, loading: false, canGoBack });
  }
}
