// The web view of the browser build: a same-origin iframe that follows the host contract of
// `WebViewHostProps` as react-native-webview does on Android:
// - the frame loads only when `uri` changes to an address it does not already show;
// - every document load gives onLoadStart + a navigation state (loading true, the new address), then
//   onLoadEnd + a navigation state (loading false); hash changes and history.pushState give none; a
//   load replaced before it finished gives only its onLoadStart (its pair ends with the new load's);
// - the page's link clicks, location assignments and window.open pass `originWhitelist` and
//   `onShouldStartLoad` (the Navigation API's `navigate` event inside the frame);
// - messages are taken only from this frame's own window.
// No-ops on the web: the empty "Cookie" header (the server sends Cache-Control: no-store), caching off,
// private mode (`incognito`), and a terminated content process (a frame has none of its own).
import { useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../LoadFailed';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { WebViewHandle, WebViewHostProps } from '../types';
import { FrameHistory, frameCanShow, passesWhitelist, sameAddress } from './frame-rules';
import { schemeOf } from '../../core/urlParts';
import { openerVerdict } from './opener';

type Props = WebViewHostProps & { style?: StyleProp<ViewStyle> };

/** Frames alive in this page; the bridge script of site pages reports each new document here, before
 *  the page's own scripts run, so the navigation filter is in place from the document's start. */
const hosts = new Set<FrameHost>();
declare global {
  interface Window {
    __soruFrameStart?: (w: Window) => void;
    /** Set only by the browser tests: every host event is appended here, to check the contract. */
    __soruFrameEvents?: FrameEvent[];
  }
}

export interface FrameEvent {
  title: string;
  event: 'loadStart' | 'navigation' | 'loadEnd';
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
  ok?: boolean;
  /** What started the load: the host's own address, or the page's navigation of that kind. */
  cause?: LoadCause;
}

type LoadCause = 'host' | 'push' | 'replace' | 'reload' | 'traverse' | 'unseen';

function record(e: FrameEvent): void {
  if (typeof window !== 'undefined' && Array.isArray(window.__soruFrameEvents)) window.__soruFrameEvents.push(e);
}
if (typeof window !== 'undefined') {
  window.__soruFrameStart = (w: Window) => hosts.forEach((h) => h.documentStarted(w));
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

class FrameHost {
  readonly history = new FrameHistory();
  #pending: string | null = null;
  #shown: string | null = null;
  /** Address set by the host whose navigate event (in the old document) must not be filtered again. */
  #hostNavigation: string | null = null;
  #everLoaded = false;
  #documents = new WeakSet<Document>();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => Props,
    /** The address of the last load when it failed (the app's message covers the frame), or null. */
    private readonly failed: (url: string | null) => void = () => {},
  ) {}

  // ---------------------------------------------------------------- from the app

  show(uri: string | null): void {
    if (uri === null || uri === '') return;
    if (!frameCanShow(uri)) {
      // A "javascript:" or "data:" address would run in (or stand in for) a page of our own origin, and
      // app schemes cannot be shown in a frame: such an address is never loaded.
      console.log('확인 : 웹뷰 > 열 수 없는 주소 형식');
      return;
    }
    const current = this.#pending ?? this.#liveAddress() ?? this.#shown;
    if (sameAddress(uri, current, location.href)) return;
    // A load replaced before it finished never became a history entry; the new one takes its place.
    if (this.#pending === null) this.history.hostLoad();
    this.#start(uri, 'host');
    this.#hostNavigation = uri;
    this.#everLoaded = true;
    this.#sandboxFor(uri);
    this.frame.src = uri;
  }

  goBack(): void {
    try {
      // A frame's `history` walks the page's joint session history, where the menu's and the goods
      // sheet's loads also stand; the frame's own Navigation API goes back within this frame only.
      const w = this.frame.contentWindow;
      const nav = (w as unknown as { navigation?: FrameNavigation } | null)?.navigation;
      if (nav) {
        if (nav.canGoBack) {
          const { committed, finished } = nav.back();
          committed.catch(() => undefined);
          finished.catch(() => undefined);
        }
        return;
      }
      w?.history.back();
    } catch {
      // The frame shows a page of another origin (or an error page): nothing to go back through.
    }
  }

  reload(): void {
    try {
      const w = this.frame.contentWindow;
      if (w && w.location.href !== 'about:blank') {
        w.location.reload();
        return;
      }
    } catch {
      // An error page or another origin: load the address again instead.
    }
    const again = this.#pending ?? this.#shown;
    if (!again) return;
    this.#start(again, 'host');
    this.#hostNavigation = again;
    this.#sandboxFor(again);
    this.frame.src = again;
  }

  // ---------------------------------------------------------------- from the frame

  /** A new document of this frame began (the bridge script calls in), or has loaded. */
  documentStarted(w: Window): void {
    if (this.frame.contentWindow !== w) return;
    let doc: Document;
    try {
      doc = w.document;
    } catch {
      return;
    }
    if (this.#documents.has(doc)) return;
    this.#documents.add(doc);
    w.navigation?.addEventListener('navigate', (e) => this.#onNavigate(e));
    // One window: window.open loads in this frame, through the same filter as a link.
    w.open = ((url?: string | URL) => {
      if (url === undefined || url === null || String(url) === '') return null;
      try {
        w.location.assign(new URL(String(url), w.location.href).href);
      } catch {
        // An address the page's own location cannot take.
      }
      return null;
    }) as typeof w.open;
    // Links to a new window open in this frame, as react-native-webview does with one window.
    doc.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || e.defaultPrevented) return;
        const target = (a.getAttribute('target') ?? '').toLowerCase();
        if (target === '' || target === '_self' || target === '_parent' || target === '_top') return;
        e.preventDefault();
        w.location.assign(a.href);
      },
      true,
    );
    // Escape inside the frame is the back key too: hand it to the app's document.
    w.addEventListener('keyup', (e) => {
      if (e.key === 'Escape') this.frame.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true }));
    });
  }

  onLoad(): void {
    if (!this.#everLoaded) return; // the frame's initial empty document
    const w = this.frame.contentWindow;
    let href: string | null = null;
    try {
      href = w ? w.location.href : null;
    } catch {
      href = null; // a page of another origin or the browser's error page
    }
    if (w && href !== null) this.documentStarted(w);
    if (this.#pending === null) {
      // A load whose start we did not see: a navigation of a page of another origin, whose address
      // cannot be read either ("" then), or one the filter could not observe.
      this.history.pageNavigation('push');
      this.#start(href ?? '', 'unseen');
    }
    const started = this.#pending!;
    this.#hostNavigation = null;
    // An unreadable document is the browser's error page when we asked for an address of our own
    // origin; for another origin it cannot be told apart from a page that loaded.
    const ok = href !== null ? !href.startsWith('chrome-error:') : started !== '' && !sameOrigin(started);
    this.#finish(href ?? started, ok);
  }

  onMessage(e: MessageEvent): void {
    if (e.source === null || e.source !== this.frame.contentWindow) return;
    if (typeof e.data !== 'string') return;
    this.props().onMessage({ data: e.data, origin: e.origin });
  }

  #onNavigate(e: NavigateEvent): void {
    const url = e.destination.url;
    if (this.#hostNavigation !== null && sameAddress(url, this.#hostNavigation)) {
      this.#hostNavigation = null;
      return;
    }
    if (e.downloadRequest !== null) return;
    const type = e.navigationType;
    if (e.destination.sameDocument) {
      // Hash changes and history.pushState: a history entry, no load, no events.
      this.history.pageNavigation(type, e.destination.index);
      return;
    }
    if (type === 'reload' || type === 'traverse') {
      this.history.pageNavigation(type, e.destination.index);
      this.#sandboxFor(url);
      this.#start(url, type);
      return;
    }
    const props = this.props();
    if (!passesWhitelist(url, props.originWhitelist)) {
      if (e.cancelable) e.preventDefault();
      // As react-native-webview does: an address outside the whitelist goes to the system opener.
      if (openerVerdict(url) === 'open') window.open(url, '_blank', 'noopener');
      return;
    }
    let allowed = true;
    try {
      if (props.onShouldStartLoad) allowed = props.onShouldStartLoad(url) !== false;
    } catch {
      // A filter that fails lets nothing through.
      allowed = false;
      console.log('확인 : 웹뷰 > 주소 확인 실패');
    }
    if (!allowed || !frameCanShow(url)) {
      // App schemes are never loaded: the browser would try to launch them.
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (this.#pending === null) this.history.pageNavigation(type);
    this.#sandboxFor(url);
    this.#start(url, type);
  }

  /**
   * A document of another origin loads sandboxed (FRAME_SANDBOX): it cannot navigate the app's
   * window or open windows. The sandbox is set before its navigation goes ahead: when the host loads
   * it, or from the navigate event of the page that leads there. The app's own pages load without:
   * with scripts and their own origin a sandbox could not hold them anyway, and a sandboxed page may
   * not go back past loads of the other frames (the browser refuses it), which the back key needs.
   */
  #sandboxFor(url: string): void {
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') return;
    if (sameOrigin(url)) this.frame.removeAttribute('sandbox');
    else this.frame.setAttribute('sandbox', FRAME_SANDBOX);
  }

  // ---------------------------------------------------------------- events

  #start(url: string, cause: LoadCause): void {
    const p = this.props();
    if (this.#pending !== null) {
      // A load replaced before it finished: as with a redirect, its start pairs with the finish of the
      // load that replaced it, so the navigation events stay two per load and the finish carries the
      // address actually shown. (Finishing the replaced load instead would hand the app an address it
      // writes back, which would replace the new load again, and so on.)
      this.#pending = url;
      record({ title: p.title, event: 'loadStart', url, cause });
      p.onLoadStart(url);
      return;
    }
    this.#pending = url;
    this.failed(null);
    const canGoBack = this.history.canGoBack;
    record({ title: p.title, event: 'loadStart', url, cause });
    p.onLoadStart(url);
    record({ title: p.title, event: 'navigation', url, loading: true, canGoBack });
    p.onNavigationStateChange({ url, loading: true, canGoBack });
  }

  #finish(url: string, ok: boolean): void {
    this.#pending = null;
    // An unknown address (another origin's page moved on) matches nothing the app may ask for.
    this.#shown = url === '' ? null : url;
    const p = this.props();
    const canGoBack = this.history.canGoBack;
    record({ title: p.title, event: 'loadEnd', url, ok });
    this.failed(ok ? null : url);
    p.onLoadEnd(url, ok);
    record({ title: p.title, event: 'navigation', url, loading: false, canGoBack });
    p.onNavigationStateChange({ url, loading: false, canGoBack });
  }

  #liveAddress(): string | null {
    if (!this.#everLoaded) return null;
    try {
      return this.frame.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }
}

/**
 * What a page of another origin may do in a frame: run scripts, keep its own origin, and post
 * forms. It may not navigate the app's window, open windows of its own, or download: addresses for
 * other apps, stores and chat reach the system through the host's navigation filter and the app's
 * opener, as on the phones.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The part of the Navigation API the host uses to go back. */
interface FrameNavigation {
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export function WebViewHost(props: Props) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const hostRef = useRef<FrameHost | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [failedAt, setFailedAt] = useState<string | null>(null);

  // No wait for the first paint here: in the browser the app's code, and so this view, runs only after
  // the launch screen has been painted (the bundle loader in platform/boot.web.ts).
  useEffect(() => {
    const frame = frameRef.current!;
    const host = new FrameHost(frame, () => propsRef.current, setFailedAt);
    hostRef.current = host;
    hosts.add(host);
    const onLoad = () => host.onLoad();
    const onMessage = (e: MessageEvent) => host.onMessage(e);
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    const handle: WebViewHandle = { goBack: () => host.goBack(), reload: () => host.reload() };
    propsRef.current.handleRef(handle);
    host.show(propsRef.current.uri);
    return () => {
      hosts.delete(host);
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      hostRef.current = null;
      propsRef.current.handleRef(null);
    };
  }, []);

  useEffect(() => {
    hostRef.current?.show(props.uri);
  }, [props.uri]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      <iframe
        ref={frameRef}
        title={props.title}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', flex: 1, backgroundColor: '#fff' }}
      />
      {failedAt !== null && <LoadFailed onRetry={() => hostRef.current?.reload()} />}
    </View>
  );
}
