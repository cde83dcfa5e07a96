// Private mode of the side menu and the goods sheet against each platform's cookie stores. Android has
// one cookie store for the whole app (CookieManager is a process singleton), and the installed
// library's private mode empties it when a view gets `incognito` (read from RNCWebViewManagerImpl.kt
// below); iOS gives a private view a non-persistent WKWebsiteDataStore of its own.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FRONT } from '../../../testkit/web';
import { WebViewHost } from '../WebViewHost';

const OS = Platform.OS as 'ios' | 'android';
const manager = readFileSync(require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'), 'utf8');
const setIncognito = manager.slice(manager.indexOf('fun setIncognito'), manager.indexOf('fun setInjectedJavaScript('));

/** The app's cookie stores as the platform keeps them, after the views on screen were mounted. */
function cookieStores(views: ReactTestInstance[], before: Map<string, string>) {
  const shared = new Map(before);
  const own: Map<string, string>[] = [];
  for (const v of views) {
    if (OS === 'android' && v.props.incognito === true && setIncognito.includes('CookieManager.getInstance().removeAllCookies')) shared.clear();
    if (OS === 'ios' && v.props.incognito === true) own.push(new Map());
  }
  return { shared, own };
}

const hostProps = (title: string, incognito: boolean) => ({
  title,
  incognito,
  originWhitelist: ['*'],
  uri: `${FRONT}home.php`,
  onNavigationStateChange: () => {},
  onLoadStart: () => {},
  onLoadEnd: () => {},
  onMessage: () => {},
  onContentProcessDidTerminate: () => {},
  handleRef: () => {},
});

describe(`private mode on ${OS}`, () => {
  test("the menu's and the goods sheet's private views leave the main view's cookies in place", () => {
    render(
      <View>
        <WebViewHost {...hostProps('메인', false)} />
        <WebViewHost {...hostProps('메뉴 페이지', true)} />
        <WebViewHost {...hostProps('상품 상세', true)} />
      </View>,
    );
    const views = screen.root.findAll((n) => (n.type as unknown) === 'RNCWebView');
    expect(views).toHaveLength(3);
    const { shared, own } = cookieStores(views, new Map([['PHPSESSID', 'member-session']]));
    expect(shared.get('PHPSESSID')).toBe('member-session');
    // iOS: each private view has a store of its own; Android has none to give.
    expect(own).toHaveLength(OS === 'ios' ? 2 : 0);
    const [main, menu, goods] = views;
    expect(main!.props.sharedCookiesEnabled).toBe(true);
    // What private mode keeps on Android, view by view: no form data saved, no cache.
    for (const v of [menu!, goods!]) {
      expect(v.props.saveFormDataDisabled).toBe(true);
      expect(v.props.cacheEnabled).toBe(false);
    }
  });

  test('the model reads the rule from the installed library', () => {
    // If the library stops emptying the shared store, private mode on Android can be given back.
    expect(setIncognito).toContain('CookieManager.getInstance().removeAllCookies');
  });
});
