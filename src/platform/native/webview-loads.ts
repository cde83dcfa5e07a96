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
// - a failed load sends only the error (`didFailProvisionalNavigation`; cancellations, -999 and 102,
//   are dropped by the library): no finish, so no navigation state with loading false.
// A load replaced before it finished gets nothing more from either platform; as in the browser build,
// its start pairs with the finish of the load that replaced it.

export interface RawLoadEvent {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
  /** iOS: the kind of navigation (load starts; history-shim finishes). */
  navigationType?: string;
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

export class LoadSequence {
  /** The load whose start was reported and whose end was not. */
  #open: { url: string; canGoBack: boolean } | null = null;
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

  /** The view was replaced (emptied, or mounted afresh): what it was doing is over, silently. */
  reset(): void {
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
    this.#document = url || this.#document;
    this.sink.end(url, ok);
    this.sink.state({ url, loading: false, canGoBack });
  }
}
