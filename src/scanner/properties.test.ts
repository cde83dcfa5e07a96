// Properties of the coupon recognition client inside the scanner, on the real root, for answers of the
// access check and of both submissions with random fields and types: nothing throws, the cover never
// stays over an open scanner, points are announced only for "success", and the member stays.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answers, bodyOf, expectNoOverlay, expectUsable, field, ID, is, pastEveryFade, root, startAsMember, storedKeys } from '../testkit/root';

const STATUSES = ['success', 'fail_DB', 'fail_code_used', 'fail_code_not', 'fail_many_code', 'fail_0', 'fail_access', 'ok_access'];

describe('recognition client under random answers', () => {
  it('access check, then a photo or typed submission', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers({ status: field('ok_access', 'fail_access') }),
        answers({ status: field(...STATUSES), price: field(100, '100'), Name: field('아메리카노'), code: field('551023874410', 551023874410) }),
        fc.constantFrom<'photo' | 'typed'>('photo', 'typed'),
        async (access, input, path) => {
          const r = root();
          const { app, p } = r;
          await startAsMember(r);
          app.scanner.registerCamera(p.camera_.handle);
          r.arm(is.access, access);
          app.scanner.setScannerModalVisible(true);
          await pastEveryFade(p);
          expectNoOverlay(app);
          const accessBody = bodyOf(access);
          // Anything readable but "ok_access" refuses and closes; no answer leaves the window open to be closed.
          const open = accessBody === null || accessBody.status === 'ok_access';
          expect(app.scanner.snapshot.CameraModalVisible).toBe(open);

          if (open) {
            const balanceChecks = p.requests.filter(is.pointCheck).length;
            r.arm(is.coupon(path), input);
            if (path === 'photo') {
              const shot = app.scanner.takePicture();
              expect(app.scanner.snapshot.cameraloadingBoxView).toBe(true);
              await shot;
            } else {
              app.scanner.setManualInputNum('551023874410');
              await app.scanner.numDialogConfirm();
            }
            await pastEveryFade(p);
            expectNoOverlay(app);
            const b = bodyOf(input);
            const credited = b?.status === 'success';
            expect(app.scanner.snapshot.PointModalVisible).toBe(credited);
            expect(p.requests.filter(is.pointCheck).length).toBe(balanceChecks + (credited ? 1 : 0));
            expect(app.scanner.snapshot.CameraModalVisible).toBe(!(credited || b?.status === 'fail_access'));
          }
          expect(storedKeys(p)).toEqual({ uniqueID: ID, memberType: 'soru' });
          expect(app.snapshot.uniqueID).toBe(ID);
          await expectUsable(r);
        },
      ),
      { numRuns: 300 },
    );
  });
});
