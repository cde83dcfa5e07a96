// The web view of the phone builds, on react-native-webview, following the host contract of
// `WebViewHostProps`:
// - it loads only when `uri` changes to an address the view does not already show (writing back the
//   shown address loads nothing); told none, it empties the view, so the next address loads afresh;
// - every load the host starts carries "Cookie" with the empty text; caching off, scripts on;
// - private mode never empties the app's shared cookie store (Android has only that one);
// - the navigation filter answers synchronously;
// - every load gives onLoadStart, a navigation state (loading true), one onLoadEnd (ok false for a
//   failed load) and a navigation state (loading false), on both platforms; a navigation inside the
//   page gives none (`LoadSequence` has what the library sends on each platform);
// - a failed load shows the app's own message with a retry, never the library's English panel;
// - a terminated content process is reported (and on Android, where the old view is unusable, the view
//   is mounted again on the address it showed).
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform as RNPlatform, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';
import { LoadFailed } from '../LoadFailed';
import type { WebViewHandle, WebViewHostProps } from '../types';
import { schemeOf } from '../../core/urlParts';
import { messageOrigin } from './mapping';
import { ShownAddress } from './webview-source';
import { LoadSequence } from './webview-loads';

type Props = WebViewHostProps & { style?: StyleProp<ViewStyle> };

const NO_COOKIE = { Cookie: '' };

/** Schemes a frame inside a page may load without asking the filter (the page's own content). */
const FRAME_CONTENT = new Set(['http', 'https', 'about', 'data', 'blob']);

export function WebViewHost(props: Props) {
  const view = useRef<WebView>(null);
  const latest = useRef(props);
  latest.current = props;

  const addresses = useRef(new ShownAddress()).current;
  /** The source given to the view (re-rendered when it changes). */
  const [source, setSource] = useState<string | null>(null);
  /** Mount generation; a new one replaces a view that was emptied, failed or lost its render process. */
  const [generation, setGeneration] = useState(0);
  /** The address of the last load, when it failed. */
  const [failedAt, setFailedAt] = useState<string | null>(null);
  const remounting = useRef(false);

  const loads = useRef<LoadSequence | null>(null);
  if (loads.current === null) {
    loads.current = new LoadSequence(RNPlatform.OS === 'ios' ? 'ios' : 'android', {
      start: (url) => {
        remounting.current = false;
        setFailedAt(null);
        addresses.reported(url);
        latest.current.onLoadStart(url);
      },
      state: (s) => {
        addresses.reported(s.url);
        latest.current.onNavigationStateChange(s);
      },
      end: (url, ok) => {
        if (!ok) setFailedAt(url || addresses.shown || '');
        latest.current.onLoadEnd(url, ok);
      },
    });
  }
  const sequence = loads.current;

  /** A fresh view on `address` (or an empty one). */
  const remount = useCallback(
    (address: string | null) => {
      sequence.reset();
      remounting.current = address !== null;
      setFailedAt(null);
      setSource(address);
      setGeneration((g) => g + 1);
    },
    [sequence],
  );

  // Load when the address the host is told changes to one the view does not already show.
  useEffect(() => {
    const uri = props.uri;
    const action = addresses.told(uri);
    if (action === 'source') {
      setFailedAt(null);
      setSource(uri);
    }
    // The view moved away from the address it was last given; the same source prop would not load
    // again, so send the page itself back to it.
    else if (action === 'navigate') view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(uri)});true;`);
    // Told none: a new, empty view (the old one would keep its page, and the same address given again
    // would load nothing).
    else if (action === 'clear') remount(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of `uri` loads
  }, [props.uri]);

  const retry = useCallback(() => {
    const address = failedAt;
    if (!address) return;
    addresses.source = address;
    addresses.shown = address;
    remount(address);
  }, [failedAt, addresses, remount]);

  const handle: WebViewHandle = {
    goBack: () => view.current?.goBack(),
    reload: () => {
      // A freshly mounted view loads its address by itself.
      if (remounting.current) return;
      if (failedAt) retry();
      else view.current?.reload();
    },
  };
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const stableHandle = useRef<WebViewHandle>({ goBack: () => handleRef.current.goBack(), reload: () => handleRef.current.reload() }).current;
  useImperativeHandle(useCallbackRef(props.handleRef), () => stableHandle, [stableHandle]);

  const onShouldStartLoadWithRequest = useCallback((req: ShouldStartLoadRequest): boolean => {
    const filter = latest.current.onShouldStartLoad;
    if (!filter) return true;
    if (req.isTopFrame === false && FRAME_CONTENT.has(schemeOf(req.url) ?? '')) return true;
    try {
      return filter(req.url);
    } catch {
      return false;
    }
  }, []);

  const processGone = useCallback(
    (android: boolean) => {
      // A load the process was doing ends here (the platform sends nothing more for it).
      sequence.abandon();
      if (android) {
        // The old view cannot be used again: mount a new one on the address it showed.
        remount(addresses.restoreAddress());
      }
      latest.current.onContentProcessDidTerminate();
    },
    [addresses, remount, sequence],
  );

  const common = {
    style: { flex: 1 },
    accessibilityLabel: props.title,
    originWhitelist: props.originWhitelist,
    javaScriptEnabled: true,
    cacheEnabled: false,
    cacheMode: 'LOAD_NO_CACHE' as const,
    // Private mode. iOS gives such a view a store of its own (a non-persistent WKWebsiteDataStore).
    // Android has one cookie store for the whole app (CookieManager), and the library's private mode
    // empties it (CookieManager.removeAllCookies, RNCWebViewManagerImpl.setIncognito) whenever such a
    // view is mounted: at start, on each retry and after a crash, the main view would lose its
    // cookies. There the view keeps what private mode can do for one view alone: no cache (as every
    // view), no form data saved, an empty history of its own.
    incognito: props.incognito && RNPlatform.OS === 'ios',
    saveFormDataDisabled: props.incognito,
    sharedCookiesEnabled: !props.incognito,
    setSupportMultipleWindows: false,
  };

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      {source === null ? (
        // Nothing to show: keep a view mounted (a first mount is slow) without loading anything.
        <WebView key={generation} ref={view} {...common} />
      ) : (
        <WebView
          key={generation}
          ref={view}
          {...common}
          source={{ uri: source, headers: NO_COOKIE }}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onLoadStart={(e: WebViewNavigationEvent) => sequence.loadStart(e.nativeEvent)}
          onLoad={(e: WebViewNavigationEvent) => sequence.loadFinish(e.nativeEvent)}
          onError={(e: WebViewErrorEvent) => {
            // The app shows its own message; the library's panel stays away.
            e.preventDefault();
            sequence.loadError(e.nativeEvent);
          }}
          onMessage={(e) => latest.current.onMessage({ data: e.nativeEvent.data, origin: messageOrigin(e.nativeEvent.url) })}
          onContentProcessDidTerminate={() => processGone(false)}
          onRenderProcessGone={() => processGone(true)}
        />
      )}
      {failedAt !== null && <LoadFailed onRetry={retry} />}
    </View>
  );
}

/** `handleRef` as a ref object for useImperativeHandle: set on mount, cleared on unmount. */
function useCallbackRef(cb: (h: WebViewHandle | null) => void): Ref<WebViewHandle> {
  const latestCb = useRef(cb);
  latestCb.current = cb;
  return useCallback((h: WebViewHandle | null) => latestCb.current(h), []);
}
