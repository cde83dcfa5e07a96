// What the side menu and the goods sheet share: a web page on a sheet that slides over the main view.
// Each keeps its own state names; this holds the slide, the navigation gate, the page's load events on
// the web spinner, its bridge messages' origin check, its reload and its handle.
import { Store } from '../core/store';
import type { Motion, WebViewHandle, WebViewMessage, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { acceptedMessage } from './bridge';

/** The menu and the goods sheet allow only these origins. */
export const SHEET_ORIGIN_WHITELIST: readonly string[] = ['*', 'http://*', 'https://*', 'intent://*'];

const SLIDE_MS = 300;

/** What every sheet may call. */
export interface WebSheetOps {
  showSpinner(): void;
  hideSpinner(): void;
}

/** The names a sheet gives its fields: shown, offset, page address and navigation gate (0 open, 1 closed). */
export interface WebSheetFields<S> {
  visible: keyof S;
  offset: keyof S;
  url: keyof S;
  gate: keyof S;
}

export abstract class WebSheet<S extends object, I, O extends WebSheetOps> extends Store<S> {
  #handle: WebViewHandle | null = null;
  /** What a slide-out under way does once it ends; null when none is under way. */
  #closing: (() => void) | null = null;
  readonly #stopWindow: () => void;

  constructor(
    protected readonly deps: ScreenDeps<I, O>,
    initial: S,
    private readonly fields: WebSheetFields<S>,
    /** The sheet's name in the log. */
    private readonly label: string,
  ) {
    super(initial);
    // The window can take another size while the app runs: a closed sheet keeps out of sight.
    this.#stopWindow = deps.platform.window.subscribe(() => this.windowResized());
  }

  /** The window took another size (read it from the platform's window). */
  protected abstract windowResized(): void;

  /**
   * A closed sheet moves at once to `away`, its place out of sight in the window's new size; a slide-out
   * under way ends there, as if it had run to its end.
   */
  protected keepOutOfSight(away: number): void {
    if (this.state[this.fields.visible]) return;
    const after = this.#closing;
    this.#closing = null;
    (this.state[this.fields.offset] as Motion).set(away);
    after?.();
  }

  /** The page's bridge message, once its origin is trusted. */
  protected abstract receive(text: string): void;

  #put(field: keyof S, value: unknown): void {
    this.set({ [field]: value } as unknown as Partial<S>);
  }

  protected get url(): string | null {
    return this.state[this.fields.url] as string | null;
  }

  /** Shows the sheet and slides it in; `before` runs once it counts as shown, before the slide. */
  protected slideIn(before?: () => void): void {
    this.#put(this.fields.visible, true);
    this.#closing = null;
    before?.();
    void (this.state[this.fields.offset] as Motion).to(0, SLIDE_MS, 'quadInOut');
  }

  /** Hides the sheet and slides it off by `away`; `after` runs once the slide ends unstopped by a new opening. */
  protected slideOut(away: number, after: () => void): void {
    this.#put(this.fields.visible, false);
    this.#closing = after;
    void (this.state[this.fields.offset] as Motion).to(away, SLIDE_MS, 'quadInOut').then((finished) => {
      if (!finished) return;
      this.#closing = null;
      after();
    });
  }

  /**
   * The view's navigation-state event: a closed gate skips it (and opens); otherwise the page's address
   * is kept and the gate closes. Returns whether an address was kept (an emptied view's is not).
   */
  protected navigated(state: Partial<WebViewNavState> | null | undefined): boolean {
    if (this.state[this.fields.gate] === 1) {
      this.#put(this.fields.gate, 0);
      return false;
    }
    const url = state && typeof state.url === 'string' ? state.url : '';
    if (url === 'about:blank') return false;
    this.set({ [this.fields.url]: url, [this.fields.gate]: 1 } as unknown as Partial<S>);
    return true;
  }

  onMessage = (message: WebViewMessage): void => {
    const text = acceptedMessage(this.deps, this.label, message);
    if (text !== null) this.receive(text);
  };

  onLoadStart = (): void => this.deps.ops.showSpinner();

  onLoadEnd = (_url?: string, ok?: boolean): void => {
    if (ok === false) this.deps.log.check(this.label, '페이지 읽기 실패');
    this.deps.ops.hideSpinner();
  };

  setWebviewReload = (): void => {
    this.deps.log.check(this.label, '다시 읽기');
    this.#handle?.reload();
  };

  setHandle = (handle: WebViewHandle | null): void => {
    this.#handle = handle;
  };

  /** The root goes away: stops following the window. */
  teardown(): void {
    this.#stopWindow();
  }
}
