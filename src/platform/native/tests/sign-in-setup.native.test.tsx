// How the sign-in adapters set the SDKs up, on the packages' own JavaScript with the native modules
// stood in for as their native sources answer. The Naver module's Android sign-out (RNNaverLoginModule.kt)
// calls NaverIdLoginSDK.logout(), which needs the SDK initialised in this process: a sign-out before
// the first sign-in (the start-up one) used to leave the stored session. Google's iOS module
// (RNGoogleSignin.mm `configure`) takes `iosClientId`, else CLIENT_ID from GoogleService-Info.plist,
// which the project's plist does not have.
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { NativeModules, Platform } from 'react-native';
import type { NaverConfig, SocialSDKs } from '../../types';

const OS = Platform.OS as 'ios' | 'android';
const calls: unknown[][] = [];
const modules = NativeModules as Record<string, unknown>;

// Stand-ins placed before the packages load (they read their module when imported).
modules.RNNaverLogin = {
  initialize: jest.fn((...args: unknown[]) => void calls.push(['naver.initialize', ...args])),
  logout: jest.fn(async () => void calls.push(['naver.logout'])),
  login: jest.fn(async () => ({ isSuccess: false, failureResponse: { message: 'user_cancel', isCancel: true } })),
  deleteToken: jest.fn(async () => null),
};
modules.RNGoogleSignin = {
  ...(modules.RNGoogleSignin as object | undefined),
  getConstants: () => ({
    SIGN_IN_CANCELLED: OS === 'android' ? '12501' : '-5',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: OS === 'android' ? '4' : '-4',
    SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_WIDE: 1,
    BUTTON_SIZE_STANDARD: 0,
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
  }),
  configure: jest.fn(async (options: unknown) => void calls.push(['google.configure', options])),
};

// react-native-fbsdk-next makes an event emitter on its access-token module as it loads (FBAccessToken.ts).
modules.FBAccessToken ??= { addListener: jest.fn(), removeListeners: jest.fn(), getCurrentAccessToken: jest.fn(async () => null) };

function social(): SocialSDKs {
  // Loaded after the stand-ins above.
  const { createSocial } = require('../social') as typeof import('../social');
  const { loadSettings } = require('../../../settings') as typeof import('../../../settings');
  return createSocial(OS, loadSettings('http://localhost:8080'));
}

const config: NaverConfig = { consumerKey: 'k', consumerSecret: 's', appName: '소루 루밀', ...(OS === 'ios' ? { serviceUrlScheme: 'soruNaverTest' } : {}) };
const initializeArgs = OS === 'ios' ? ['soruNaverTest', 'k', 's', '소루 루밀', false] : ['k', 's', '소루 루밀'];

beforeEach(() => {
  calls.length = 0;
});

describe('Naver', () => {
  test('a sign-out sets the SDK up first, the start-up one included', async () => {
    await social().naver.logout(config);
    expect(calls).toEqual([['naver.initialize', ...initializeArgs], ['naver.logout']]);
  });

  test('a sign-in sets it up with the same settings', async () => {
    await social().naver.login(config);
    expect(calls).toEqual([['naver.initialize', ...initializeArgs]]);
  });
});

describe('Google', () => {
  test(`configure hands the iOS client id to the iOS module only (${OS})`, () => {
    social().google.configure({
      webClientId: '1234-web.apps.googleusercontent.com',
      androidClientId: '1234-and.apps.googleusercontent.com',
      iosClientId: '1234-ios.apps.googleusercontent.com',
      offlineAccess: true,
      hostedDomain: '',
      accountName: '',
      forceCodeForRefreshToken: true,
    });
    expect(calls).toHaveLength(1);
    const [, options] = calls[0] as [string, Record<string, unknown>];
    expect(options.webClientId).toBe('1234-web.apps.googleusercontent.com');
    expect(options.iosClientId).toBe(OS === 'ios' ? '1234-ios.apps.googleusercontent.com' : undefined);
  });
});
