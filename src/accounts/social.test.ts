/*
 * Checks the sign-in flows against a fake platform, without real SDKs. A test scripts the next SDK
 * answers, runs one flow and compares two records: the journal, which fixes the order of the SDK
 * calls, and the list of ids handed over. Flows that must end quietly are held to an empty list
 * and no alert; where the member must be told something, the alert is compared by its text. The
 * tests with a login or join window go further and follow the id through the window's own check to
 * the request body, the login result or the sign-up address.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../core/log';
import { fakePlatform, type FakeOptions } from '../platform/fakes';
import { googleConfig, handOverFor, naverConfig, SocialSignIn } from './social';
import { loadSettings } from '../settings';
import { joinFixture, loginFixture, settings, settle } from '../testkit/accounts';

/**
 * Builds a fresh platform and SocialSignIn for one test, so scripted answers and the Naver token
 * do not leak into the next.
 */
function fixture(opts: FakeOptions = {}) {
  const p = fakePlatform(opts);
  const social = new SocialSignIn({ platform: p, settings, log: createLog(p.log) });
  const handed: [string, string | number][] = [];
  // Writes to the same journal as the SDK calls, so a test can see that the hand-over comes last.
  // It takes two arguments only: the extra that the Apple flow passes third is not recorded in
  // `handed`.
  const handOver = (code: string, id: string | number) => {
    p.journal.push(`handOver ${code}`);
    handed.push([code, id]);
  };
  return { p, social, handed, handOver };
}

describe('which check a button calls', () => {
  // Only the exact text "회원가입" selects the join check, so the empty status falls to the login
  // check like "로그인" does.
  it.each([
    ['회원가입', 'join'],
    ['로그인', 'login'],
    ['', 'login'],
  ])('status %j → %s check', (status, which) => {
    const calls: string[] = [];
    handOverFor(status, (c) => calls.push(`login ${c}`), (c) => calls.push(`join ${c}`))('kakao', 1);
    // Comparing the whole list also proves that the other check was not called.
    expect(calls).toEqual([`${which} kakao`]);
  });
});

describe('Naver', () => {
  it('signs out, signs in with the settings, reads the profile and hands over its id', async () => {
    const f = fixture();
    await f.social.naverLogin(f.handOver);
    expect(f.p.journal).toEqual(['naver.logout', 'naver.login', 'naver.getProfile', 'handOver naver']);
    expect(f.handed).toEqual([['naver', 'naver-demo-1']]);
    // The token outlives the hand-over; it is cleared by the next sign-out, not by the end of the
    // flow.
    expect(f.social.naver.naverToken).toEqual({ isSuccess: true, accessToken: 'naver-token' });
  });

  it('settings: the URL scheme only on iOS, client id and secret from the build settings', () => {
    expect(naverConfig('ios', settings)).toEqual({
      consumerKey: settings.naverClientId,
      consumerSecret: settings.naverClientSecret,
      appName: '소루 루밀',
      serviceUrlScheme: 'SoruPointApp',
    });
    expect(naverConfig('android', settings)).not.toHaveProperty('serviceUrlScheme');
  });

  it('the iOS URL scheme is the build setting that also registers it in the iOS project', () => {
    // naverConfig copies the setting unchanged, so the trimming of the spaces, and the fallback
    // for an empty scheme below, come from loadSettings.
    const own = loadSettings('http://h', { naverUrlScheme: ' soruNaverTest ' });
    expect(naverConfig('ios', own).serviceUrlScheme).toBe('soruNaverTest');
    expect(naverConfig('ios', loadSettings('http://h', { naverUrlScheme: '' })).serviceUrlScheme).toBe('SoruPointApp');
  });

  it('every sign-out before a sign-in carries the settings the SDK is set up with', async () => {
    const f = fixture();
    await f.social.naverLogin(f.handOver);
    await f.social.naverLogin(f.handOver);
    // Two presses give two sign-outs, one per press, both with the config that NaverSignIn
    // received when it was built.
    expect(f.p.social_.naverLogoutConfigs.map((c) => c.consumerKey)).toEqual(['soru-naver-client-id', 'soru-naver-client-id']);
  });

  // The last column shows how far the flow gets: a failed sign-in stops after two calls, an
  // unusable profile after three. The "024" row carries an id on purpose, so that only the result
  // code can stop it. The empty response passes the checks in naverLogin and is stopped in
  // UserCheck, for want of an id.
  it.each([
    ['cancel', { naverLogin: { isSuccess: false as const, message: 'user cancel', isCancel: true } }, ['naver.logout', 'naver.login']],
    ['sign-in error', { naverLogin: { isSuccess: false as const, message: 'x', isCancel: false } }, ['naver.logout', 'naver.login']],
    ['no profile', { naverProfile: null }, ['naver.logout', 'naver.login', 'naver.getProfile']],
    ['resultcode "024"', { naverProfile: { resultcode: '024', message: 'Authentication failed', response: { id: 'x' } } }, ['naver.logout', 'naver.login', 'naver.getProfile']],
    ['no response', { naverProfile: { resultcode: '00', message: 'success' } }, ['naver.logout', 'naver.login', 'naver.getProfile']],
    ['a response without an id', { naverProfile: { resultcode: '00', message: 'success', response: {} } }, ['naver.logout', 'naver.login', 'naver.getProfile']],
  ])('%s ends quietly', async (_n, script, calls) => {
    const f = fixture();
    Object.assign(f.p.social_.next, script);
    await f.social.naverLogin(f.handOver);
    expect(f.p.journal).toEqual(calls);
    expect(f.handed).toEqual([]);
    expect(f.p.alertsShown).toEqual([]);
  });

  it('a second press clears the stored token and signs out before signing in again', async () => {
    const f = fixture();
    await f.social.naverLogin(f.handOver);
    f.p.social_.next.naverLogin = { isSuccess: false, message: 'cancel', isCancel: true };
    // Not awaited on purpose: naverLogin runs synchronously as far as the SDK's sign-out, and the
    // token is set to null before that call. Awaiting here would hide this moment, because the
    // failed answer would already be stored.
    const second = f.social.naverLogin(f.handOver);
    expect(f.social.naver.naverToken).toBeNull();
    await second;
    // The first press left four entries (sign-out, sign-in, profile, hand-over), so slice(4)
    // leaves those of the second.
    expect(f.p.journal.slice(4)).toEqual(['naver.logout', 'naver.login']);
    expect(f.social.naver.naverToken).toMatchObject({ isSuccess: false });
  });
});

describe('Kakao', () => {
  it('signs out without waiting, signs in, hands over the profile id as given', async () => {
    const f = fixture();
    // A number, to show that the id keeps its type: the exact comparison below would fail on
    // "3141592".
    f.p.social_.next.kakaoProfile = { id: 3141592 };
    await f.social.kakaoLogin(f.handOver);
    expect(f.p.journal).toEqual(['kakao.logout', 'kakao.login', 'kakao.getProfile', 'handOver kakao']);
    expect(f.handed).toEqual([['kakao', 3141592]]);
  });

  // Two different exits of kakaoLogin: a sign-in that throws ends in the catch, an empty result at
  // the check after it. Both come before the profile is read, so neither can reach the maintenance
  // alert.
  it.each([
    ['cancel', new Error('user cancelled')],
    ['empty result', null],
  ])('%s ends quietly', async (_n, kakaoLogin) => {
    const f = fixture();
    f.p.social_.next.kakaoLogin = kakaoLogin;
    await f.social.kakaoLogin(f.handOver);
    expect(f.handed).toEqual([]);
    expect(f.p.alertsShown).toEqual([]);
    expect(f.p.journal).not.toContain('kakao.getProfile');
  });

  it('a profile that cannot be read shows the maintenance alert with its description', async () => {
    const f = fixture();
    f.p.social_.next.kakaoProfile = new Error('KOE101');
    await f.social.kakaoLogin(f.handOver);
    expect(f.handed).toEqual([]);
    // The description is joined to the message without a space, hence "요.KOE101".
    expect(f.p.lastAlert()).toMatchObject({ title: '죄송합니다', message: '시스템 점검중입니다. 다음에 다시 시도해주세요.KOE101' });
    expect(f.p.lastAlert()!.buttons?.map((b) => b.text)).toEqual(['확인']);
  });
});

describe('Google', () => {
  it('configures the three client ids from their build settings (the iOS one for the iOS SDK)', () => {
    const own = loadSettings('http://h', {
      googleWebClientId: '11-web.apps.googleusercontent.com',
      googleAndroidClientId: '11-and.apps.googleusercontent.com',
      googleIosClientId: '11-ios.apps.googleusercontent.com',
    });
    // Compares the three ids only; the fixed options of googleConfig, such as offlineAccess, are
    // left out of this check.
    expect(googleConfig(own)).toMatchObject({
      webClientId: '11-web.apps.googleusercontent.com',
      androidClientId: '11-and.apps.googleusercontent.com',
      iosClientId: '11-ios.apps.googleusercontent.com',
    });
    expect(googleConfig(loadSettings('http://h', {})).iosClientId).toBe('soru-ios.apps.googleusercontent.com');
  });

  it('checks Play services, signs in without a sign-out, hands over the user id', async () => {
    const f = fixture();
    await f.social.googleLogIn(f.handOver);
    expect(f.p.journal).toEqual(['google.hasPlayServices', 'google.signIn', 'handOver google']);
    expect(f.handed).toEqual([['google', 'google-demo-1']]);
  });

  // The failures are plain objects with a `code`, not Errors; codeOf reads that code for the log.
  // The Play services check and the sign-in share one try block, so the four cases take the same
  // way out.
  it.each([
    ['cancelled', { googleSignIn: { code: 'SIGN_IN_CANCELLED' } }],
    ['already in progress (second press)', { googleSignIn: { code: 'IN_PROGRESS' } }],
    ['Play services missing', { googlePlay: { code: 'PLAY_SERVICES_NOT_AVAILABLE' } }],
    ['any other failure', { googleSignIn: { code: 'OTHER' } }],
  ])('%s ends quietly', async (_n, script) => {
    const f = fixture();
    Object.assign(f.p.social_.next, script);
    await f.social.googleLogIn(f.handOver);
    expect(f.handed).toEqual([]);
    expect(f.p.alertsShown).toEqual([]);
  });
});

describe('Facebook', () => {
  it('logs out, logs in for public_profile, hands over the token user id', async () => {
    const f = fixture();
    await f.social.loginWithFacebook(f.handOver);
    // getAuthenticatedUserID is absent from the journal: it is asked only when the access token
    // gives no id.
    expect(f.p.journal).toEqual(['facebook.logout', 'facebook.logIn public_profile', 'facebook.getCurrentAccessToken', 'handOver facebook']);
    expect(f.handed).toEqual([['facebook', 'facebook-demo-1']]);
  });

  it('without an access token (Limited Login), hands over the id of the authentication token', async () => {
    const f = fixture({ os: 'ios' });
    // A null access token sends the flow to its second source, which adds one call to the journal
    // before the hand-over.
    Object.assign(f.p.social_.next, { facebookToken: null, facebookAuthenticatedID: '10229876543210' });
    await f.social.loginWithFacebook(f.handOver);
    expect(f.p.journal).toEqual(['facebook.logout', 'facebook.logIn public_profile', 'facebook.getCurrentAccessToken', 'facebook.getAuthenticatedUserID', 'handOver facebook']);
    expect(f.handed).toEqual([['facebook', '10229876543210']]);
    expect(f.p.alertsShown).toEqual([]);
  });

  it('a cancel ends quietly', async () => {
    const f = fixture();
    // The SDK reports a cancel as a normal answer, not as an exception, so the flow has to test
    // for it before it looks for a token; otherwise the missing id would bring up the failure
    // alert.
    f.p.social_.next.facebookLogin = { isCancelled: true };
    await f.social.loginWithFacebook(f.handOver);
    expect(f.handed).toEqual([]);
    expect(f.p.alertsShown).toEqual([]);
  });

  // The error reaches the alert through the catch, the other two through the check for a missing
  // id. An empty `userID` counts as no access token, so the third row also asks for the
  // authenticated id and gets none.
  it.each([
    ['an error', { facebookLogin: new Error('boom') }],
    ['no token of either kind', { facebookToken: null, facebookAuthenticatedID: null }],
    ['an access token without an id and no other', { facebookToken: { userID: '' } }],
  ])('%s: the member is told, nothing is handed over', async (_n, script) => {
    const f = fixture();
    Object.assign(f.p.social_.next, script);
    await f.social.loginWithFacebook(f.handOver);
    expect(f.handed).toEqual([]);
    // The list must hold exactly one entry, so an alert shown twice would fail as well.
    expect(f.p.alertsShown.map((a) => [a.title, a.message, (a.buttons ?? []).map((b) => b.text)])).toEqual([
      ['페이스북 로그인', '페이스북 로그인에 실패했습니다. 잠시 후 다시 시도해주세요.', ['확인']],
    ]);
  });
});

describe('Apple', () => {
  it('exists only on iOS', () => {
    expect(fixture({ os: 'android' }).social.appleAvailable).toBe(false);
    expect(fixture({ os: 'web' }).social.appleAvailable).toBe(false);
    expect(fixture({ os: 'ios' }).social.appleAvailable).toBe(true);
  });

  it('hands over an authorised user identifier', async () => {
    const f = fixture({ os: 'ios' });
    await f.social.onAppleButtonPress(f.handOver);
    // The order is forced by the data: isAuthorized needs the user that performLogin returns.
    expect(f.p.journal).toEqual(['apple.performLogin', 'apple.isAuthorized', 'handOver apple']);
    expect(f.handed).toEqual([['apple', 'apple-demo-1']]);
  });

  it('the authorization code goes to the login check with the identifier, and to the server with the member check', async () => {
    const l = loginFixture({ os: 'ios' });
    l.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-7', memberType: 'apple' } });
    await l.login.social.onAppleButtonPress(handOverFor('로그인', l.login.socialLoginCheck));
    // The hand-over returns nothing to wait for, so the flow's promise may resolve while the
    // member check is still under way; settle lets it finish before the request and its result are
    // read.
    await settle(l.p);
    expect(JSON.parse(l.p.requests[0].body!)).toEqual({ memberType: 'apple', socialID: 'apple-demo-1', authorizationCode: 'apple-code-1' });
    // "u-7" is the uniqueID of the server's answer; the social id "apple-demo-1" serves only to
    // ask for it.
    expect(l.calls.loginSuccess).toEqual([[true, 'apple', 'u-7']]);

    const j = joinFixture({ os: 'ios' });
    j.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    await j.join.social.onAppleButtonPress(handOverFor('회원가입', undefined, j.join.socialJoinCheck));
    await settle(j.p);
    expect(JSON.parse(j.p.requests[0].body!)).toEqual({ memberType: 'apple', socialID: 'apple-demo-1', authorizationCode: 'apple-code-1' });
  });

  it('without a code, the member check is the plain social form', async () => {
    const l = loginFixture({ os: 'ios' });
    l.p.social_.next.appleLogin = { user: 'apple-demo-1', authorizationCode: null };
    l.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-7', memberType: 'apple' } });
    await l.login.social.onAppleButtonPress(handOverFor('로그인', l.login.socialLoginCheck));
    await settle(l.p);
    // Compared as raw text, so the field must be missing altogether: a null code makes the flow
    // pass no extra, and socialMemberCheck then adds nothing to the body.
    expect(l.p.requests[0].body).toBe('{"memberType":"apple","socialID":"apple-demo-1"}');
  });

  // With an empty identifier both SDK calls may succeed; the flow's own test of `user` is what
  // prevents an empty social id from being handed over.
  it.each([
    ['cancelled', { appleLogin: new Error('ERR_REQUEST_CANCELED') }],
    ['not authorised', { appleAuthorized: false }],
    ['empty identifier', { appleLogin: { user: '', authorizationCode: 'c' } }],
  ])('%s ends quietly', async (_n, script) => {
    const f = fixture({ os: 'ios' });
    Object.assign(f.p.social_.next, script);
    await f.social.onAppleButtonPress(f.handOver);
    await settle(f.p);
    expect(f.handed).toEqual([]);
    expect(f.p.alertsShown).toEqual([]);
  });
});

describe('from a button to the window', () => {
  it('a Kakao press on the login window runs the login check; on the join window the join check', async () => {
    const l = loginFixture();
    l.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-9', memberType: 'kakao' } });
    await l.login.social.kakaoLogin(handOverFor('로그인', l.login.socialLoginCheck));
    await settle(l.p);
    expect(l.calls.loginSuccess).toEqual([[true, 'kakao', 'u-9']]);

    const j = joinFixture();
    j.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    await j.join.social.kakaoLogin(handOverFor('회원가입', undefined, j.join.socialJoinCheck));
    await settle(j.p);
    // The "new" answer opens the sign-up page, whose address carries the provider code and the
    // social id from the flow, since the server's answer holds neither.
    expect(j.calls.urls).toEqual(['http://h/front/sign_up_detail.php?webver=1.3.2&memberType=kakao&socialID=kakao-demo-1']);
  });
});
