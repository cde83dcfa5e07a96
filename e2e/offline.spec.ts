// The scanner without the network: its own images still draw, and a failure is told in Korean.
// The camera films the coupon fixture, as in scanner.spec.ts.
import { expect, fakeCamera, test } from './fixtures';
import { barCamera, iconContrast, look, openAs, reachable, START, tapAt } from './looks';

test.use({ ...fakeCamera, hasTouch: true });

test.describe('the scanner offline', () => {
  test('draws its frame, buttons and icons from the app\'s own files, and tells a failure in Korean', async ({ page, context, createMember, allowErrors }, info) => {
    // Without the network the browser reports each request it could not send.
    allowErrors(/net::ERR_INTERNET_DISCONNECTED/);
    const member = await createMember({ balance: 3 });
    await openAs(page, member);
    // The app's own files are kept for offline use once it runs.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const kept: string[] = [];
            for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) kept.push(r.url);
            return ['camera-back', 'buttons-navigation-exit-white', 'btn-machine-default'].filter((f) => kept.some((u) => u.includes(f)));
          }),
        START,
      )
      .toHaveLength(3);

    await context.setOffline(true);
    await tapAt(page, await reachable(page, '카메라', barCamera(page)));
    // The access check cannot be sent; the cover goes so that the member can close the window.
    const closeBox = await reachable(page, '닫기');
    const scanner = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '촬영' }) });
    await look(page, info, 'scanner-offline');
    const broken = await scanner.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
    );
    expect(broken).toEqual([]);
    expect(await scanner.locator('img').count()).toBeGreaterThanOrEqual(3);
    const close = await iconContrast(page, closeBox);
    expect(close.ratio, `close: ink ${close.ink} on ${close.background}`).toBeGreaterThanOrEqual(3);

    // A photo cannot be sent: the member reads why in Korean.
    await tapAt(page, await reachable(page, '촬영'));
    const alert = page.getByRole('alertdialog', { name: '서버 오류' });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await look(page, info, 'scanner-offline-alert');
    await expect(alert).toContainText('(네트워크에 연결되어 있지 않습니다)');
    await expect(alert).not.toContainText('Failed to fetch');
    await alert.getByRole('button').tap();

    // Started again without the network, the app's own screen still draws.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await look(page, info, 'offline-start');
    await expect(page.getByRole('button', { name: '카메라', exact: true })).toBeAttached();
    await context.setOffline(false);
  });
});

