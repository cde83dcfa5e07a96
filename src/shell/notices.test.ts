// The version check, the notice popup and the onboarding, through the root on recording children.
import { describe, expect, it } from 'vitest';
import { fakePlatform, type HttpAnswer } from '../platform/fakes';
import { settings, PRD_API, PRD_WEB, DEV_WEB, ID, SUCCESS, build, without } from '../testkit/journal';

/** "오늘은 그만 보기" holds the popup back for 24 hours, in milliseconds. */
const DAY = 86400000;

describe('version check', () => {
  // The check is for equal text, not for order: a newer server version prompts as an older one
  // does, and so does one trailing blank. The number 132 is kept as the text "132", which differs
  // from "1.3.2".
  it.each([
    ['the same text', '1.3.2', false],
    ['an older version', '1.3.1', true],
    ['a newer version', '1.4.0', true],
    ['a trailing blank', '1.3.2 ', true],
    ['a number', 132, true],
  ])('server version as %s: prompt %s', async (_n, version, prompted) => {
    const { p, app } = build({ answers: { '_version.php': { json: { version, camera: 1, outDate: '2027.01.31' } } } });
    await app.chooseMode();
    await app.versionCheckFC();
    expect(p.requests.at(-1)).toMatchObject({ url: `${PRD_API}_version.php`, method: 'GET', headers: {}, body: undefined });
    expect(app.snapshot).toMatchObject({ receiveVersion: String(version), cameraVersion: 1, outDate: '2027.01.31' });
    expect(p.alertsShown.length).toBe(prompted ? 1 : 0);
  });

  // The web build shares Android's button text but opens a store address of its own, so the label
  // alone does not tell which address is used.
  it.each([
    ['android', 'Play 스토어로 이동', 'market://details?id=com.soru.point'],
    ['ios', '앱스토어로 이동', settings.appStoreUrl],
    ['web', 'Play 스토어로 이동', settings.webStoreUrl],
  ] as const)('update prompt on %s', async (os, button, url) => {
    const { p, app } = build({ os, answers: { '_version.php': { json: { version: '2.0.0' } } } });
    await app.chooseMode();
    await app.versionCheckFC();
    const a = p.lastAlert()!;
    expect([a.title, a.message]).toEqual(['새로운 버전이 나왔습니다.', '앱스토어로 이동하여 새로운 버전으로 업그래이드 해주세요.']);
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      [button, undefined],
    ]);
    a.press('취소');
    expect(p.opened).toEqual([]);
    a.press(button);
    // Moving the clock by 0 lets pending promises settle before the opened addresses are read.
    await p.clock.advance(0);
    expect(p.opened).toEqual([url]);
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: '<?php' }],
  ] as [string, HttpAnswer][])('%s: logged, nothing shown, values stay empty', async (_n, answer) => {
    const { p, app } = build({ answers: { '_version.php': answer } });
    await app.chooseMode();
    await app.versionCheckFC();
    expect(p.alertsShown).toEqual([]);
    expect(app.snapshot).toMatchObject({ receiveVersion: '', cameraVersion: '', outDate: '' });
    // Only the start of the log line is compared, so the two kinds of failure may end it
    // differently.
    expect(p.logs.some((l) => l.startsWith('확인 : 버전 확인'))).toBe(true);
  });
});

describe('notice popup', () => {
  const NOTICE = { status: true, thumb: 'pop-1.jpg', url: 'event.php?no=3', target: '0', title: '겨울 이벤트' };

  // Fields in `o.notice` replace those of NOTICE, and an explicit undefined does so too: that is
  // how the "missing" status case removes the default true. The mode goes in through storage,
  // where chooseMode picks it up.
  async function popup(o: { notice?: Record<string, unknown>; storage?: Record<string, string>; mode?: string } = {}) {
    const b = build({
      storage: { SoruMode: o.mode ?? 'PRD', ...o.storage },
      answers: { '_popup.php': { json: { ...NOTICE, ...o.notice } }, '_loginCheck.php': { json: SUCCESS } },
    });
    await b.app.chooseMode();
    // Emptied in place, because the platform goes on writing to this same array; later
    // expectations then see only what follows the choice of mode.
    b.p.journal.length = 0;
    return b;
  }

  // The outcomes are those of a loose comparison with true: "1" converts to 1 and matches, while
  // "true" converts to NaN and does not.
  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['false', false, false],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('status %s: shown %s', async (_n, status, shown) => {
    const { app } = await popup({ notice: { status } });
    await app.popupCheckFC();
    expect(app.snapshot.popupStatus).toBe(shown);
  });

  // The limit is inclusive: at exactly 86400000 ms the popup is still held back, and one
  // millisecond more lets it show.
  it.each([
    ['never suppressed', undefined, true],
    ['suppressed exactly 24 h ago', -DAY, false],
    ['suppressed 24 h and 1 ms ago', -DAY - 1, true],
    ['suppressed an hour ago', -3600000, false],
  ])('%s', async (_n, offset, shown) => {
    // The time is read from a separate fake platform, so the boundary cases hold only while every
    // fake clock starts at the same moment.
    const now = fakePlatform().clock.now();
    const { p, app } = await popup({ storage: offset === undefined ? {} : { popToday: String(now + offset) } });
    await app.popupCheckFC();
    expect(app.snapshot.popupStatus).toBe(shown);
    if (shown) {
      expect(app.notice!.image).toBe(`${PRD_WEB}../uploads/pop-1.jpg`);
      await p.clock.advance(500);
      expect(app.snapshot.popupOpacity).toBe(1);
    }
  });

  it('development mode: the image comes from the development site', async () => {
    const { app } = await popup({ mode: 'DEV' });
    await app.popupCheckFC();
    expect(app.notice!.image).toBe(`${DEV_WEB}../uploads/pop-1.jpg`);
  });

  it('"today" writes the time of the press and closes', async () => {
    const { p, app } = await popup();
    await app.popupCheckFC();
    await p.clock.advance(500);
    const closing = app.popCTL('today');
    // Read before any await or clock move: the time must be stored at the press itself, not when
    // the 500 ms fade ends. The popup counts as up until that fade's last millisecond.
    expect(p.storage_.get('popToday')).toBe(String(p.clock.now()));
    await p.clock.advance(499);
    expect(app.snapshot.popupStatus).toBe(true);
    await p.clock.advance(1);
    await closing;
    expect(app.snapshot).toMatchObject({ popupStatus: false, popupOpacity: 0 });
    expect(p.events).toEqual([]);
  });

  // Targets work alike as text or number. 0 routes the main view and joins webver with "&", as the
  // sample address already has a query; 1 opens the goods sheet and puts the notice's url whole
  // after "no="; 2 opens the url untouched, without webver or id. An unknown target goes nowhere,
  // yet the event is still sent.
  it.each([
    ['"0", guest', '0', false, [`main.setWebViewMainURL ${PRD_WEB}event.php?no=3&webver=1.3.2`]],
    ['0, member', 0, true, [`main.setWebViewMainURL ${PRD_WEB}event.php?no=3&webver=1.3.2&id=${ID}`]],
    ['"1", guest', '1', false, ['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=event.php?no=3`]],
    ['1, member', 1, true, ['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=event.php?no=3&id=${ID}`]],
    ['"2"', '2', false, ['app.openURL event.php?no=3']],
    ['2 as a number', 2, true, ['app.openURL event.php?no=3']],
    ['an unknown target', '7', false, []],
  ])('"move" with target %s', async (_n, target, logged, calls) => {
    const { p, app } = await popup({ notice: { target } });
    if (logged) {
      await app.loginSuccess(true, 'soru', ID);
      await p.clock.advance(500);
    }
    await app.popupCheckFC();
    // Cleared again, so that the login and the popup check leave no entries in the exact list
    // compared below, where the event must come before the navigation.
    p.journal.length = 0;
    const closing = app.popCTL('move');
    await p.clock.advance(500);
    await closing;
    expect(p.journal).toEqual(['marketing.event main_popup', ...calls]);
    expect(p.events).toEqual([{ name: 'main_popup', attributes: { popup_name: '겨울 이벤트' } }]);
    expect(app.snapshot.popupStatus).toBe(false);
  });

  // Any action besides "move" and "today" gets the plain close, a missing one included. Storage
  // reads are filtered out of the journal because they change nothing.
  it.each([['close'], [undefined], ['other']])('action %s only closes', async (action) => {
    const { p, app } = await popup();
    await app.popupCheckFC();
    p.journal.length = 0;
    const closing = app.popCTL(action);
    await p.clock.advance(500);
    await closing;
    expect(without(p.journal, 'storage.get')).toEqual([]);
    expect(app.snapshot.popupStatus).toBe(false);
  });

  it('logout closes the popup', async () => {
    // Built directly rather than through `popup`, whose answers include none for the logout
    // request.
    const b = build({
      answers: { '_popup.php': { json: NOTICE }, '_loginCheck.php': { json: SUCCESS }, '_logout.php': { json: { logoutCheck: 'success' } } },
    });
    await b.app.chooseMode();
    await b.app.loginSuccess(true, 'soru', ID);
    await b.app.popupCheckFC();
    await b.p.clock.advance(500);
    await b.app.LogOut();
    await b.p.clock.advance(500);
    expect(b.app.snapshot.popupStatus).toBe(false);
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: 'x' }],
  ] as [string, HttpAnswer][])('%s: no popup', async (_n, answer) => {
    const b = build({ answers: { '_popup.php': answer } });
    await b.app.chooseMode();
    await b.app.popupCheckFC();
    expect(b.app.snapshot.popupStatus).toBe(false);
  });
});

describe('onboarding', () => {
  it('shows once: spinner, fade-in over 300 ms, then "viewed"; never again', async () => {
    const { p, app } = build();
    const first = app.curationCheckFC();
    // Lets the stored flag be read without moving time, so the slides and the spinner are seen at
    // the very start of the fade.
    await p.clock.advance(0);
    expect(app.snapshot).toMatchObject({ curationBoxView: true, webviewloadingBoxView: true });
    // "viewed" is written only after the whole fade-in: at 299 ms it is absent, at 300 ms present.
    await p.clock.advance(299);
    expect(p.storage_.has('curation')).toBe(false);
    await p.clock.advance(1);
    await first;
    expect(p.storage_.get('curation')).toBe('viewed');
    expect(app.curationMotion.value).toBe(1);
    expect(p.motions.find((m) => m === app.curationMotion)!.moves).toEqual([{ target: 1, ms: 300, easing: 'quadInOut' }]);

    const closing = app.setCurationVisible();
    await p.clock.advance(300);
    await closing;
    expect(app.snapshot.curationBoxView).toBe(false);

    // Needs no clock move: with "viewed" stored no fade starts, so the call settles by itself.
    await app.curationCheckFC();
    expect(app.snapshot.curationBoxView).toBe(false);
  });

  it('a root torn down during the fade-in leaves "curation" unwritten', async () => {
    const { p, app } = build();
    const first = app.curationCheckFC();
    await p.clock.advance(100);
    // Torn down 100 ms into the 300 ms fade. The pending call must still settle, or the await
    // below would hang, and with nothing written the slides still count as unseen at the next
    // start.
    app.teardown();
    await p.clock.advance(500);
    await first;
    expect(p.storage_.has('curation')).toBe(false);
  });
});
