// Real-name verification refused by the shop, corrected and sent again with the same SMS code.
// Needs the SMS sandbox to accept, while the code lives, a code it has accepted before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { identityNumber, openByLink, signIn, windowNamed as window } from './steps';

/**
 * Assigned in `beforeAll`, and shared by the hooks and the test.
 */
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// When `startJourney` fails, `journey` is still undefined; the optional call keeps that failure
// from being followed by a second one here.
afterAll(() => journey?.close());

describe('real-name verification', () => {
  it('sends the form again after the shop refused a wrong check digit, and verifies', async () => {
    const { page, server } = journey;
    await signIn(journey, '13900139000');
    await page.goto(journey.base);
    await openByLink(journey, 'auth');
    const auth = window(page, 'auth');
    const right = identityNumber('11010519930712002');
    // Keeps the first 17 characters and changes the last, so only the check digit is wrong: a
    // number ending in 0 gets 1, any other gets 0.
    const wrong = right.slice(0, 17) + (right.endsWith('0') ? '1' : '0');
    await auth.getByPlaceholder('请输入真实姓名').fill('周远帆');
    await auth.getByPlaceholder('请输入身份证号').fill(wrong);
    // Read before the request, so the poll below can tell the new code from one sent earlier.
    const before = await server.smsOutbox?.lastCodeFor('13900139000');
    await auth.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => server.smsOutbox?.lastCodeFor('13900139000'), { timeout: 10_000 }).not.toBe(before);
    await auth.getByPlaceholder('请输入验证码').fill((await server.smsOutbox!.lastCodeFor('13900139000'))!);
    const saves: number[] = [];
    // Registered before the first submit, so that answer is counted as well.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/certification/save')) saves.push(response.status());
    });
    await auth.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => saves.length).toBe(1);
    await expect.poll(() => auth.getByRole('button', { name: '提交' }).isVisible()).toBe(true);

    // The name and the SMS code stay as first filled, so the second submit carries the same code.
    await auth.getByPlaceholder('请输入身份证号').fill(right);
    await auth.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('认证成功').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(saves.length).toBe(2);
    expect(journey.incidents).toEqual([]);
  });
});
