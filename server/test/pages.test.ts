import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  bridgeMessages,
  demo01,
  formActions,
  get,
  links,
  post,
  postForm,
  socialUniqueId,
  testServer,
  typed,
  type TestServer,
} from './helpers';

let s: TestServer;
let uid: string;
beforeEach(async () => {
  s = await testServer();
  uid = await demo01(s.app);
});
afterEach(() => s.app.close());

const page = (path: string) => get(s.app, path);
const v = 'webver=1.3.2';

/** The bridge message of the button showing this label. */
function buttonMessage(body: string, label: string): string | undefined {
  const m = new RegExp(`<button[^>]*data-bridge="([^"]*)"[^>]*>(?:<[^>]+>)*${label}`).exec(body);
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

  it.each(pages.flatMap((p) => [['', p] as const, ['/dev', p] as const]))('%s/front/%s.php is an uncached Korean HTML page with the bridge', async (site, name) => {
    const a = await page(`${site}/front/${name}.php?${v}&id=${uid}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['cache-control']).toBe('no-store');
    expect(a.body).toContain('<html lang="ko">');
    expect(a.body).toContain('name="viewport"');
    expect(a.body).toContain('window.ReactNativeWebView && window.ReactNativeWebView.postMessage');
    expect(a.body).not.toMatch(/ReactNativeWebView\s*=/);
    expect(a.body.includes('개발 서버</span>')).toBe(site === '/dev');
  });

  const memberPages = ['lumi_board', 'my_page', 'board_qna_write', 'gotoshop_cart', 'gotoshop_payment', 'workation'];
  it.each(memberPages.flatMap((p) => [[p, ''] as const, [p, '&id=Zz000000-00000000-00000000'] as const]))(
    '%s asks a guest to log in (query "%s")',
    async (name, id) => {
      const a = await page(`/front/${name}.php?${v}${id}`);
      expect(a.body).toContain('로그인이 필요합니다');
      expect(buttonMessage(a.body, '로그인')).toBe('Login');
    },
  );

  it.each(pages.filter((p) => !memberPages.includes(p) && p !== 'goods_detail'))('%s needs no member', async (name) => {
    expect((await page(`/front/${name}.php?${v}`)).body).not.toContain('로그인이 필요합니다');
  });

  // These pages lead on through bridge messages only; every other page links to pages of its own site.
  const withoutOwnLinks = ['intro', 'menu', 'sign_up_detail', 'find_id', 'find_password'];
  it.each(pages)('%s carries webver and id through its links and forms', async (name) => {
    const a = await page(`/front/${name}.php?${v}&id=${uid}&no=12&step=withdraw`);
    const own = [...links(a.body), ...formActions(a.body)].filter((href) => /^[a-z_]+\.php\?/.test(href));
    if (withoutOwnLinks.includes(name)) expect(own).toEqual([]);
    else expect(own.length).toBeGreaterThan(0);
    for (const href of own) {
      expect(href).toMatch(/\?webver=1\.3\.2(&|$)/);
      expect(href).toContain(`&id=${uid}`);
    }
  });

  it('gives no id to the links of a guest', async () => {
    const a = await page(`/front/home.php?${v}`);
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
    expect(m.onLoad).toEqual(['Dfinery *** {"parameter":"view_home"}']);
    expect(m.controls).toEqual(expect.arrayContaining(['lumi_board', 'goods_detail *** no *** 12', 'goods_detail *** no *** 15']));
    expect(a.body).toContain('120 루밀');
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
    expect(m).toEqual(expect.arrayContaining(['event *** popOpen', 'event *** popClose', 'event *** review', 'goods_detail *** no *** 12']));
  });
});

describe('menu', () => {
  it('reads its own address form and posts the member commands', async () => {
    const a = await page(`/front/menu.php?webver=1.3.2&serverversion=1.3.3&packageversion=1.3.2&id=${uid}`);
    const m = bridgeMessages(a.body).controls;
    expect(m).toEqual(expect.arrayContaining(['Logout', 'KakaoFriends', 'my_page', 'lumi_board', 'gotoshop_cart', 'home', 'update']));
    expect(m).not.toContain('Login');
    expect(a.body).toContain('앱 버전 1.3.2 · 최신 버전 1.3.3');
  });

  it('offers a guest Login and Join, and no update when the versions agree', async () => {
    const m = bridgeMessages((await page('/front/menu.php?webver=1.3.2&serverversion=1.3.2&packageversion=1.3.2')).body).controls;
    expect(m).toEqual(expect.arrayContaining(['Login', 'Join', 'KakaoFriends']));
    expect(m).not.toContain('Logout');
    expect(m).not.toContain('update');
  });
});

describe('Lumi board', () => {
  it('lists the member’s history from the database, newest first', async () => {
    await typed(s.app, uid, '482199301175');
    const body = (await page(`/front/lumi_board.php?${v}&id=${uid}`)).body;
    expect(body).toContain('150 루밀');
    const order = ['소루 콜드브루 쿠폰 적립', '가을 이벤트 참여', '가입 축하 루밀'].map((t) => body.indexOf(t));
    expect(order.every((i) => i > 0)).toBe(true);
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    expect(body).toContain('+30');
  });
});

describe('goods detail', () => {
  const goods = (no: string, id = uid) => `/front/goods_detail.php?${v}&no=${no}&id=${id}`;

  it.each([
    ['12', '겨울 텀블러', '100 루밀'],
    ['15', '소루 머그', '300 루밀'],
  ])('shows goods %s and logs its view', async (no, name, price) => {
    const a = await page(goods(no));
    expect(a.body).toContain(name);
    expect(a.body).toContain(price);
    expect(JSON.parse(bridgeMessages(a.body).onLoad[0].split(' *** ')[1])).toMatchObject({ parameter: 'view_goods' });
  });

  it.each(['99', 'abc', '', '12; DROP TABLE goods'])('does not find goods %j', async (no) => {
    expect((await page(goods(no))).body).toContain('상품을 찾을 수 없습니다');
  });

  it('offers a guest the login instead of the exchange', async () => {
    const a = await page(`/front/goods_detail.php?${v}&no=12`);
    expect(buttonMessage(a.body, '로그인')).toBe('Login');
    expect(formActions(a.body)).toEqual([]);
  });

  it('spends Lumis in an exchange and refuses when the balance is short', async () => {
    const form = formActions((await page(goods('12'))).body)[0];
    expect(form).toBe(`goods_detail.php?${v}&no=12&id=${uid}`);

    const done = await postForm(s.app, `/front/${form}`, { action: 'exchange' });
    expect(done.body).toContain('교환이 완료되었습니다');
    expect(bridgeMessages(done.body).controls).toContain('lumi_board');
    expect(await balanceOf(s.app, uid)).toBe(20);

    const short = await postForm(s.app, `/front/${form}`, { action: 'exchange' });
    expect(short.body).toContain('루밀이 부족합니다');
    expect(await balanceOf(s.app, uid)).toBe(20);
    expect((await page(`/front/lumi_board.php?${v}&id=${uid}`)).body).toContain('겨울 텀블러 교환');
  });

  it('refuses the mug to a member with 120 Lumis', async () => {
    const short = await postForm(s.app, goods('15'), { action: 'exchange' });
    expect(short.body).toContain('루밀이 부족합니다');
    expect(await balanceOf(s.app, uid)).toBe(120);
  });

  it('spends nothing for a plain GET or another action', async () => {
    await page(goods('12'));
    await postForm(s.app, goods('12'), { action: 'other' });
    expect(await balanceOf(s.app, uid)).toBe(120);
  });
});

describe('my page', () => {
  const login = (uniqueID: string) =>
    post(s.app, '/api/_loginCheck.php', { fcmToken: '', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });

  it('saves the consents and posts them as Dfinery_mypage', async () => {
    const a = await postForm(s.app, `/front/my_page.php?${v}&id=${uid}`, { action: 'consents', agree: 'agree', agree_ad: 'agree' });
    expect(bridgeMessages(a.body).onLoad).toEqual([
      'Dfinery_mypage *** {"value":{"agree":"agree","agree_sms":"disagree","agree_ad":"agree","agree_push":"disagree"}}',
    ]);
    expect((await login(uid)).json).toMatchObject({ agree: 'agree', agree_sms: 'disagree', agree_ad: 'agree', agree_push: 'disagree' });
  });

  it('shows the stored consents as ticked boxes', async () => {
    const body = (await page(`/front/my_page.php?${v}&id=${uid}`)).body;
    const ticked = [...body.matchAll(/name="(agree[a-z_]*)" value="agree" checked/g)].map((m) => m[1]);
    expect(ticked).toEqual(['agree', 'agree_sms', 'agree_push']);
  });

  it('deletes the account on withdrawal, then posts Withdrawal', async () => {
    const confirm = await page(`/front/my_page.php?${v}&id=${uid}&step=withdraw`);
    expect(confirm.body).toContain('정말 탈퇴하시겠어요?');
    const form = formActions(confirm.body)[0];
    const done = await postForm(s.app, `/front/${form}`, { action: 'withdraw' });
    expect(bridgeMessages(done.body).onLoad).toEqual(['Withdrawal']);
    expect((await login(uid)).json.loginCheckMsgTitle).toBe('로그인 정보 없음');
    expect((await post(s.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo01', pw: 'lumi123!' })).json.memberCheck).toBe('fail');
    expect((await page(`/front/my_page.php?${v}&id=${uid}`)).body).toContain('로그인이 필요합니다');
  });

  it('links the ID-card page', async () => {
    expect(links((await page(`/front/my_page.php?${v}&id=${uid}`)).body)).toContain(`workation.php?${v}&id=${uid}`);
  });
});

describe('sign-up page', () => {
  const regular = `/front/sign_up_detail.php?${v}&memberType=soru`;
  const memberCheck = (body: object) => post(s.app, '/api/_memberCheck.php', body);

  it('joins a regular member who can then log in', async () => {
    const form = await page(regular);
    expect(formActions(form.body)).toEqual([`sign_up_detail.php?${v}&memberType=soru`]);
    const done = await postForm(s.app, regular, { loginId: 'newbie_01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree', agree: 'agree' });
    expect(done.body).toContain('가입이 완료되었습니다');
    expect(buttonMessage(done.body, '로그인하기')).toBe('Login');
    const check = await memberCheck({ type: 'soru', id: 'newbie_01', pw: 'coffee1!' });
    expect(check.json).toMatchObject({ memberCheck: 'already', memberType: 'soru' });
    const login = await post(s.app, '/api/_loginCheck.php', { fcmToken: '', uniqueID: check.json.uniqueID, deviceID: 'd', chkType: 'MANUAL' });
    expect(login.json).toMatchObject({ loginCheck: 'success', agree: 'agree', agree_sms: 'disagree' });
    expect(await balanceOf(s.app, check.json.uniqueID as string)).toBe(0);
  });

  it.each([
    ['a taken ID', { loginId: 'demo01', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '이미 사용 중인 아이디입니다.'],
    ['an ID with capitals', { loginId: 'Newbie', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '아이디는'],
    ['a short ID', { loginId: 'abcd', password: 'coffee1!', password2: 'coffee1!', terms: 'agree' }, '아이디는'],
    ['a password without a sign', { loginId: 'newbie', password: 'coffee12', password2: 'coffee12', terms: 'agree' }, '특수문자'],
    ['a short password', { loginId: 'newbie', password: 'co1!', password2: 'co1!', terms: 'agree' }, '8~64자'],
    ['passwords that differ', { loginId: 'newbie', password: 'coffee1!', password2: 'coffee2!', terms: 'agree' }, '서로 다릅니다'],
    ['no terms', { loginId: 'newbie', password: 'coffee1!', password2: 'coffee1!' }, '필수 약관'],
  ])('refuses %s', async (_, fields, message) => {
    const a = await postForm(s.app, regular, fields);
    expect(a.body).toContain(message);
    expect(a.body).not.toContain('가입이 완료되었습니다');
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
    const refused = (await postForm(s.app, regular, { loginId: 'Ab', password: 'secretpass', password2: 'secretpass', terms: 'agree' })).body;
    for (const [id, rule] of Object.entries(rules)) {
      expect(fresh).toContain(`<p class="field-hint" id="${id}-hint">${rule}</p>`);
      expect(fresh).toMatch(new RegExp(`id="${id}"[^>]* aria-describedby="${id}-hint"`));
      // Refused, the field is described by its rule and then by what was wrong.
      expect(refused).toMatch(new RegExp(`id="${id}"[^>]* aria-invalid="true" aria-describedby="${id}-hint ${id}-error"`));
    }
  });

  it('names every problem of a sign-up at once and keeps the ID and the choices, never the passwords', async () => {
    const a = await postForm(s.app, regular, { loginId: 'Ab', password: 'secretpass', password2: 'other', agree_sms: 'agree' });
    for (const problem of ['아이디는 영문 소문자나 숫자로', '비밀번호에는 영문 소문자', '필수 약관에 동의해주세요.']) expect(a.body).toContain(problem);
    expect(a.body).toContain('value="Ab"');
    expect(a.body).not.toContain('secretpass');
    expect(a.body).toMatch(/name="agree_sms" value="agree" checked/);
    expect(a.body).not.toMatch(/name="agree" value="agree" checked/);
    // The page checks the form itself: no browser bubble.
    expect(a.body).toContain('<form method="post" novalidate');
    expect(a.body).not.toContain('required');
    const mismatch = await postForm(s.app, regular, { loginId: 'newbie', password: 'coffee1!', password2: 'coffee2!', terms: 'agree' });
    expect(mismatch.body).toContain('비밀번호가 서로 다릅니다.');
    expect(mismatch.body).toMatch(/name="terms" value="agree" checked/);
  });

  it('completes the join of a waiting social id; the social member then logs in', async () => {
    const url = `/front/sign_up_detail.php?${v}&memberType=naver&socialID=naver-demo-1`;
    expect(formActions((await page(url)).body)).toEqual([`sign_up_detail.php?${v}&memberType=naver&socialID=naver-demo-1`]);
    expect((await postForm(s.app, url, {})).body).toContain('필수 약관');
    const done = await postForm(s.app, url, { terms: 'agree' });
    expect(done.body).toContain('가입이 완료되었습니다');
    const uniqueID = await socialUniqueId(s.app, 'naver', 'naver-demo-1');
    expect(uniqueID).toMatch(/^[A-Za-z0-9-]+$/);
    expect((await postForm(s.app, url, { terms: 'agree' })).body).toContain('이미 가입된 네이버 계정입니다.');
  });

  it('lets a social id join once the member check has answered it "new"', async () => {
    const url = `/front/sign_up_detail.php?${v}&memberType=google&socialID=g-1234`;
    expect((await postForm(s.app, url, { terms: 'agree' })).body).toContain('가입 정보를 확인할 수 없습니다');
    expect((await post(s.app, '/api/_memberCheck.php', { memberType: 'google', socialID: 'g-1234' }, { accept: '' })).json.memberCheck).toBe('new');
    expect((await postForm(s.app, url, { terms: 'agree' })).body).toContain('가입이 완료되었습니다');
    expect(await socialUniqueId(s.app, 'google', 'g-1234')).toBeTruthy();
  });

  it.each([
    ['no member type', `/front/sign_up_detail.php?${v}`],
    ['an unknown provider', `/front/sign_up_detail.php?${v}&memberType=line&socialID=x`],
    ['a provider without social id', `/front/sign_up_detail.php?${v}&memberType=kakao`],
  ])('refuses %s', async (_, url) => {
    const a = await postForm(s.app, url, { terms: 'agree', loginId: 'newbie', password: 'coffee1!', password2: 'coffee1!' });
    expect(a.body).toContain('잘못된 접근입니다');
  });
});

describe('inquiry, cart and ID card', () => {
  it('preselects the category of the address and keeps an inquiry', async () => {
    const url = `/front/board_qna_write.php?${v}&category=machine&id=${uid}`;
    expect((await page(url)).body).toContain('<option value="machine" selected>');
    const a = await postForm(s.app, url, { category: 'machine', title: '쿠폰이 안 읽혀요', body: '551023874410 촬영 시 인식 불가' });
    expect(a.body).toContain('문의가 접수되었습니다');
    expect(a.body).toContain('쿠폰이 안 읽혀요');
    expect((await postForm(s.app, url, { category: 'machine', title: '', body: 'x' })).body).toContain('제목(100자 이내)');
  });

  it('leads from the cart to a payment page of card-app addresses', async () => {
    const cart = await page(`/front/gotoshop_cart.php?${v}&id=${uid}`);
    const pay = links(cart.body).find((l) => l.startsWith('gotoshop_payment.php'));
    expect(pay).toBe(`gotoshop_payment.php?${v}&id=${uid}`);
    const hrefs = links((await page(`/front/${pay}`)).body);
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
    const m = /^workation_download \*\*\* ([A-Za-z0-9+/]+=*) \*\*\* ([A-Za-z0-9]+)$/.exec(message);
    expect(m).not.toBeNull();
    const jpeg = Buffer.from(m![1], 'base64');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpeg.length).toBeLessThan(64 * 1024);
  });

  it('names the card by the time only: nothing of the member\'s row in the database', async () => {
    const suffixFor = async (id: string) => buttonMessage((await page(`/front/workation.php?${v}&id=${id}`)).body, '사원증 저장')!.split(' *** ')[2];
    expect(await suffixFor(uid)).toBe('soru202701151200');
    expect(await suffixFor(await socialUniqueId(s.app, 'kakao', 'kakao-demo-1'))).toBe('soru202701151200');
  });
});
