// The root itself: one balance everywhere, both spinners, outside events and the children's wiring.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PRD_API, PRD_WEB, ID, SUCCESS, build, after, without } from '../testkit/journal';

describe('one balance everywhere after a credit', () => {
  // The last column lists the expected reloads in the order they happen, since toEqual on an array
  // checks order: the main page before the menu. The menu is expected in every row, while the main
  // page depends on the address it shows.
  it.each([
    ['the home page', `${PRD_WEB}home.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    ['the Lumi board', `${PRD_WEB}lumi_board.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    // A page without the balance, or a form the member is filling in, is left as it is.
    ['the Q&A form', `${PRD_WEB}board_qna_write.php?webver=1.3.2&category=machine&id=${ID}`, ['menu']],
    ['a page of another site', 'https://pay.example.com/home.php', ['menu']],
  ])('closing the point modal over %s loads again the pages that show the balance', async (_n, url, reloaded) => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.start();
    const reloads: string[] = [];
    // Replacing the methods on the instances records which view was asked to reload. This must
    // come after start(), so that start-up calls cannot add entries.
    app.main.setWebviewReload = () => void reloads.push('main');
    app.menu.setWebviewReload = () => void reloads.push('menu');
    // The gate skips the load start; the finish tells the view which page it shows.
    app.main.setWebViewMainStateChange({ url, loading: true });
    app.main.setWebViewMainStateChange({ url, loading: false });
    app.scanner.setPointModalVisible(true);
    // Opening the modal must reload nothing; the reload belongs to the close.
    expect(reloads).toEqual([]);
    app.scanner.setPointModalVisible(false);
    expect(reloads).toEqual(reloaded);
    // Hiding it again (the back key after the button) reloads nothing more.
    app.scanner.setPointModalVisible(false);
    expect(reloads).toEqual(reloaded);
  });
});

describe('spinners', () => {
  type Op = { spinner: 'web' | 'login'; show: boolean; wait: number };
  // Waits of 0 to 700 ms straddle the 500 ms fade, so a call can land at the start of a fade, in
  // the middle of one or after it has ended.
  const op = fc.record({ spinner: fc.constantFrom<'web' | 'login'>('web', 'login'), show: fc.boolean(), wait: fc.integer({ min: 0, max: 700 }) });

  it('after any sequence of shows and hides, each overlay ends as its last call says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        const { p, app } = build();
        // A spinner that the sequence never touches stays undefined here and is expected hidden,
        // with opacity 0 for the web one.
        const last: Record<string, boolean | undefined> = {};
        for (const o of ops) {
          if (o.spinner === 'web') (o.show ? app.showSpinner() : app.hideSpinner());
          else (o.show ? app.showSpinner_login() : app.hideSpinner_login());
          last[o.spinner] = o.show;
          await p.clock.advance(o.wait);
        }
        // The last wait may be 0, so one more full fade length is needed before the end state can
        // be read. A hide followed by a wait of 0 ends exactly at this advance.
        await p.clock.advance(500);
        expect(app.snapshot.webviewloadingBoxView).toBe(last.web ?? false);
        expect(app.snapshot.loginloadingBoxView).toBe(last.login ?? false);
        expect(app.snapshot.webviewReadyOpacity).toBe(last.web ? 1 : 0);
      }),
      { numRuns: 150 },
    );
  });

  // On the clock: shown at 0, opaque at 500, hide starts at 500, shown again at 750. The
  // interrupted hide would have ended at 1000, so the check at 1750 also proves that its ending no
  // longer removes the overlay.
  it('a show during the hide fade wins: the overlay stays and fades back in', async () => {
    const { p, app } = build();
    app.showSpinner();
    await p.clock.advance(500);
    app.hideSpinner();
    await p.clock.advance(250);
    app.showSpinner();
    await p.clock.advance(1000);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: true, webviewReadyOpacity: 1 });
    expect(app.webviewSpinnerMotion.value).toBe(1);
    // The motion is found by identity, so another layer's moves cannot satisfy the check. The
    // second show is a full 500 ms move, although the hide it interrupts was only half done.
    expect(p.motions.find((m) => m === app.webviewSpinnerMotion)!.moves).toEqual([
      { target: 1, ms: 500, easing: 'default' },
      { target: 0, ms: 500, easing: 'default' },
      { target: 1, ms: 500, easing: 'default' },
    ]);
  });
});

describe('outside events through the root', () => {
  it('the back key is handled from step 12 on; links that came earlier are followed at step 13', async () => {
    // The held login check stops start() part-way, which gives the test a moment before step 12 in
    // which to send a link and press back.
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { hold: true } } });
    const started = app.start();
    // Advancing by 0 lets start() run up to the held request; p.held[0] must exist before it is
    // released below.
    await p.clock.advance(0);
    p.marketing_.openDeepLink('sorulumi://?type=event&no=5');
    expect(p.pressBack()).toBe(false);
    p.held[0].release({ json: SUCCESS });
    await started;
    // The early link shows up right after the link handler is registered, so it was kept until
    // then and not lost.
    expect(p.journal.slice(-2)).toEqual(['marketing.onDeepLink', 'main.setWebViewMainType event no 5']);
    // The same key press that returned false before is now handled: it shows the exit hint instead
    // of leaving.
    expect(p.pressBack()).toBe(true);
    expect(p.toasts).toEqual(['한번 더 누르시면 종료됩니다.']);
  });

  it('a tapped push with a goods number opens the goods sheet with the member\'s id', async () => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.start();
    // The journal order matters here: the sheet is made visible first, then gets its address.
    p.marketing_.clickPush('sorulumi://?type=goods_detail&no=12');
    expect(p.journal.slice(-2)).toEqual(['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=12&id=${ID}`]);
  });
});

describe('wiring', () => {
  it('children read the root\'s values live: the floating bar follows login, balance and logout at once', async () => {
    const { p, app } = build({
      answers: {
        '_loginCheck.php': { json: SUCCESS },
        '_pointCheck.php': { json: { status: 'success', point: 120 } },
        '_logout.php': { json: { logoutCheck: 'success' } },
      },
    });
    await app.chooseMode();
    expect(app.floatingBar.member).toEqual({ loggedIn: false, balanceText: '0 Lumis' });
    await app.loginSuccess(true, 'soru', ID);
    expect(app.floatingBar.member.loggedIn).toBe(true);
    app.floatingBar.setFloatingBarVisible('on');
    await p.clock.advance(200);
    expect(app.floatingBar.member.balanceText).toBe('120 Lumis');
    expect(p.requests.at(-1)).toMatchObject({ url: `${PRD_API}_pointCheck.php`, body: JSON.stringify({ uniqueID: ID }) });
    await app.LogOut();
    // Logging out flips loggedIn, but the last balance text stays: 120, not back to 0.
    expect(app.floatingBar.member).toEqual({ loggedIn: false, balanceText: '120 Lumis' });
  });
});

describe('a layer fading out takes no touches from the start of its fade', () => {
  const NOTICE = { status: true, thumb: 'pop.jpg', url: 'event.php', target: '0', title: '공지' };
  // name, the fields (present, leaving), bring it up, start its fade-out, fade length
  const cases: [string, [string, string], (b: ReturnType<typeof build>) => Promise<unknown>, (b: ReturnType<typeof build>) => unknown, number][] = [
    ['web spinner', ['webviewloadingBoxView', 'webviewLeaving'], async ({ app }) => app.showSpinner(), ({ app }) => app.hideSpinner(), 500],
    ['login spinner', ['loginloadingBoxView', 'loginLeaving'], async ({ app }) => app.showSpinner_login(), ({ app }) => app.hideSpinner_login(), 500],
    ['notice popup', ['popupStatus', 'popupLeaving'], async ({ app }) => app.popupCheckFC(), ({ app }) => app.popCTL('close'), 500],
    ['onboarding slides', ['curationBoxView', 'curationLeaving'], async ({ app }) => app.curationCheckFC(), ({ app }) => app.setCurationVisible(), 300],
  ];
  it.each(cases)('%s', async (_n, [present, leaving], up, fadeOut, ms) => {
    const b = build({ answers: { '_popup.php': { json: NOTICE } } });
    await b.app.chooseMode();
    // The promise is kept and awaited only after the clock has moved, because a step that waits
    // for the clock would never finish if awaited here.
    const shown = up(b);
    await b.p.clock.advance(600);
    await shown;
    // Reads a fresh snapshot on each call; a snapshot stored once could miss later changes.
    const field = (k: string) => (b.app.snapshot as unknown as Record<string, boolean>)[k];
    expect([field(present), field(leaving)]).toEqual([true, false]);
    void fadeOut(b);
    // Still drawn while it fades, but no longer in the way.
    expect([field(present), field(leaving)]).toEqual([true, true]);
    // One millisecond before the end both flags must still be set, and the next millisecond clears
    // both together. For the slides that is 299 and then 300.
    await b.p.clock.advance(ms - 1);
    expect([field(present), field(leaving)]).toEqual([true, true]);
    await b.p.clock.advance(1);
    expect([field(present), field(leaving)]).toEqual([false, false]);
  });

  it('a spinner shown again during its fade-out takes touches again', async () => {
    const { p, app } = build();
    app.showSpinner();
    await p.clock.advance(500);
    app.hideSpinner();
    await p.clock.advance(200);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: true, webviewLeaving: true });
    app.showSpinner();
    // Checked without moving the clock: the show itself must clear the leaving flag, not the end
    // of the fade-in. The later advance passes the moment when the old hide would have finished.
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: true, webviewLeaving: false });
    await p.clock.advance(1000);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: true, webviewLeaving: false });
  });

  it('the splash lets touches through from the start of its fade, 2 s after step 11', async () => {
    const { p, app } = build();
    await app.start();
    await p.clock.advance(1999);
    expect(app.snapshot).toMatchObject({ SplashAnimate: 0, SplashLeaving: false });
    await p.clock.advance(1);
    expect(app.snapshot).toMatchObject({ SplashAnimate: 1, SplashLeaving: true });
    await p.clock.advance(500);
    // Unlike the layers above, the splash keeps its leaving flag after the fade; SplashAnimate
    // reaching 2 marks the end, 2500 ms after start() resolved.
    expect(app.snapshot).toMatchObject({ SplashAnimate: 2, SplashLeaving: true });
  });
});
