/*
 * Walks one browser journey through the life of owned copies: signing in from the mine tab,
 * copying a hash, saving a picture, being refused a transfer, then giving a copy away and seeing
 * it as its recipient. The tests share that journey and must run in order, since the later ones
 * start from the signed-in mine tab the first leaves open. Tests that open an owned copy close it
 * again through `leaveOwned`, so the next step finds the list uncovered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { savedPng, signIn, signOutQuietly } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// When `startJourney` fails, `journey` is still undefined; the `?.` keeps a second error from
// joining the first.
afterAll(() => journey?.close());

const mine = (journey: Journey) => journey.page.locator('section[data-qv-window="mian3"]');
const owned = (journey: Journey) => journey.page.locator('section[data-qv-window="myCollect"]');

/** Leaves the owned copy with its back arrow and waits until its window has slid away. */
async function leaveOwned(journey: Journey): Promise<void> {
  await owned(journey).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => owned(journey).count()).toBe(0);
}

describe('what a user owns', () => {
  it('fills the mine tab after a sign-in started there, without a tap', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    await signIn(journey, '13800138000', { open: () => mine(journey).getByRole('button', { name: '登录/注册' }).click() });
    await expect.poll(() => mine(journey).getByText('青羽藏家').isVisible()).toBe(true);
    await expect.poll(() => mine(journey).getByText('敦煌飞天').isVisible()).toBe(true);
    // Anchored at both ends, so the count must stand alone in its element, while any number
    // passes.
    await expect.poll(() => mine(journey).getByText(/^收藏 \d+$/).isVisible()).toBe(true);
    await expectAccessible(page, 'the mine tab');
  });

  it('copies an owned copy’s hash, saves its picture at 750 × 750, and holds a young copy', async () => {
    const { page } = journey;
    await mine(journey).getByText('敦煌飞天').click();
    const hashRow = owned(journey).locator('.chain__value').first();
    await expect.poll(() => hashRow.textContent()).toMatch(/^0x[0-9a-f]{64}$/);
    await expectAccessible(page, 'the owned copy');
    await hashRow.click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    // Read only after the toast, which tells that the copy has finished. Only the row's text is
    // trimmed, so stray spaces in the clipboard would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await hashRow.textContent())?.trim());

    expect(await savedPng(page, () => owned(journey).getByRole('button', { name: '保存' }).click())).toEqual({ width: 750, height: 750 });

    await leaveOwned(journey);
    await mine(journey).getByText('墨竹清风').click();
    // The name may occur more than once in the window, and Playwright refuses to wait on several
    // matches; hence `first()`.
    await owned(journey).getByText('墨竹清风').first().waitFor();
    await owned(journey).getByRole('button', { name: '转赠' }).click();
    await expect.poll(() => page.getByText('未满48小时，暂不可转赠').isVisible()).toBe(true);
    await leaveOwned(journey);
  });

  it('transfers an old copy to a verified user, lists it, and the recipient owns it', async () => {
    const { page } = journey;
    await mine(journey).getByText('敦煌飞天').click();
    await owned(journey).getByText('敦煌飞天').first().waitFor();
    await owned(journey).getByRole('button', { name: '转赠' }).click();
    const sheet = page.locator('section[data-qv-window="selectToCollectUser"]');
    await sheet.getByLabel('受赠人手机号').fill('13700137000');
    await sheet.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => sheet.getByText('昵称：青鸟').isVisible()).toBe(true);
    await expectAccessible(page, 'the transfer sheet');
    await sheet.getByRole('button', { name: '确认转赠' }).click();
    await expect.poll(() => page.getByText('确认当前操作').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('转赠成功').isVisible()).toBe(true);
    // The owned copy's back arrow is used next, so the sheet has to be gone from the document
    // first.
    await expect.poll(() => sheet.count()).toBe(0);

    await leaveOwned(journey);
    await mine(journey).getByRole('button', { name: '转赠记录' }).click();
    const records = page.locator('section[data-qv-window="collectRecord"]');
    // The number keeps its first three and last four digits: 13700137000 reads 137****7000. Other
    // records may name the same recipient, so one or more will do.
    await expect.poll(() => records.getByText('受赠人：137****7000(青鸟)').count()).toBeGreaterThan(0);
    // Exactly one, so a transfer recorded twice fails here.
    await expect.poll(() => records.locator('.record', { hasText: '敦煌飞天' }).count()).toBe(1);
    await expectAccessible(page, 'the transfer records');

    await signOutQuietly(journey);
    await signIn(journey, '13700137000');
    await page.goto(journey.base);
    await page.getByText('我的', { exact: true }).click();
    // The recipient's name comes first: it shows that the copy found next is in their list and not
    // the giver's.
    await expect.poll(() => mine(journey).getByText('青鸟').isVisible()).toBe(true);
    await expect.poll(() => mine(journey).getByText('敦煌飞天').isVisible()).toBe(true);
    expect(journey.incidents).toEqual([]);
  });
});
