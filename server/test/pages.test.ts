/*
 * Drives the site's pages by requests injected into a server and reads the returned HTML for
 * bridge messages, links and forms. Each test gets a new in-memory server and the uniqueID of
 * demo01, who holds 120 Lumis, so spending, withdrawals and password changes do not leak into the
 * next test. Tests that change something mostly follow one path: open the page, post its form with
 * the hidden token, follow the 303 to a result page, then confirm the effect through the JSON API.
 * Sending the same token again checks that the action happens once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultThrottles } from '../src/limits';
import {
  balanceOf,
  bridgeMessages,
  demo01,
  formActions,
  forms,
  get,
  links,
  post,
  postForm,
  resendForm,
  resolveFrom,
  socialUniqueId,
  submitForm,
  testServer,
  typed,
  uniqueIdOf,
  type TestServer,
} from './helpers';

let s: TestServer;
/**
 * Filled in before each test. The tables handed to it.each are evaluated earlier, while the tests
 * are being collected, so they hold page names and query parts, and the test bodies add the id.
 */
let uid: string;
beforeEach(async () => {
  s = await testServer();
  uid = await demo01(s.app);
});
// Closes the server of this test; a test that starts a second server has to close that one itself.
afterEach(() => s.app.close());

const page = (path: string) => get(s.app, path);
/**
 * Has no leading ? or &, so an address can put it first and append its own parameters after it.
 */
const v = 'webver=1.3.2';

/** The bridge message of the button showing this label. */
function buttonMessage(body: string, label: string): string | undefined {
  // Tags between the button and its label are skipped, so an icon or a span before the text does
  // not matter. The label goes into the pattern as it is, so one holding signs such as ( or ?
  // would need escaping first.
  const m = new RegExp(`<button[^>]*data-bridge="([^"]*)"[^>]*>(?:<[^>]+>)*${label}`).exec(body);
  // The captured value is wrapped in an attribute again so that bridgeMessages unescapes it. With
  // no such button the result is undefined, which fails a toBe on the expected message.
  return m ? bridgeMessages(`data-bridge="${m[1]}"`).controls[0] : undefined;
}

describe('every page', () => {
  const pages = [
    'intro',
    'home',
    'lumi_board',
    'goods_detail',
    'my_page',
    'menu',
    'sign_up_detail',
    'find_id',
    'find_password',
    'board_qna_write',
    'gotoshop_cart',
    'gotoshop_payment',
    'update',
    'workation',
    'dev',
    'event',
  ];

  // Pairs the 16 pages with both sites, 32 tests in all. The empty string stands for the site
  // without a prefix, where uid was obtained.
  it.each(pages.flatMap((p) => [['', p] as const, ['/dev', p] as const]))('%s/front/%s.php is an uncached Korean HTML page with the bridge', async (site, name) => {
    const a = await page(`${site}/front/${name}.php?${v}&id=${uid}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['cache-control']).toBe('no-store');
    expect(a.body).toContain('<html lang="ko">');
    expect(a.body).toContain('name="viewport"');
    expect(a.body).toContain('window.ReactNativeWebView && window.ReactNativeWebView.postMessage');
    // The page may test for the bridge object and call it, but must not assign it, since a page
    // that made its own would hide the one the app puts there.
    expect(a.body).not.toMatch(/ReactNativeWebView\s*=/);
    // Comparing two booleans checks both directions: the badge must be present under /dev and
    // absent on the other site.
    expect(a.body.includes('개발 서버</span>')).toBe(site === '/dev');
  });

  const memberPages = ['lumi_board', 'my_page', 'board_qna_write', 'gotoshop_cart', 'gotoshop_payment', 'workation'];
  // Runs each page twice: without an id, and with an id that belongs to no member. Both must be
  // treated as a guest, so a stale id left in the app leads to the login.
  it.each(memberPages.flatMap((p) => [[p, ''] as const, [p, '&id=Zz000000-00000000-00000000'] as const]))(
    '%s asks a guest to log in (query "%s")',
    async (name, id) => {
      const a = await page(`/front/${name}.php?${v}${id}`);
      expect(a.body).toContain('로그인이 필요합니다');
      expect(buttonMessage(a.body, '로그인')).toBe('Login');
    },
  );

  // Nine pages remain here. The goods page is left out because it has guest tests of its own
  // further down, where the login takes the place of the exchange.
  it.each(pages.filter((p) => !memberPages.includes(p) && p !== 'goods_detail'))('%s needs no member', async (name) => {
    expect((await page(`/front/${name}.php?${v}`)).body).not.toContain('로그인이 필요합니다');
  });

  // These pages lead on through bridge messages only; every other page links to pages of its own site.
  const withoutOwnLinks = ['intro', 'menu', 'sign_up_detail', 'find_id', 'find_password'];
  it.each(pages)('%s carries webver and id through its links and forms', async (name) => {
    // One address serves all pages: no and step are there for the pages that read them, the goods
    // page and the my page among them.
    const a = await page(`/front/${name}.php?${v}&id=${uid}&no=12&step=withdraw`);
    // Keeps relative addresses such as my_page.php?… and drops the rest, for instance the payment
    // page's card-app addresses, which carry neither webver nor id.
    const own = [...links(a.body), ...formActions(a.body)].filter((href) => /^[a-z_]+\.php\?/.test(href));
    // The list of exceptions is held to both ways. A listed page that gains a link of its own
    // fails here, and an unlisted page without one fails too instead of passing the loop below
    // with nothing to check.
    if (withoutOwnLinks.includes(name)) expect(own).toEqual([]);
    else expect(own.length).toBeGreaterThan(0);
    for (const href of own) {
      // The version must end at & or at the end of the address, so 1.3.20 would not pass for
      // 1.3.2.
      expect(href).toMatch(/\?webver=1\.3\.2(&|$)/);
      expect(href).toContain(`&id=${uid}`);
    }
  });

  it('gives no id to the links of a guest', async () => {
    const a = await page(`/front/home.php?${v}`);
    // Without this check a page that had lost its links would pass the loop below unnoticed.
    expect(links(a.body).length).toBeGreaterThan(0);
    for (const href of links(a.body)) expect(href).not.toContain('id=');
  });

  it('answers an unknown page with a 404 page', async () => {
    const a = await page(`/front/DevMode.php?${v}`);
    expect(a.status).toBe(404);
    expect(a.body).toContain('페이지를 찾을 수 없습니다');
  });
});

describe('intro, home and the developer page', () => {
  it('intro posts Login, Join and home', async () => {
    const a = await page(`/front/intro.php?${v}`);
    expect(buttonMessage(a.body, '로그인')).toBe('Login');
    expect(buttonMessage(a.body, '회원가입')).toBe('Join');
    expect(buttonMessage(a.body, '둘러보기')).toBe('home');
  });

  it('home logs its view, links the Lumi board and both goods through the bridge', async () => {
    const a = await page(`/front/home.php?${v}&id=${uid}`);
    const m = bridgeMessages(a.body);
    // Compared as a whole list, so a second view message would fail. The controls below may hold
    // further messages besides the ones named.
    expect(m.onLoad).toEqual(['Dfinery *** {"parameter":"view_home"}']);
    expect(m.controls).toEqual(expect.arrayContaining(['lumi_board', 'goods_detail *** no *** 12', 'goods_detail *** no *** 15']));
    expect(a.body).toContain('120 루밀');
    // Pins the order of a link's parameters: webver first, then the page's own such as no=1, and
    // the id last.
    expect(links(a.body)).toEqual(expect.arrayContaining([`my_page.php?${v}&id=${uid}`, `event.php?${v}&no=1&id=${uid}`]));
  });

  it('the developer page posts DevMode and PrdMode', async () => {
    const a = await page(`/dev/front/dev.php?${v}`);
    expect(buttonMessage(a.body, '개발 서버로 전환')).toBe('DevMode');
    expect(buttonMessage(a.body, '운영 서버로 전환')).toBe('PrdMode');
    expect(a.body).toContain('<strong>개발 서버</strong>');
  });

  it.each([
    ['find_id', '로그인 화면으로'],
    ['find_password', '로그인 화면으로'],
  ])('%s posts FindBack', async (name, label) => {
    expect(buttonMessage((await page(`/front/${name}.php?${v}`)).body, label)).toBe('FindBack');
  });

  it('the event page opens and closes its layer through popOpen and popClose, and asks for a review', async () => {
    const m = bridgeMessages((await page(`/front/event.php?${v}&no=1`)).body).controls;
    // Each command of the event page is prefixed with the page's name, while the link to the goods
    // uses the form with a parameter name and a value.
    expect(m).toEqual(expect.arrayContaining(['event *** popOpen', 'event *** popClose', 'event *** review', 'goods_detail *** no *** 12']));
  });
});

describe('menu', () => {
  it('reads its own address form and posts the member commands', async () => {
    // The server version, 1.3.3, differs from the package version, 1.3.2, and that difference is
    // what brings the update command into the list below.
    const a = await page(`/front/menu.php?webver=1.3.2&serverversion=1.3.3&packageversion=1.3.2&id=${uid}`);
    const m = bridgeMessages(a.body).controls;
    expect(m).toEqual(expect.arrayContaining(['Logout', 'KakaoFriends', 'my_page', 'lumi_board', 'gotoshop_cart', 'home', 'update']));
    expect(m).not.toContain('Login');
    expect(a.body).toContain('앱 버전 1.3.2 · 최신 버전 1.3.3');
  });

  it('offers a guest Login and Join, and no update when the versions agree', async () => {
    // Both versions are 1.3.2, so update has to be missing. No id is given either, which swaps
    // Logout for Login and Join.
    const m = bridgeMessages((await page('/front/menu.php?webver=1.3.2&serverversion=1.3.2&packageversion=1.3.2')).body).controls;
    expect(m).toEqual(expect.arrayContaining(['Login', 'Join', 'KakaoFriends']));
    expect(m).not.toContain('Logout');
    expect(m).not.toContain('update');
  });
});

describe('developer settings in the menu', () => {
  it.each([
    ['a release build (the address as the app forms it)', '', false],
    ['a development build', '&build=development', true],
    ['another build value', '&build=release', false],
  ])('%s: "개발자 설정" %s', async (_, extra, shown) => {
    // Tried as a guest and as a member, so that logging in neither reveals the entry nor hides it.
    for (const id of ['', `&id=${uid}`]) {
      const a = await page(`/front/menu.php?webver=1.3.2&serverversion=1.3.2&packageversion=1.3.2${id}${extra}`);
      expect(a.body.includes('개발자 설정')).toBe(shown);
      // The label and the command are checked apart: a hidden label with a live dev control would
      // still open the page.
      expect(bridgeMessages(a.body).controls.includes('dev')).toBe(shown);
    }
  });
});

describe('posts that no form of the page sent', () => {
  it.each(['home', 'lumi_board', 'menu', 'event', 'find_id'])('%s answers a post with a redirect to itself, and acts on nothing', async (name) => {
    const url = `/front/${name}.php?${v}&id=${uid}`;
    // These pages have no form that sends an exchange. The fields imitate one, to show that a post
    // to the wrong page does not spend anything.
    const a = await postForm(s.app, url, { action: 'exchange', token: 'x' });
    expect(a.status).toBe(303);
    // The redirect is relative and keeps webver and id, so the member stays logged in on the page
    // that follows.
    expect(a.headers.location).toBe(`${name}.php?${v}&id=${uid}`);
    expect(await balanceOf(s.app, uid)).toBe(120);
  });
});

describe('Lumi board', () => {
  it('lists the member’s history from the database, newest first', async () => {
    // Crediting this coupon adds 30 to the 120 Lumis, which gives the 150 below and makes the
    // coupon the newest entry.
    await typed(s.app, uid, '482199301175');
    const body = (await page(`/front/lumi_board.php?${v}&id=${uid}`)).body;
    expect(body).toContain('150 루밀');
    const order = ['소루 콜드브루 쿠폰 적립', '가을 이벤트 참여', '가입 축하 루밀'].map((t) => body.indexOf(t));
    // indexOf gives -1 for a missing text. Without this check a missing first entry would still
    // count as being in order.
    expect(order.every((i) => i > 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // whatever order the page has.
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    expect(body).toContain('+30');
  });
});

describe('goods detail', () => {
  // The default id is evaluated at each call, so it is the uid of the running test and not the
  // value at the time this function was made.
  const goods = (no: string, id = uid) => `/front/goods_detail.php?${v}&no=${no}&id=${id}`;

  it.each([
    ['12', '겨울 텀블러', '100 루밀'],
    ['15', '소루 머그', '300 루밀'],
  ])('shows goods %s and logs its view', async (no, name, price) => {
    const a = await page(goods(no));
    expect(a.body).toContain(name);
    expect(a.body).toContain(price);
    // The message has the form "Dfinery *** {…}". Splitting at the separator leaves the JSON as
    // the second part, which is parsed so that the order of its keys does not matter.
    expect(JSON.parse(bridgeMessages(a.body).onLoad[0].split(' *** ')[1])).toMatchObject({ parameter: 'view_goods' });
  });

  // The last case begins with a valid number. Reading just its leading digits would show goods 12,
  // so the whole text has to be a number.
  it.each(['99', 'abc', '', '12; DROP TABLE goods'])('does not find goods %j', async (no) => {
    expect((await page(goods(no))).body).toContain('상품을 찾을 수 없습니다');
  });

  it('offers a guest the login instead of the exchange', async () => {
    const a = await page(`/front/goods_detail.php?${v}&no=12`);
    expect(buttonMessage(a.body, '로그인')).toBe('Login');
    // A guest must not reach the exchange by another way either: the page has neither a form nor a
    // link to the confirmation.
    expect(formActions(a.body)).toEqual([]);
    expect(links(a.body).filter((l) => l.includes('step=confirm'))).toEqual([]);
  });

  it('asks first: the goods page only leads to a confirmation of the item, its price and the balance after', async () => {
    const detail = await page(goods('12'));
    expect(formActions(detail.body)).toEqual([]);
    expect(links(detail.body)).toContain(`goods_detail.php?${v}&no=12&step=confirm&id=${uid}`);
    const confirm = await page(`/front/goods_detail.php?${v}&no=12&step=confirm&id=${uid}`);
    // Turns tags into spaces and runs of whitespace into one, so a label and its amount read as
    // one phrase even when they sit in separate elements.
    const text = confirm.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('겨울 텀블러');
    expect(text).toContain('교환 루밀 100 루밀');
    expect(text).toContain('보유 루밀 120 루밀');
    // 120 held less the price of 100 leaves 20.
    expect(text).toContain('교환 후 루밀 20 루밀');
    expect(text).toContain('교환 후에는 취소할 수 없습니다.');
    // The form posts to the address without step=confirm, which is also where the link next to it
    // leads back. The method tells the two apart: a post exchanges, a GET just shows the goods.
    expect(formActions(confirm.body)).toEqual([`goods_detail.php?${v}&no=12&id=${uid}`]);
    expect(links(confirm.body)).toContain(`goods_detail.php?${v}&no=12&id=${uid}`);
    // Opening the goods page and the confirmation has cost nothing.
    expect(await balanceOf(s.app, uid)).toBe(120);
  });

  it('spends Lumis once per confirmation, answers with a redirect to the result, and refuses when the balance is short', async () => {
    const confirm = `/front/goods_detail.php?${v}&no=12&step=confirm&id=${uid}`;
    // No fields are added, so the hidden ones of the form must be enough to carry out the
    // exchange.
    const done = await submitForm(s.app, confirm, {});
    // After a 303 the browser fetches the result with a GET, so reloading that page does not send
    // the exchange again.
    expect(done.posted.status).toBe(303);
    expect(done.posted.body).toBe('');
    expect(done.location).toMatch(new RegExp(`^/front/goods_detail\\.php\\?webver=1\\.3\\.2&no=12&done=[A-Za-z0-9_-]{22}&id=${uid}$`));
    expect(done.result.body).toContain('겨울 텀블러 교환이 완료되었습니다. 남은 루밀은 20 루밀입니다.');
    expect(bridgeMessages(done.result.body).controls).toContain('lumi_board');
    // The order matters: the view comes first, then the exchange. The price is a number here,
    // while goods_no is text in both messages.
    expect(bridgeMessages(done.result.body).onLoad).toEqual([
      'Dfinery *** {"parameter":"view_goods","value":[{"goods_no":"12"},{"goods_name":"겨울 텀블러"}]}',
      'Dfinery *** {"parameter":"exchange_goods","value":[{"goods_no":"12"},{"goods_lumi":100}]}',
    ]);
    expect(await balanceOf(s.app, uid)).toBe(20);

    // The result page loaded again (back, reload) shows the result and tells the app nothing twice.
    const again = await page(done.location);
    expect(again.body).toContain('교환이 완료되었습니다');
    // The result address stays valid, but the exchange message belongs to its first showing. If it
    // were posted again, a reload would be reported to the app as a second exchange.
    expect(bridgeMessages(again.body).onLoad).toEqual(['Dfinery *** {"parameter":"view_goods","value":[{"goods_no":"12"},{"goods_name":"겨울 텀블러"}]}']);

    // A new confirmation with 20 Lumis left: short, and nothing spent.
    const shortConfirm = await page(confirm);
    // The price of 100 less the 20 left makes the missing 80.
    expect(shortConfirm.body).toContain('루밀이 부족합니다. 교환하려면 80 루밀이 더 필요합니다.');
    expect(formActions(shortConfirm.body)).toEqual([]);
    const user = await uniqueIdOf(s.app, 'demo02', 'lumi456!');
    const otherConfirm = `/front/goods_detail.php?${v}&no=12&step=confirm&id=${user}`;
    // demo02 has no Lumis, so this confirmation has no form to send either.
    expect(forms((await page(otherConfirm)).body)).toHaveLength(0);
    expect((await page(`/front/lumi_board.php?${v}&id=${uid}`)).body).toContain('겨울 텀블러 교환');
  });

  it('refuses a post that spends more than the balance holds by then, with a result that says so', async () => {
    const confirm = `/front/goods_detail.php?${v}&no=12&step=confirm&id=${uid}`;
    const first = forms((await page(confirm)).body)[0];
    // Both confirmations are opened while the balance is still 120, so each has a form and a valid
    // token of its own.
    const second = forms((await page(confirm)).body)[0];
    expect(second.hidden.token).not.toBe(first.hidden.token);
    const action = resolveFrom(confirm, first.action);
    expect((await resendForm(s.app, action, first.hidden)).result.body).toContain('교환이 완료되었습니다');
    // The first post has spent 100 of the 120. The second token is still valid, so the refusal
    // comes from the balance at the time of the post and not from what the confirmation showed.
    const short = await resendForm(s.app, action, second.hidden);
    expect(short.result.body).toContain('루밀이 부족합니다. 쿠폰을 적립하고 다시 시도해주세요.');
    expect(await balanceOf(s.app, uid)).toBe(20);
  });

  it('spends nothing for a plain GET, a post without a valid token, or the token of another goods', async () => {
    await page(goods('12'));
    await page(`/front/goods_detail.php?${v}&no=12&step=confirm&id=${uid}`);
    const mugToken = forms((await page(`/front/goods_detail.php?${v}&no=15&step=confirm&id=${uid}`)).body);
    // A mug token cannot be had at this balance, so the mix-up of goods is tested the other way
    // round, with the tumbler's token.
    expect(mugToken).toHaveLength(0); // 300 Lumis: no form at 120
    const tumbler = forms((await page(`/front/goods_detail.php?${v}&no=12&step=confirm&id=${uid}`)).body)[0];
    // Three bad posts: no token, a made-up one, and a real one whose last character is changed. A
    // becomes B and other characters become A, so the altered token is sure to differ.
    for (const fields of [{} as Record<string, string>, { token: 'x' }, { token: tumbler.hidden.token.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')) }]) {
      const a = await postForm(s.app, goods('12'), fields);
      expect(a.status).toBe(303);
      // The member is sent back to the confirmation, where expired=1 brings up the notice checked
      // at the end of this test.
      expect(a.headers.location).toBe(`goods_detail.php?${v}&no=12&step=confirm&expired=1&id=${uid}`);
    }
    // The tumbler's token does not buy a mug.
    s.app.soru.sites.prd.store.db.prepare('UPDATE members SET balance = 300 WHERE unique_id = ?').run(uid);
    // With 300 Lumis the mug is affordable, so nothing but the token can be the reason for this
    // refusal.
    expect((await postForm(s.app, goods('15'), tumbler.hidden)).headers.location).toContain('expired=1');
    expect(await balanceOf(s.app, uid)).toBe(300);
    expect((await page(`/front/goods_detail.php?${v}&no=12&step=confirm&expired=1&id=${uid}`)).body).toContain('입력하신 양식의 유효 시간이 지나');
  });
});

describe('my page', () => {
  // Tests here use the login answer to read back the stored consents and to find out whether the
  // account still exists.
  const login = (uniqueID: string) =>
    post(s.app, '/api/_loginCheck.php', { fcmToken: '', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
  it('saves the consents once, shows the result page and posts them as Dfinery_mypage on its first showing', async () => {
    // A browser leaves unticked boxes out of a post, so agree_sms and agree_push are missing here
    // and must be stored as disagree. demo01 had both ticked before, so this also shows that a
    // consent can be withdrawn.
    const a = await submitForm(s.app, `/front/my_page.php?${v}&id=${uid}`, { action: 'consents', agree: 'agree', agree_ad: 'agree' });
    expect(a.posted.status).toBe(303);
    expect(a.location).toMatch(/^\/front\/my_page\.php\?webver=1\.3\.2&done=[A-Za-z0-9_-]{22}&id=/);
    expect(a.result.body).toContain('수신 동의 설정을 저장했습니다.');
    expect(bridgeMessages(a.result.body).onLoad).toEqual([
      'Dfinery_mypage *** {"value":{"agree":"agree","agree_sms":"disagree","agree_ad":"agree","agree_push":"disagree"}}',
    ]);
    // The result page loaded a second time posts nothing, so the app hears of the change once.
    expect(bridgeMessages((await page(a.location)).body).onLoad).toEqual([]);
    expect((await login(uid)).json).toMatchObject({ agree: 'agree', agree_sms: 'disagree', agree_ad: 'agree', agree_push: 'disagree' });
    // The same form sent again (a reload of the post) changes nothing: it goes to the same result.
    const again = await resendForm(s.app, a.action, { token: a.token, action: 'consents' });
    // The repeated post carries no boxes. Had it been acted on, the consents would all have become
    // disagree, which the login answer below rules out.
    expect(again.location).toBe(a.location);
    expect((await login(uid)).json).toMatchObject({ agree: 'agree', agree_ad: 'agree' });
  });

  it('shows the stored consents as ticked boxes', async () => {
    const body = (await page(`/front/my_page.php?${v}&id=${uid}`)).body;
    const ticked = [...body.matchAll(/name="(agree[a-z_]*)" value="agree" checked/g)].map((m) => m[1]);
    // agree_ad is missing because demo01 has not agreed to it. The names come in the order in
    // which the page shows the boxes.
    expect(ticked).toEqual(['agree', 'agree_sms', 'agree_push']);
  });

  it('deletes the account on withdrawal; the result page posts Withdrawal once; the form sent again leads there too', async () => {
    const confirm = await page(`/front/my_page.php?${v}&id=${uid}&step=withdraw`);
    expect(confirm.body).toContain('정말 탈퇴하시겠어요?');
    expect(confirm.body).toContain('탈퇴하면 보유한 120 루밀과 적립 내역이 모두 사라지며');
    // Sends nothing but the form's hidden fields, which must say by themselves that this is a
    // withdrawal.
    const done = await submitForm(s.app, `/front/my_page.php?${v}&id=${uid}&step=withdraw`, {});
    expect(done.posted.status).toBe(303);
    // The pattern ends right after the done value: unlike other results, this address has no id,
    // because the member it named is gone.
    expect(done.location).toMatch(/^\/front\/my_page\.php\?webver=1\.3\.2&done=[A-Za-z0-9_-]{22}$/);
    expect(done.result.body).toContain('회원 탈퇴가 완료되었습니다.');
    expect(bridgeMessages(done.result.body).onLoad).toEqual(['Withdrawal']);
    // A second showing must not post Withdrawal again.
    expect(bridgeMessages((await page(done.location)).body).onLoad).toEqual([]);
    // Three views of the deletion follow: the uniqueID no longer logs in, the ID and password are
    // refused, and the page treats the old id as a guest.
    expect((await login(uid)).json.loginCheckMsgTitle).toBe('로그인 정보 없음');
    expect((await post(s.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo01', pw: 'lumi123!' })).json.memberCheck).toBe('fail');
    expect((await page(`/front/my_page.php?${v}&id=${uid}`)).body).toContain('로그인이 필요합니다');
    const again = await resendForm(s.app, done.action, { token: done.token, action: 'withdraw' });
    // Although the account no longer exists, the used token still leads to its result and not to
    // an error or a login.
    expect(again.location).toBe(done.location);
  });

  it('takes no withdrawal token of another member', async () => {
    const other = await uniqueIdOf(s.app, 'demo02', 'lumi456!');
    const mine = forms((await page(`/front/my_page.php?${v}&id=${uid}&step=withdraw`)).body)[0];
    // The token was made for demo01 but is posted under the id of demo02. It counts as expired
    // there, and the checks below show that demo02 still has an account.
    const a = await postForm(s.app, `/front/my_page.php?${v}&id=${other}`, mine.hidden);
    expect(a.headers.location).toBe(`my_page.php?${v}&step=withdraw&expired=1&id=${other}`);
    expect(await balanceOf(s.app, other)).toBe(0);
    expect((await login(other)).json.loginCheck).toBe('success');
  });

  it('links the ID-card page and, for an ID member, the password change', async () => {
    const hrefs = links((await page(`/front/my_page.php?${v}&id=${uid}`)).body);
    expect(hrefs).toContain(`workation.php?${v}&id=${uid}`);
    expect(hrefs).toContain(`my_page.php?${v}&step=password&id=${uid}`);
    const kakao = await socialUniqueId(s.app, 'kakao', 'kakao-demo-1');
    // A social member logs in without a password of this site, so there is none to change and no
    // link to it.
    expect(links((await page(`/front/my_page.php?${v}&id=${kakao}`)).body).filter((l) => l.includes('step=password'))).toEqual([]);
  });
});

describe('password change', () => {
  const change = `/front/my_page.php?${v}&step=password`;
  // Tries the ID and password login of demo01: "already" means that the password is accepted,
  // "fail" that it is not.
  const memberCheck = (pw: string) => post(s.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo01', pw });

  it('changes the password with the current one; the new one logs in, the old one no more', async () => {
    const form = await page(`${change}&id=${uid}`);
    expect(form.body).toContain('autocomplete="current-password"');
    // The body is compared as HTML, so the & among the allowed signs appears as &amp;.
    expect(form.body).toContain('영문 소문자, 숫자, 특수문자(#?!@$%^&amp;*-)를 모두 넣어 8자 이상');
    const a = await submitForm(s.app, `${change}&id=${uid}`, { currentPassword: 'lumi123!', newPassword: 'brew2day#', newPassword2: 'brew2day#' });
    expect(a.posted.status).toBe(303);
    expect(a.result.body).toContain('비밀번호를 변경했습니다.');
    expect(a.result.body).not.toContain('brew2day#');
    expect((await memberCheck('brew2day#')).json.memberCheck).toBe('already');
    // Checking the new password alone would not show that the old one has been replaced.
    expect((await memberCheck('lumi123!')).json.memberCheck).toBe('fail');
  });

  // Each row breaks one rule and keeps the others, so the expected message can come from that rule
  // alone.
  it.each([
    ['a wrong current password', { currentPassword: 'lumi999!', newPassword: 'brew2day#', newPassword2: 'brew2day#' }, '현재 비밀번호가 맞지 않습니다.'],
    ['no current password', { currentPassword: '', newPassword: 'brew2day#', newPassword2: 'brew2day#' }, '현재 비밀번호를 입력하세요.'],
    ['a new password without a sign', { currentPassword: 'lumi123!', newPassword: 'brew2day', newPassword2: 'brew2day' }, '특수문자(#?!@$%^&amp;*-)가 모두'],
    ['a short new password', { currentPassword: 'lumi123!', newPassword: 'br2#', newPassword2: 'br2#' }, '비밀번호는 8~64자로 입력하세요.'],
    ['new passwords that differ', { currentPassword: 'lumi123!', newPassword: 'brew2day#', newPassword2: 'brew2day!' }, '새 비밀번호가 서로 다릅니다.'],
    ['the same password again', { currentPassword: 'lumi123!', newPassword: 'lumi123!', newPassword2: 'lumi123!' }, '지금과 다른 비밀번호를 입력하세요.'],
  ])('refuses %s, shows no password again and keeps the old one', async (_, fields, problem) => {
    const a = await submitForm(s.app, `${change}&id=${uid}`, fields);
    expect(a.result.body).toContain(problem);
    // Empty passwords are filtered out: value="" gives nothing away and may well stand in the
    // page.
    for (const pw of [fields.currentPassword, fields.newPassword].filter((p) => p.length > 0)) expect(a.result.body).not.toContain(`value="${pw}"`);
    // The refused form comes back with a token, so the member can correct the entry and send it
    // from this page.
    expect(forms(a.result.body)[0].hidden.token).toMatch(/\./);
    expect((await memberCheck('lumi123!')).json.memberCheck).toBe('already');
  });

  it('counts wrong current passwords as failed logins: over the limit the right one is refused too', async () => {
    // A server of its own with a limit of three keeps the test short and leaves the other limits
    // at their defaults.
    const t = await testServer({ throttles: { ...defaultThrottles, failuresPerIdAddress: 3 } });
    try {
      const id = await demo01(t.app);
      const url = `${change}&id=${id}`;
      // Each round opens the page again for a new token, since a used one would lead back to its
      // first result without another password being tried.
      for (let i = 0; i < 3; i++) {
        expect((await submitForm(t.app, url, { currentPassword: `wrong${i}!x`, newPassword: 'brew2day#', newPassword2: 'brew2day#' })).result.body).toContain('현재 비밀번호가 맞지 않습니다.');
      }
      const right = await submitForm(t.app, url, { currentPassword: 'lumi123!', newPassword: 'brew2day#', newPassword2: 'brew2day#' });
      // The fourth try has the right password but meets the limit of three. The message is the
      // same as for a wrong one, so the answer does not reveal that the password was right.
      expect(right.result.body).toContain('현재 비밀번호가 맞지 않습니다.');
      // The login counts the same failures.
      expect((await post(t.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo01', pw: 'lumi123!' })).json.memberCheck).toBe('fail');
    } finally {
      // afterEach closes just the shared server, so this one is closed here even when an
      // expectation fails.
      await t.app.close();
    }
  });
});

describe('sign-up page', () => {
  const regular = `/front/sign_up_detail.php?${v}&memberType=soru`;
  const memberCheck = (body: object) => post(s.app, '/api/_memberCheck.php', body);

  it('joins a regular member who can then log in; the form sent again makes no second account', async () => {
    const form = await page(regular);
    expect(formActions(form.body)).toEqual([`sign_up_detail.php?${v}&memberType=soru`]);
    // agree is ticked and agree_sms is left out; the login further down must report them as agree
    // and disagree.
    const done = await submitForm(s.app, regular, { loginId: 'newbie_01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree', agree: 'agree' });
    expect(done.posted.status).toBe(303);
    expect(done.location).toMatch(/^\/front\/sign_up_detail\.php\?webver=1\.3\.2&memberType=soru&done=[A-Za-z0-9_-]{22}$/);
    expect(done.result.body).toContain('가입이 완료되었습니다');
    expect(done.result.body).toContain('newbie_01님, 소루 루밀에 오신 것을 환영합니다.');
    expect(done.result.body).toContain('data-draft-accepted="sign_up:soru"');
    expect(buttonMessage(done.result.body, '로그인하기')).toBe('Login');
    // The repeated form uses the same token and an ID that is taken by now. It must lead to the
    // first result and not to the message about a taken ID.
    const again = await resendForm(s.app, done.action, { token: done.token, loginId: 'newbie_01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' });
    expect(again.location).toBe(done.location);
    expect(again.result.body).toContain('가입이 완료되었습니다');
    const check = await memberCheck({ type: 'soru', id: 'newbie_01', pw: 'coffee1!' });
    expect(check.json).toMatchObject({ memberCheck: 'already', memberType: 'soru' });
    const login = await post(s.app, '/api/_loginCheck.php', { fcmToken: '', uniqueID: check.json.uniqueID, deviceID: 'd', chkType: 'MANUAL' });
    expect(login.json).toMatchObject({ loginCheck: 'success', agree: 'agree', agree_sms: 'disagree' });
    // A new member starts at 0, unlike demo01 with its 120.
    expect(await balanceOf(s.app, check.json.uniqueID as string)).toBe(0);
  });

  it('makes one account of one form sent twice at the same time (the password is hashed in between)', async () => {
    const form = forms((await page(regular)).body)[0];
    const action = resolveFrom(regular, form.action);
    const fields = { ...form.hidden, loginId: 'twice_01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' };
    // Both posts carry one token and are started before either is answered, so the second can
    // arrive while the first is still hashing the password.
    const [one, two] = await Promise.all([postForm(s.app, action, fields), postForm(s.app, action, fields)]);
    expect([one.status, two.status]).toEqual([303, 303]);
    // Both get the same address, so whichever answer the browser follows shows the finished
    // sign-up.
    expect(two.headers.location).toBe(one.headers.location);
    expect((await page(resolveFrom(action, String(two.headers.location)))).body).toContain('twice_01님, 소루 루밀에 오신 것을 환영합니다.');
    // Counted in the database, because a login would succeed with one account or with two and
    // could not tell them apart.
    const n = s.app.soru.sites.prd.store.db.prepare("SELECT count(*) AS n FROM members WHERE login_id = 'twice_01'").get();
    expect(n).toEqual({ n: 1 });
  });

  // One row for each rule of the form. The last row leaves terms out altogether, as a browser does
  // with an unticked box.
  it.each([
    ['a taken ID', { loginId: 'demo01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '이미 사용 중인 아이디입니다.'],
    ['an ID with capitals', { loginId: 'Newbie', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '아이디는'],
    ['a short ID', { loginId: 'abcd', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '아이디는'],
    ['a password without a sign', { loginId: 'newbie', password: 'coffee12', password2: 'coffee12', terms: 'agree' }, '특수문자'],
    ['a short password', { loginId: 'newbie', password: 'co1!', password2: 'co1!', terms: 'agree' }, '8~64자'],
    ['passwords that differ', { loginId: 'newbie', password: 'coffee1!', password2: 'coffee2!', terms: 'agree' }, '서로 다릅니다'],
    ['no terms', { loginId: 'newbie', password: 'coffee1!', password2: 'coffee1!' }, '필수 약관'],
  ])('refuses %s', async (_, fields, message) => {
    const a = await submitForm(s.app, regular, fields);
    expect(a.posted.status).toBe(303);
    expect(a.result.body).toContain(message);
    expect(a.result.body).not.toContain('가입이 완료되었습니다');
    // demo01 exists already with another password, so a failed login would say nothing about
    // whether this sign-up made an account.
    if (fields.loginId !== 'demo01') {
      expect((await memberCheck({ type: 'soru', id: fields.loginId, pw: fields.password })).json.memberCheck).toBe('fail');
    }
  });

  it('says the rules of the ID and the password under their fields, tied to them, before and after a refusal', async () => {
    const rules = {
      loginId: '영문 소문자나 숫자로 시작하는 5~20자 (영문 소문자, 숫자, _, -)',
      password: '8자 이상, 영문 소문자·숫자·특수문자(#?!@$%^&amp;*-)를 하나 이상씩 포함',
    };
    const fresh = (await page(regular)).body;
    // "Ab" is too short and has a capital, and "secretpass" has neither a digit nor a sign, so
    // both fields are refused at once and both descriptions can be checked.
    const refused = (await submitForm(s.app, regular, { loginId: 'Ab', password: 'secretpass', password2: 'secretpass', terms: 'agree' })).result.body;
    for (const [id, rule] of Object.entries(rules)) {
      expect(fresh).toContain(`<p class="hint" id="${id}-hint">${rule}</p>`);
      // Ties the rule to its field for screen readers. The pattern expects id before
      // aria-describedby in the tag.
      expect(fresh).toMatch(new RegExp(`id="${id}"[^>]* aria-describedby="${id}-hint"`));
      // Refused, the field is described by its rule and then by what was wrong.
      expect(refused).toMatch(new RegExp(`id="${id}"[^>]* aria-describedby="${id}-hint ${id}-error" aria-invalid="true"`));
    }
  });

  it('names every problem of a sign-up at once and keeps the ID and the choices, never the passwords', async () => {
    const a = (await submitForm(s.app, regular, { loginId: 'Ab', password: 'secretpass', password2: 'other', agree_sms: 'agree' })).result;
    // One post brings up all three problems, so the member need not send the form again to learn
    // of the next.
    for (const problem of ['아이디는 영문 소문자나 숫자로', '비밀번호에는 영문 소문자', '필수 약관에 동의해주세요.']) expect(a.body).toContain(problem);
    expect(a.body).toContain('value="Ab"');
    expect(a.body).not.toContain('secretpass');
    expect(a.body).toMatch(/name="agree_sms" value="agree" checked/);
    // What was left unticked has to stay so; a refusal must not turn into a consent.
    expect(a.body).not.toMatch(/name="agree" value="agree" checked/);
    // The page checks the form itself: no browser bubble.
    expect(a.body).toContain('<form method="post" novalidate');
    expect(a.body).not.toContain('required');
    // This password keeps its rule and differs just in the repetition, which brings out the
    // message about the mismatch.
    const mismatch = (await submitForm(s.app, regular, { loginId: 'newbie', password: 'coffee1!', password2: 'coffee2!', terms: 'agree' })).result;
    expect(mismatch.body).toContain('비밀번호가 서로 다릅니다.');
    expect(mismatch.body).toMatch(/name="terms" value="agree" checked/);
  });

  it('completes the join of a waiting social id; the social member then logs in', async () => {
    const url = `/front/sign_up_detail.php?${v}&memberType=naver&socialID=naver-demo-1`;
    expect(formActions((await page(url)).body)).toEqual([`sign_up_detail.php?${v}&memberType=naver&socialID=naver-demo-1`]);
    // Without the terms the join is refused, and the id must still be waiting for the next post.
    expect((await submitForm(s.app, url, {})).result.body).toContain('필수 약관');
    const done = await submitForm(s.app, url, { terms: 'agree' });
    expect(done.result.body).toContain('가입이 완료되었습니다');
    const uniqueID = await socialUniqueId(s.app, 'naver', 'naver-demo-1');
    expect(uniqueID).toMatch(/^[A-Za-z0-9-]+$/);
    // Sent again, the same form leads to the same result; a new rendering says the id is a member.
    expect((await resendForm(s.app, done.action, { token: done.token, terms: 'agree' })).result.body).toContain('가입이 완료되었습니다');
    // The old token leads to its result, while the page opened anew finds the id already joined.
    expect((await page(url)).body).toContain('이미 가입된 네이버 계정입니다.');
  });

  it('lets a social id join once the member check has answered it "new"; a token of one id completes no other', async () => {
    const url = `/front/sign_up_detail.php?${v}&memberType=google&socialID=g-1234`;
    // Nothing has asked about this id yet, so the page offers no join. The member check below
    // answers "new", and after that the same address shows the form.
    expect((await page(url)).body).toContain('가입 정보를 확인할 수 없습니다');
    expect((await post(s.app, '/api/_memberCheck.php', { memberType: 'google', socialID: 'g-1234' }, { accept: '' })).json.memberCheck).toBe('new');
    // A second waiting id is needed: with an unknown one the refusal below could come from the id
    // and not from the token.
    expect((await post(s.app, '/api/_memberCheck.php', { memberType: 'google', socialID: 'g-5678' }, { accept: '' })).json.memberCheck).toBe('new');
    const token = forms((await page(url)).body)[0].hidden.token;
    const other = await postForm(s.app, `/front/sign_up_detail.php?${v}&memberType=google&socialID=g-5678`, { token, terms: 'agree' });
    // The token was made for g-1234, so under g-5678 it counts as expired although the terms are
    // agreed to.
    expect(other.headers.location).toContain('expired=1');
    expect((await submitForm(s.app, url, { terms: 'agree' })).result.body).toContain('가입이 완료되었습니다');
    expect(await socialUniqueId(s.app, 'google', 'g-1234')).toBeTruthy();
    // Still "new": the misplaced token has not made g-5678 a member.
    expect((await post(s.app, '/api/_memberCheck.php', { memberType: 'google', socialID: 'g-5678' }, { accept: '' })).json.memberCheck).toBe('new');
  });

  it.each([
    ['no member type', `/front/sign_up_detail.php?${v}`],
    ['an unknown provider', `/front/sign_up_detail.php?${v}&memberType=line&socialID=x`],
    ['a provider without social id', `/front/sign_up_detail.php?${v}&memberType=kakao`],
  ])('refuses %s', async (_, url) => {
    // The fields would pass for a regular sign-up, so the refusal comes from the address alone.
    const a = await postForm(s.app, url, { terms: 'agree', loginId: 'newbie', password: 'coffee1!', password2: 'coffee1!' });
    expect(a.status).toBe(303);
    // Resolved against the page, the redirect must give back the very address that was posted to.
    expect(resolveFrom(url, String(a.headers.location))).toBe(url);
    expect((await page(url)).body).toContain('잘못된 접근입니다');
  });
});

describe('inquiry, cart and ID card', () => {
  it('preselects the category of the address and keeps an inquiry once, however often the form is sent', async () => {
    const url = `/front/board_qna_write.php?${v}&category=machine&id=${uid}`;
    expect((await page(url)).body).toContain('<option value="machine" selected>');
    const fields = { category: 'machine', title: '쿠폰이 안 읽혀요', body: '551023874410 촬영 시 인식 불가' };
    const a = await submitForm(s.app, url, fields);
    expect(a.posted.status).toBe(303);
    expect(a.location).toMatch(new RegExp(`^/front/board_qna_write\\.php\\?webver=1\\.3\\.2&category=machine&done=[A-Za-z0-9_-]{22}&id=${uid}$`));
    expect(a.result.body).toContain('문의가 접수되었습니다');
    // Just the start of the draft's name is checked, since what follows the colon is not fixed
    // here.
    expect(a.result.body).toContain(`data-draft-accepted="inquiry:`);
    expect(a.result.body).toContain('쿠폰이 안 읽혀요');
    // Back and reload load the result page; the form sent again (a reload of the post, a double tap) keeps nothing more.
    expect((await page(a.location)).body).toContain('문의가 접수되었습니다');
    // Sent twice more with the used token, and each time the answer is the address of the first
    // result.
    for (let i = 0; i < 2; i++) expect((await resendForm(s.app, a.action, { ...fields, token: a.token })).location).toBe(a.location);
    // The page lists the member's inquiries, so a title kept twice would be found twice. With none
    // kept, match gives null and the length check fails as well.
    expect((await page(url)).body.match(/쿠폰이 안 읽혀요/g)).toHaveLength(1);
  });

  it('sends a refused inquiry back with what was typed, under a new token', async () => {
    const url = `/front/board_qna_write.php?${v}&category=machine&id=${uid}`;
    // The category differs from the one in the address, and the title is empty so that the form is
    // refused. The text holds tags and a line break to test how it is shown again.
    const a = await submitForm(s.app, url, { category: 'goods', title: '', body: '<b>교환</b>한 텀블러가\n아직 안 왔어요' });
    // The redirect follows the category chosen in the form, not the one the page was opened with.
    expect(a.location).toContain('category=goods');
    expect(a.result.body).toContain('제목(100자 이내)과 내용(2000자 이내)을 입력해주세요.');
    // The tags come back escaped, so they show as typed text and do not act as markup; the line
    // break is kept inside the textarea.
    expect(a.result.body).toContain('&lt;b&gt;교환&lt;/b&gt;한 텀블러가\n아직 안 왔어요</textarea>');
    expect(a.result.body).not.toContain('data-draft-accepted="');
    // The refused token is spent, so the corrected form needs another one to be accepted.
    expect(forms(a.result.body)[0].hidden.token).not.toBe(a.token);
  });

  it('acts once for two posts of one token sent at the same time', async () => {
    const url = `/front/board_qna_write.php?${v}&id=${uid}`;
    const form = forms((await page(url)).body)[0];
    const action = resolveFrom(url, form.action);
    const fields = { ...form.hidden, category: 'general', title: '두 번 눌렀어요', body: '한 번만 접수되나요' };
    // One token in two posts started together, like a double tap. One inquiry may be kept, and
    // both answers must lead to its result.
    const [one, two] = await Promise.all([postForm(s.app, action, fields), postForm(s.app, action, fields)]);
    expect([one.status, two.status]).toEqual([303, 303]);
    expect(two.headers.location).toBe(one.headers.location);
    expect((await page(url)).body.match(/두 번 눌렀어요/g)).toHaveLength(1);
  });

  it('leads from the cart to a payment page of card-app addresses', async () => {
    const cart = await page(`/front/gotoshop_cart.php?${v}&id=${uid}`);
    const pay = links(cart.body).find((l) => l.startsWith('gotoshop_payment.php'));
    expect(pay).toBe(`gotoshop_payment.php?${v}&id=${uid}`);
    const hrefs = links((await page(`/front/${pay}`)).body);
    // These addresses belong to other apps and must reach the page unchanged, with neither webver
    // nor id added.
    expect(hrefs).toEqual(
      expect.arrayContaining([
        'kb-acp://pay?x=1',
        'ispmobile://pay?x=1',
        'intent://pay?x=1#Intent;scheme=kb-acp;package=com.kbcard.cxh.appcard;end',
      ]),
    );
  });

  it('hands the ID card over as a JPEG in base64 with a letters-and-digits suffix', async () => {
    const message = buttonMessage((await page(`/front/workation.php?${v}&id=${uid}`)).body, '사원증 저장')!;
    // Three parts with " *** " between them. Neither base64 nor the suffix contains an asterisk,
    // so the message can be split without doubt.
    const m = /^workation_download \*\*\* ([A-Za-z0-9+/]+=*) \*\*\* ([A-Za-z0-9]+)$/.exec(message);
    expect(m).not.toBeNull();
    const jpeg = Buffer.from(m![1], 'base64');
    // A JPEG file begins with the bytes FF D8 FF, so this tells that the decoded data is of the
    // promised type.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The whole image travels inside one attribute and one bridge message, which is why its size
    // is held below 64 KiB.
    expect(jpeg.length).toBeLessThan(64 * 1024);
  });

  it('names the card by the time only: nothing of the member\'s row in the database', async () => {
    // Splitting the message gives the command, the image and the suffix, in that order; index 2 is
    // the suffix.
    const suffixFor = async (id: string) => buttonMessage((await page(`/front/workation.php?${v}&id=${id}`)).body, '사원증 저장')!.split(' *** ')[2];
    // The test clock stands at 03:00 UTC, and the suffix ends in 1200, so the time in the name is
    // that of Seoul. A second member at the same moment gets the same suffix.
    expect(await suffixFor(uid)).toBe('soru202701151200');
    expect(await suffixFor(await socialUniqueId(s.app, 'kakao', 'kakao-demo-1'))).toBe('soru202701151200');
  });
});
