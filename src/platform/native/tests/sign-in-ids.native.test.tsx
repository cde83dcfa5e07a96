// What the Facebook and Apple sign-ins hand over, on the packages' own JavaScript over native modules
// that answer as the SDKs do: Facebook's iOS SDK (17+) signs a member who has not allowed tracking in
// with Limited Login, which gives no access token, only an authentication token with the sign-in's
// nonce (testing/facebook.ts); Sign in with Apple gives an authorization code with the credential,
// which the programme's server needs to revoke the member's tokens at withdrawal.
import { beforeEach, describe, expect, test } from '@jest/globals';
import { Platform } from 'react-native';
import { loginWithFacebook, onAppleButtonPress } from '../../../accounts/social';
import { createLog } from '../../../core/log';
import { loadSettings } from '../../../settings';
import { fakePlatform } from '../../fakes';
import { createSocial, subjectOf } from '../social';
import { facebookAccount } from '../testing/facebook';

/**
 * The platform is fixed for a whole run, so the iOS-only tests below are not skipped on Android:
 * they are never defined there.
 */
const OS = Platform.OS as 'ios' | 'android';

/**
 * Each call builds new adapters, alerts and recording arrays, but the Facebook account behind them
 * is shared through facebookAccount(), so a test changes the account before it calls run().
 * `handed` keeps the whole argument list of each hand-over, which lets a test notice an extra
 * argument as well as a wrong id. Calling run() again adds to the same arrays.
 */
function signIn() {
  const p = fakePlatform({ os: OS });
  const social = createSocial(OS, loadSettings('http://localhost:8080'));
  const handed: unknown[][] = [];
  const lines: string[] = [];
  const run = () => loginWithFacebook(social.facebook, p.alerts, createLog((l) => lines.push(l)), (...a) => void handed.push(a));
  return { p, social, handed, lines, run };
}

beforeEach(() => {
  const account = facebookAccount();
  account.answer = 'sign-in';
  account.trackingAllowed = false;
  // The list is emptied in place, because the tests read logins[0] and count the nonces as if no
  // earlier test had signed in.
  account.logins.length = 0;
  account.member = { id: '10229876543210', name: '김소루' };
});

describe(`Facebook on ${OS}`, () => {
  test('the member who has not allowed tracking is signed in, with the id Facebook gives', async () => {
    const f = signIn();
    await f.run();
    expect(f.handed).toEqual([['facebook', '10229876543210']]);
    expect(f.p.alertsShown).toEqual([]);
    const login = facebookAccount().logins[0]!;
    if (OS === 'ios') {
      expect(login.tracking).toBe('limited');
      // This is the shape of a random (version 4) UUID: the third group begins with 4 and the
      // fourth with 8, 9, a or b.
      expect(login.nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Limited Login: the SDK gave no access token.
      expect(facebookAccount().accessToken).toBeNull();
    } else {
      expect(login).toEqual({ permissions: ['public_profile'], tracking: undefined, nonce: undefined });
    }
  });

  test('the same with tracking allowed', async () => {
    facebookAccount().trackingAllowed = true;
    const f = signIn();
    await f.run();
    expect(f.handed).toEqual([['facebook', '10229876543210']]);
  });

  test('each sign-in has a nonce of its own', async () => {
    const f = signIn();
    await f.run();
    await f.run();
    await f.run();
    const nonces = facebookAccount().logins.map((l) => l.nonce);
    if (OS === 'ios') expect(new Set(nonces).size).toBe(3);
    else expect(nonces).toEqual([undefined, undefined, undefined]);
    expect(f.handed).toHaveLength(3);
  });

  if (OS === 'ios') {
    test('an authentication token of another sign-in (another nonce) gives no id, and the member is told', async () => {
      const f = signIn();
      // logIn is called directly, without run(), so that the token can be exchanged between the
      // sign-in and the reading of the id.
      await f.social.facebook.logIn(['public_profile']);
      const account = facebookAccount();
      // The token's text and its nonce field agree with each other here, so only a comparison with
      // the nonce this sign-in sent can turn the token down.
      account.authenticationToken = { authenticationToken: account.jwt('earlier-nonce'), nonce: 'earlier-nonce', graphDomain: 'facebook' };
      await expect(f.social.facebook.getAuthenticatedUserID()).resolves.toBeNull();
    });

    test('the id is the token\'s subject; the profile the SDK made from it stands in for an unreadable token', async () => {
      const f = signIn();
      await f.social.facebook.logIn(['public_profile']);
      const account = facebookAccount();
      account.profile = { ...account.profile, userID: '10229876543210' };
      // The spread keeps this sign-in's own nonce and spoils only the token's text, which leaves
      // the profile's userID as the source of the id.
      account.authenticationToken = { ...account.authenticationToken!, authenticationToken: 'not-a-token' };
      await expect(f.social.facebook.getAuthenticatedUserID()).resolves.toBe('10229876543210');
    });
  }

  test.each<[string, 'cancel' | 'error', string[]]>([
    ['a cancel ends quietly', 'cancel', []],
    ['a failed sign-in tells the member', 'error', ['페이스북 로그인']],
  ])('%s', async (_name, answer, titles) => {
    facebookAccount().answer = answer;
    const f = signIn();
    await f.run();
    expect(f.handed).toEqual([]);
    // One expectation serves both rows: no titles map to no alerts, and one title maps to one
    // alert with the fixed message.
    expect(f.p.alertsShown.map((a) => [a.title, a.message])).toEqual(titles.map((t) => [t, '페이스북 로그인에 실패했습니다. 잠시 후 다시 시도해주세요.']));
  });
});

describe('the subject of an OpenID Connect token', () => {
  // The rows are built while the describe block runs, before the helper's place in the file is
  // reached. That works because a function declaration is hoisted; a const arrow function there
  // would throw.
  test.each<[string, string, string | null]>([
    ['a token', facebookAccountless('{"sub":"10229876543210","nonce":"n"}'), '10229876543210'],
    ['url-safe base64 without padding', facebookAccountless('{"sub":"1?>","name":"소루~~"}'), '1?>'],
    ['no subject', facebookAccountless('{"nonce":"n"}'), null],
    ['a number as subject', facebookAccountless('{"sub":12}'), null],
    ['not a token', 'abc', null],
    ['claims that are not JSON', 'a.bm90IGpzb24.c', null],
  ])('%s', (_name, jwt, sub) => {
    // Unusable input must give null, not undefined and not an exception, and a numeric subject is
    // not turned into a string.
    expect(subjectOf(jwt)).toBe(sub);
  });
});

function facebookAccountless(claims: string): string {
  // Token segments are base64url: no padding, with - and _ for + and /. For example, the 10 bytes
  // of {"sub":12} encode to 16 characters ending in ==, and 14 remain.
  const b = Buffer.from(claims, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `eyJhbGciOiJSUzI1NiJ9.${b}.c2ln`;
}

if (OS === 'ios') {
  describe('Sign in with Apple', () => {
    test('hands the authorization code on with the user identifier', async () => {
      // The module object expo-apple-authentication holds, answering as AppleAuthenticationRequest.swift does.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('expo-apple-authentication/build/ExpoAppleAuthentication').default as Record<string, unknown>;
      // The function is replaced on the module object itself, so this has to happen before the
      // button press that calls it.
      module.requestAsync = async () => ({
        user: '001234.abcd.0987',
        authorizationCode: 'c1a2b3.0.mrty.Xyz',
        identityToken: 'eyJ.eyJ.sig',
        state: null,
        email: null,
        fullName: null,
        realUserStatus: 1,
      });
      module.getCredentialStateAsync = async () => 1; // AUTHORIZED
      const social = createSocial('ios', loadSettings('http://localhost:8080'));
      const handed: unknown[][] = [];
      await onAppleButtonPress(social.apple!, createLog(() => {}), (...a) => void handed.push(a));
      // The match is exact: passing the identity token or the null fields along with the code
      // would fail here.
      expect(handed).toEqual([['apple', '001234.abcd.0987', { authorizationCode: 'c1a2b3.0.mrty.Xyz' }]]);
    });
  });
}
