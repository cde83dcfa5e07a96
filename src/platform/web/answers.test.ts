/*
 * Pins the fixed answers the browser build gives where the app branches on the platform. The store
 * address is also passed through the real `openerVerdict`, so the answers and the opener are
 * checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings';
import { webAnswers } from './answers';
import { openerVerdict } from './opener';

describe('web answers of the platform-only branches', () => {
  const settings = loadSettings('http://localhost:8080');

  it('has no Android API level and no push token, so the start-up asks nothing', () => {
    expect(webAnswers.apiLevel).toBeNull();
    expect(webAnswers.pushToken).toBe('');
    expect(webAnswers.pushPermission).toBe(false);
  });

  it('the update prompt uses the Android text and a store address the browser opener can open', () => {
    expect(webAnswers.updatePrompt.storeButton).toBe('Play 스토어로 이동');
    const address = webAnswers.updatePrompt.storeAddress(settings);
    expect(address).toBe(settings.webStoreUrl);
    expect(address.startsWith('https://')).toBe(true);
    expect(openerVerdict(address)).toBe('open');
    // The Android address itself could not be opened by a browser.
    expect(openerVerdict(`market://details?id=${settings.androidPackage}`)).toBe('refuse');
  });

  it('the store address follows its setting', () => {
    // The override differs from the default setting, so an address written into the answer itself
    // would fail here.
    const s = loadSettings('http://localhost:8080', { webStoreUrl: 'https://store.example/soru' });
    expect(webAnswers.updatePrompt.storeAddress(s)).toBe('https://store.example/soru');
  });

  it('ID-card saving takes the Android branch: a cache directory, permissions granted', () => {
    // The pattern wants a single leading slash and none at the end: `/web-cache` passes, while
    // `/web-cache/` and `//web-cache` fail.
    expect(webAnswers.idCardSaving.externalCacheDirectory).toMatch(/^\/[^/].*[^/]$/);
    expect(webAnswers.idCardSaving.libraryDirectory).toBeNull();
    expect(webAnswers.idCardSaving.androidPermissionGranted).toBe(true);
  });

  it('only http(s) is opened by the system opener', () => {
    // `toEqual` also fixes the order and rejects an extra scheme.
    expect(webAnswers.openerSchemes).toEqual(['http:', 'https:']);
  });
});
