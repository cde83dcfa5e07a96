/*
 * Drives the join window's logic on a fixture whose fake platform records requests, alerts,
 * storage and an ordered journal. The first group queues a server answer and calls
 * socialJoinCheck, which ends in the sign-up page, the already-member dialog or the maintenance
 * alert. The second group calls setJoin, openLogin and close directly, with the join keys preset
 * or absent. Results are read from the screen's snapshot and from what the fixture noted, and the
 * order of journal entries counts as much as their presence.
 */
import { describe, expect, it } from 'vitest';
import { joinFixture, settle } from '../testkit/accounts';

const MAINTENANCE_TITLE = '죄송합니다';
const MAINTENANCE_MESSAGE = '시스템 점검중입니다. 다음에 다시 시도해주세요.';

describe('social join check', () => {
  it('sends the social form with Content-Type only', async () => {
    const f = joinFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    await f.join.socialJoinCheck('naver', 'naver-demo-1');
    expect(f.p.requests[0]).toMatchObject({
      url: 'http://h/api/_memberCheck.php',
      headers: { 'Content-Type': 'application/json' },
      body: '{"memberType":"naver","socialID":"naver-demo-1"}',
    });
    // toMatchObject above tolerates extra headers, so the full list of names is compared here; an
    // added Accept header would fail this line.
    expect(Object.keys(f.p.requests[0].headers)).toEqual(['Content-Type']);
  });

  it('"new" removes both keys, writes them in order, then opens the sign-up page without a prompt', async () => {
    const f = joinFixture({ storage: { joinUniqueID: '"old"', joinMemberType: 'kakao' } });
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    f.join.setJoinModalVisible('on');
    await f.join.socialJoinCheck('naver', 'naver-demo-1');
    // Cutting just after the request drops the entries of the setup. The + 1 skips the request's
    // own entry, so the list starts with the first effect of the answer.
    const tail = f.p.journal.slice(f.p.journal.indexOf('http POST _memberCheck.php') + 1);
    // The old pair goes before the new one is written, so a write that fails cannot leave the old
    // id beside the new type. The two reads come from setJoin(true), which takes the id back from
    // storage: it is stored as "naver-demo-1" with quotes and reaches the address without them.
    expect(tail).toEqual([
      'storage.remove joinUniqueID',
      'storage.remove joinMemberType',
      'storage.set joinUniqueID="naver-demo-1"',
      'storage.set joinMemberType=naver',
      'storage.get joinMemberType',
      'storage.get joinUniqueID',
      'login.visible false',
      'main.url http://h/front/sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=naver-demo-1',
    ]);
    expect(f.p.alertsShown).toHaveLength(0);
    expect(f.join.snapshot).toMatchObject({ JoinModalVisible: false, joinMemberType: 'naver', joinUniqueID: 'naver-demo-1' });
  });

  it('a numeric id is stored and sent as its digits', async () => {
    const f = joinFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    await f.join.socialJoinCheck('kakao', 123456789);
    // A number is stored as bare digits, whereas a text id is stored inside double quotes.
    expect(f.p.storage_.get('joinUniqueID')).toBe('123456789');
    expect(f.calls.urls).toEqual(['http://h/front/sign_up_detail.php?webver=1.3.2&memberType=kakao&socialID=123456789']);
  });

  it.each([
    ['naver', '네이버'],
    ['kakao', '카카오'],
    ['facebook', '페이스북'],
    ['google', 'Google'],
    ['apple', 'Apple'],
  ])('a known %s id asks to log in instead', async (code, name) => {
    const f = joinFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-1', memberType: code } });
    f.join.setJoinModalVisible('on');
    await f.join.socialJoinCheck(code, 'x-1');
    const a = f.p.lastAlert()!;
    // The name is looked up by the code passed to socialJoinCheck, not by the memberType in the
    // answer.
    expect(a.title).toBe(`이미 가입된 ${name} 아이디입니다.`);
    expect(a.message).toBe('로그인 하시겠습니까?');
    expect(a.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['로그인', undefined],
    ]);
    expect(f.p.storage_.size).toBe(0);
    // The button runs openLogin, which asks for the login window first and then hides this one.
    a.press('로그인');
    expect(f.p.journal.at(-1)).toBe('login.visible on');
    expect(f.join.snapshot.JoinModalVisible).toBe(false);
  });

  it('"취소" of the already-member dialog changes nothing', async () => {
    const f = joinFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already' } });
    f.join.setJoinModalVisible('on');
    await f.join.socialJoinCheck('kakao', 'x-1');
    f.p.lastAlert()!.press('취소');
    expect(f.join.snapshot.JoinModalVisible).toBe(true);
    expect(f.p.journal).not.toContain('login.visible on');
  });

  it.each([
    ['not JSON', { text: 'oops' }],
    ['no connection', { refuse: true as const }],
  ])('%s shows the maintenance alert and leaves the join keys alone', async (_n, answer) => {
    const f = joinFixture({ storage: { joinUniqueID: '"old"', joinMemberType: 'kakao' } });
    f.p.answer('_memberCheck.php', answer);
    f.join.setJoinModalVisible('on');
    await f.join.socialJoinCheck('naver', 'naver-demo-1');
    expect(f.p.lastAlert()).toMatchObject({ title: MAINTENANCE_TITLE });
    expect(f.p.lastAlert()!.message!.startsWith(MAINTENANCE_MESSAGE)).toBe(true);
    // The alert text is the fixed sentence followed by a description of the failure. Comparing
    // lengths proves that something was appended without tying the test to its wording.
    expect(f.p.lastAlert()!.message!.length).toBeGreaterThan(MAINTENANCE_MESSAGE.length);
    // The keys are cleared after a "new" answer and not before the request, so a failed check
    // leaves an earlier pair whole.
    expect(Object.fromEntries(f.p.storage_)).toEqual({ joinUniqueID: '"old"', joinMemberType: 'kakao' });
    expect(f.join.snapshot.JoinModalVisible).toBe(true);
  });
});

describe('sign-up hand-over', () => {
  it('"일반 회원가입" loads the regular sign-up, whatever the join keys hold', async () => {
    const f = joinFixture({ storage: { joinUniqueID: '"abc"', joinMemberType: 'kakao' } });
    f.join.setJoinModalVisible('on');
    await f.join.setJoin(false);
    expect(f.calls.urls).toEqual(['http://h/front/sign_up_detail.php?webver=1.3.2&memberType=soru']);
    // The regular sign-up skips storage altogether, so a waiting kakao id cannot slip into its
    // address, which carries memberType=soru and no socialID.
    expect(f.p.journal.filter((l) => l.startsWith('storage'))).toEqual([]);
    expect(f.join.snapshot.JoinModalVisible).toBe(false);
    expect(f.p.journal).toContain('login.visible false');
  });

  it('without a waiting id keeps the window open and loads nothing', async () => {
    const f = joinFixture();
    f.join.setJoinModalVisible('on');
    await f.join.setJoin(true);
    await settle(f.p);
    // With no stored id, setJoin(true) returns before it hides the window or builds an address.
    expect(f.calls.urls).toEqual([]);
    expect(f.join.snapshot.JoinModalVisible).toBe(true);
  });

  it('the login prompt opens the login window and hides this one; close toggles', () => {
    const f = joinFixture();
    f.join.setJoinModalVisible(true);
    f.join.openLogin();
    expect(f.p.journal.at(-1)).toBe('login.visible on');
    expect(f.join.snapshot.JoinModalVisible).toBe(false);
    f.join.setJoinModalVisible('on');
    // close inverts the current state, so it hides the window here because the line before has
    // shown it.
    f.join.close();
    expect(f.join.snapshot.JoinModalVisible).toBe(false);
  });
});
