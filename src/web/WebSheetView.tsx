import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { Motion, WebViewHandle, WebViewMessage, WebViewNavState } from '../platform/types';
import { useInsets, useKeyboardSpace, WebViewHost } from '../platform/components';
import { SlidingSheet } from './SlidingSheet';
import { SHEET_ORIGIN_WHITELIST } from './WebSheet';

const origins = [...SHEET_ORIGIN_WHITELIST];

/** The handlers a sheet's page is wired to. */
export interface WebSheetHandlers {
  onLoadStart: () => void;
  onLoadEnd: (url?: string, ok?: boolean) => void;
  onMessage: (message: WebViewMessage) => void;
  setWebviewReload: () => void;
  setHandle: (handle: WebViewHandle | null) => void;
}

/**
 * The side menu's and the goods sheet's common view: a private web page on a sliding sheet, below the
 * status bar (the sheet's white shows there) and above the keyboard while it is up, so that the page's
 * focused field stays in sight. `buttons` draws the sheet's own buttons, given the safe area's top.
 */
export function WebSheetView(props: {
  sheet: WebSheetHandlers;
  title: string;
  uri: string | null;
  offset: Motion;
  axis: 'x' | 'y';
  open: boolean;
  onNavigationStateChange: (state: Partial<WebViewNavState>) => void;
  buttons: (top: number) => ReactNode;
}) {
  const { sheet } = props;
  const { top, bottom } = useInsets();
  const keyboard = useKeyboardSpace('webView');
  return (
    <SlidingSheet offset={props.offset} axis={props.axis} open={props.open}>
      <WebViewHost
        title={props.title}
        uri={props.uri}
        incognito
        originWhitelist={origins}
        onNavigationStateChange={props.onNavigationStateChange}
        onLoadStart={sheet.onLoadStart}
        onLoadEnd={sheet.onLoadEnd}
        onMessage={sheet.onMessage}
        onContentProcessDidTerminate={sheet.setWebviewReload}
        handleRef={sheet.setHandle}
        style={[styles.page, { marginTop: top, marginBottom: Math.max(bottom, keyboard) }]}
      />
      {props.buttons(top)}
    </SlidingSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
