// Properties of the member checks of the login and join windows, on the real root, for answers with
// random fields and types. The device keeps a stored member whose automatic login found no server, so
// the keys are there to lose: only a member's answer with an identifier, with the box ticked, replaces
// them; nothing throws and no spinner stays up.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../platform/fakes';
import { answers, bodyOf, expectNoOverlay, expectUsable, field, ID, is, pastEveryFade, root, storedKeys, WEB } from '../testkit/root';

const RUNS = { numRuns: 400 };
const OTHER = 'm-9b21';

const memberFields = {
  memberCheck: field('already', 'new', 'none', ''),
  uniqueID: field(OTHER, '', 42),
  memberType: field('soru', 'kakao', ''),
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The identifier a member's answer carries, or null when it is no member's answer. */
function member(a: HttpAnswer, form: 'id' | 'social'): { uniqueID: string; memberType: string } | null {
  const b = bodyOf(a);
  if (b === null) return null;
  const positive = form === 'id' ? b.memberCheck === 'already' : b.memberCheck !== 'new';
  if (!positive || text(b.uniqueID) === '') return null;
  return { uniqueID: text(b.uniqueID), memberType: text(b.memberType) };
}

/** A root whose stored member could not be logged in automatically (no server): logged out, keys kept. */
async function offlineMember() {
  const r = root();
  r.p.storage_.set('uniqueID', ID);
  r.p.storage_.set('memberType', 'soru');
  r.arm(is.loginCheck('AUTO'), { refuse: true });
  await r.app.start();
  await pastEveryFade(r.p);
  expect(r.app.snapshot.uniqueID).toBeNull();
  return r;
}

describe('member checks under random answers', () => {
  it.each([
    ['ID login', 'id'],
    ['social login', 'social'],
  ] as const)('%s: keys replaced only by a member with an identifier, and only with the box ticked', async (_n, form) => {
    await fc.assert(
      fc.asyncProperty(answers(memberFields), fc.boolean(), async (answer, keep) => {
        const r = await offlineMember();
        const { app, p } = r;
        app.login.setLoginModalVisible('on');
        if (!keep) app.login.toggleAutoLogin();
        r.arm(is.memberCheck(form), answer);
        if (form === 'id') await app.login.idpwLoginCheck(keep, 'soru01', 'abc123!@x');
        else await app.login.socialLoginCheck('kakao', 4412);
        await pastEveryFade(p);
        expectNoOverlay(app);

        const m = member(answer, form);
        expect(storedKeys(p)).toEqual(m && keep ? m : { uniqueID: ID, memberType: 'soru' });
        // A member goes on to the login check (answered "success" here) and is logged in; anybody else is not.
        expect(app.snapshot.uniqueID).toBe(m ? m.uniqueID : null);
        expect(app.login.snapshot.LoginModalVisible).toBe(m === null);
        if (form === 'social' && bodyOf(answer) === null) expect(p.lastAlert()?.title).toBe('죄송합니다');
        await expectUsable(r);
      }),
      RUNS,
    );
  });

  it('social join: never touches the member keys; "new" leads to the sign-up page', async () => {
    await fc.assert(
      fc.asyncProperty(answers(memberFields), async (answer) => {
        const r = await offlineMember();
        const { app, p } = r;
        app.join.setJoinModalVisible('on');
        r.arm(is.memberCheck('social'), answer);
        await app.join.socialJoinCheck('naver', 'nv-77');
        await pastEveryFade(p);
        expectNoOverlay(app);
        expect(storedKeys(p)).toEqual({ uniqueID: ID, memberType: 'soru' });
        expect(app.snapshot.uniqueID).toBeNull();
        const isNew = bodyOf(answer)?.memberCheck === 'new';
        expect(app.join.snapshot.JoinModalVisible).toBe(!isNew);
        if (isNew) expect(app.main.snapshot.mainWebViewURL).toBe(`${WEB}sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=nv-77`);
        await expectUsable(r);
      }),
      RUNS,
    );
  });
});
