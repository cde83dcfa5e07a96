// Properties of the root: the mode key for any stored text, and the member session, version and popup
// checks for server answers with random fields and types. Nothing throws, no spinner is left up, and
// the stored member keys change only through a refused login check or a logout.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakePlatform, type HttpAnswer, type RecordedRequest } from '../platform/fakes';
import { AppScreen } from './AppScreen';
import { answers, bodyOf, expectNoOverlay, expectUsable, field, ID, is, pastEveryFade, root, settings, startAsMember, storedKeys, type Root } from '../testkit/root';

/**
 * The mode key check sets its own 60 runs. These 300 apply to each entry of SESSION, and each run
 * builds a new root.
 */
const RUNS = { numRuns: 300 };

// The test build's sites (settings of http://soru.test): production at the root, development under /dev/.
const PRODUCTION = { devLabel: false, SoruApiURL: 'http://soru.test/api/', WebViewURL: 'http://soru.test/front/' };
const DEVELOPMENT = { devLabel: true, SoruApiURL: 'http://soru.test/dev/api/', WebViewURL: 'http://soru.test/dev/front/' };

describe('mode key', () => {
  it('any stored text: development exactly for a text other than "" and "PRD"; "PRD" or "DEV" is written back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(fc.oneof(fc.string(), fc.constantFrom('PRD', 'DEV', 'prd', ' PRD', 'PRD\u0000')), { nil: undefined }), async (stored) => {
        const p = fakePlatform({ storage: stored === undefined ? {} : { SoruMode: stored } });
        const app = new AppScreen({ platform: p, settings });
        await app.chooseMode();
        // Production for no value, an empty value or exactly "PRD"; development for any other text.
        const production = stored === undefined || stored === '' || stored === 'PRD';
        expect(app.snapshot).toMatchObject(production ? PRODUCTION : DEVELOPMENT);
        expect(p.storage_.get('SoruMode')).toBe(production ? 'PRD' : 'DEV');
      }),
      { numRuns: 60 },
    );
  });
});

const loginFields = {
  loginCheck: field('success', 'fail', 'SUCCESS', ''),
  loginCheckMsgTitle: field('로그인 정보 없음'),
  loginCheckMsgText: field('다시 로그인해주세요.'),
  agree: field('agree'),
  agree_sms: field('agree'),
  agree_ad: field('agree'),
  agree_push: field('agree'),
};
/** A readable answer whose `loginCheck` is not "success" refuses the login. */
const refuses = (a: HttpAnswer) => {
  // No readable body is not a refusal, because a failed check keeps the stored member. A body
  // without `loginCheck` is one, since undefined differs from 'success'.
  const b = bodyOf(a);
  return b !== null && b.loginCheck !== 'success';
};

interface SessionCall {
  /**
   * Picks the request that gets the random answer. A refused check goes on to LogOut, which
   * removes the keys only if its own request is answered readably.
   */
  match: (r: RecordedRequest) => boolean;
  fields: Record<string, fc.Arbitrary<unknown>>;
  /**
   * Runs before the stored keys are noted and the answer is armed, so requests sent here do not
   * meet the random answer.
   */
  prepare?: (r: Root) => Promise<void>;
  act: (r: Root) => Promise<void>;
  /** Whether this answer may remove the stored member (and then does). */
  removes: (a: HttpAnswer) => boolean;
  then?: (r: Root, a: HttpAnswer) => void;
}

/**
 * Writes the keys straight into storage and leaves the running session alone; a start after this
 * finds a member to log in.
 */
const stored = async (r: Root) => {
  r.p.storage_.set('uniqueID', ID);
  r.p.storage_.set('memberType', 'soru');
};

const SESSION: Record<string, SessionCall> = {
  'automatic login': {
    match: is.loginCheck('AUTO'),
    fields: loginFields,
    prepare: stored,
    act: (r) => r.app.start(),
    removes: refuses,
    // Refused and unreadable answers both leave nobody logged in for this run; they differ only in
    // the stored keys, which `removes` covers.
    then: ({ app }, a) => expect(app.snapshot.uniqueID).toBe(bodyOf(a)?.loginCheck === 'success' ? ID : null),
  },
  'manual login': {
    match: is.loginCheck('MANUAL'),
    fields: loginFields,
    // The order matters: with the keys stored first, the start would run an automatic login. They
    // are needed afterwards because loginSuccess does not write them, and a refusal must have
    // something to remove.
    prepare: async (r) => {
      await r.app.start();
      await stored(r);
    },
    act: (r) => r.app.loginSuccess(true, 'soru', ID),
    removes: refuses,
    then: ({ app }, a) => expect(app.snapshot.uniqueID).toBe(bodyOf(a)?.loginCheck === 'success' ? ID : null),
  },
  'device check': {
    match: is.loginCheck('CHECK'),
    fields: loginFields,
    prepare: startAsMember,
    act: (r) => r.app.loginDeviceCheckFC(),
    removes: refuses,
  },
  logout: {
    match: is.logout,
    fields: { logoutCheck: field('success', 'fail') },
    prepare: startAsMember,
    act: (r) => r.app.LogOut(),
    // Any readable answer ends the session; the keys go with it.
    removes: (a) => bodyOf(a) !== null,
    then: ({ p }, a) => {
      const b = bodyOf(a);
      // An unreadable answer makes LogOut return before the alert, so the alert needs a body whose
      // `logoutCheck` is anything but 'success'.
      expect(p.alertsShown.some((x) => x.title === '로그아웃 실패')).toBe(b !== null && b.logoutCheck !== 'success');
    },
  },
  balance: {
    match: is.pointCheck,
    fields: { status: field('success', 'fail'), point: field(0, 70, '70', '', ' ', 'NaN', Infinity) },
    prepare: startAsMember,
    act: (r) => r.app.PointCheck(),
    removes: () => false,
    then: ({ app }, a) => {
      const b = bodyOf(a);
      const p = b?.point;
      // Number('') and Number(' ') are both 0, so blank text has to be ruled out before
      // converting. '70' gives 70, while 'NaN' and Infinity are not finite and count as
      // unreadable.
      const readable = b?.status === 'success' && ((typeof p === 'number' && Number.isFinite(p)) || (typeof p === 'string' && p.trim() !== '' && Number.isFinite(Number(p))));
      // An unreadable balance is not written, so the 10 held before the call stays.
      expect(app.snapshot.pointNum).toBe(readable ? Number(p) : 10);
    },
  },
  'version check': {
    match: is.version,
    fields: { version: field('1.3.2', '1.3.3', 132), camera: field('1', 1, '0'), outDate: field('12월 31일') },
    prepare: stored,
    act: (r) => r.app.start(),
    removes: () => false,
    then: ({ app, p }, a) => {
      const b = bodyOf(a);
      expect(typeof app.snapshot.receiveVersion).toBe('string');
      expect(typeof app.snapshot.outDate).toBe('string');
      // Only the exact text '1.3.2' keeps the alert away in a readable answer: the number 132 or a
      // missing version shows it once.
      expect(p.alertsShown.filter((x) => x.title === '새로운 버전이 나왔습니다.').length).toBe(b !== null && b.version !== '1.3.2' ? 1 : 0);
    },
  },
  'notice popup': {
    match: is.popup,
    fields: { status: field(true, 1, '1', false, 0, 'true'), thumb: field('pop.png'), url: field('event.php?no=1'), target: field('0', '1', '2', 0), title: field('공지') },
    prepare: stored,
    act: (r) => r.app.start(),
    removes: () => false,
    then: ({ app }, a) => {
      const s = bodyOf(a)?.status;
      // Three values open the popup: true, 1 and '1'. The text 'true' does not, nor does an answer
      // without a body.
      expect(app.snapshot.popupStatus).toBe(s === true || s === 1 || s === '1');
    },
  },
};

describe('member session, version and popup under random answers', () => {
  it.each(Object.entries(SESSION))('%s', async (_name, c) => {
    await fc.assert(
      fc.asyncProperty(answers(c.fields), async (answer) => {
        const r = root();
        await c.prepare?.(r);
        const before = storedKeys(r.p);
        // Armed after `prepare`; otherwise the login check of a prepared member could take the
        // answer meant for `act`.
        r.arm(c.match, answer);
        await c.act(r);
        await pastEveryFade(r.p);
        expectNoOverlay(r.app);
        // toEqual treats an undefined property like a missing one, so this holds once both keys
        // are gone. Losing just one of them fails in either case.
        expect(storedKeys(r.p)).toEqual(c.removes(answer) ? { uniqueID: undefined, memberType: undefined } : before);
        c.then?.(r, answer);
        // The notice's controls work whatever the notice held.
        if (r.app.snapshot.popupStatus) void r.app.popCTL('move');
        await expectUsable(r);
      }),
      RUNS,
    );
  });
});
