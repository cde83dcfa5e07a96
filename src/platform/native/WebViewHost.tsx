// The web view of the phone builds, on react-native-webview, following the host contract of
// `WebViewHostProps`:
// - it loads only when `uri` changes to an address the view does not already show (writing back the
//   shown address loads nothing);
// - every load the host starts carries "Cookie" with the empty text; caching off, scripts on;
// - the navigation filter answers synchronously;
// - `onLoadEnd(url, ok)` follows every load start, ok false for a failed load;
// - a terminated content process is reported (and on Android, where the old view is unusable, the view
//   is mounted again on the address it showed).
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { WebViewHandle, WebViewHostProps } from '../types';
import { originOf, schemeOf } from './mapping';
import { ShownAddress } from './webview-source';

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
  /** Mount generation; a new one replaces a view whose render process is gone. */
  const [generation, setGeneration] = useState(0);
  const failed = useRef(false);
  const remounting = useRef(false);

  // Load when the address the host is told changes to one the view does not already show.
  useEffect(() => {
    const uri = props.uri;
    const action = addresses.told(uri);
    if (action === 'source') setSource(uri);
    // The view moved away from the address it was last given; the same source prop would not load
    // again, so send the page itself back to it.
    else if (action === 'navigate') view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(uri)});true;`);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of `uri` loads
  }, [props.uri]);

  const handle: WebViewHandle = {
    goBack: () => view.current?.goBack(),
    reload: () => {
      // A freshly mounted view loads its address by itself.
      if (!remounting.current) view.current?.reload();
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

  const processGone = useCallback((android: boolean) => {
    if (android) {
      // The old view cannot be used again: mount a new one on the address it showed.
      remounting.current = true;
      const address = addresses.restoreAddress();
      if (address) setSource(address);
      setGeneration((g) => g + 1);
    }
    latest.current.onContentProcessDidTerminate();
  }, [addresses]);

  if (source === null) {
    // Nothing to show yet: keep the view mounted (a first mount is slow) without loading anything.
    return (
      <WebView
        key={generation}
        ref={view}
        style={props.style}
        accessibilityLabel={props.title}
        originWhitelist={props.originWhitelist}
        javaScriptEnabled
        cacheEnabled={false}
        cacheMode="LOAD_NO_CACHE"
        incognito={props.incognito}
        sharedCookiesEnabled={!props.incognito}
        setSupportMultipleWindows={false}
      />
    );
  }

  return (
    <WebView
      key={generation}
      ref={view}
      style={props.style}
      accessibilityLabel={props.title}
      source={{ uri: source, headers: NO_COOKIE }}
      originWhitelist={props.originWhitelist}
      javaScriptEnabled
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito={props.incognito}
      sharedCookiesEnabled={!props.incognito}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={(s) => {
        addresses.reported(s.url);
        latest.current.onNavigationStateChange({ url: s.url, loading: s.loading, canGoBack: s.canGoBack });
      }}
      onLoadStart={(e) => {
        remounting.current = false;
        failed.current = false;
        addresses.reported(e.nativeEvent.url);
        latest.current.onLoadStart(e.nativeEvent.url);
      }}
      onError={() => {
        failed.current = true;
      }}
      onLoadEnd={(e) => {
        const ok = !failed.current;
        failed.current = false;
        latest.current.onLoadEnd(e.nativeEvent.url, ok);
      }}
      onMessage={(e) => latest.current.onMessage({ data: e.nativeEvent.data, origin: originOf(e.nativeEvent.url) })}
      onContentProcessDidTerminate={() => processGone(false)}
      onRenderProcessGone={() => processGone(true)}
    />
  );
}

/** `handleRef` as a ref object for useImperativeHandle: set on mount, cleared on unmount. */
function useCallbackRef(cb: (h: WebViewHandle | null) => void): Ref<WebViewHandle> {
  const latestCb = useRef(cb);
  latestCb.current = cb;
  return useCallback((h: WebViewHandle | null) => latestCb.current(h), []);
}
