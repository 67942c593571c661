/*
 * Walks a real browser from sign-in to the transfer sheet of an owned copy, looks up a recipient,
 * and checks the confirmation dialog's colours and button order before cancelling it. One journey,
 * started before the tests, supplies the page, the base address and the list of incidents that
 * must still be empty at the end. Each step needs the window opened by the one before it, so the
 * order cannot change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { isTouchable } from './gestures';
import { themeColour } from './pixels';
import { inPlace, settled } from './rest';
import { signIn, windowNamed } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// If startJourney throws, this hook still runs with journey undefined; the optional call keeps a
// second error from joining the first.
afterAll(() => journey?.close());

const colourOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).color);

describe('the transfer sheet', () => {
  it('names the copy it gives away, and its confirmation puts the accent on "确定"', async () => {
    const { page, base } = journey;
    await signIn(journey, '13800138000');
    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    const mine = windowNamed(page, 'mian3');
    await mine.getByText('敦煌飞天').click();
    const owned = windowNamed(page, 'myCollect');
    await owned.getByText('敦煌飞天').first().waitFor();
    await owned.getByRole('button', { name: '转赠' }).click();

    const sheet = windowNamed(page, 'selectToCollectUser');
    await inPlace(sheet);
    await settled(page);
    await expect.poll(() => sheet.getByRole('heading', { name: '转赠藏品' }).isVisible()).toBe(true);
    const picture = sheet.locator('.give__picture img');
    // complete is also true for a picture that failed to load, so a natural width above 0 is what
    // proves it was decoded.
    expect(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await isTouchable(picture)).toBe(true);
    const name = sheet.locator('.give__name');
    expect(await name.textContent()).toBe('敦煌飞天');
    expect(await isTouchable(name)).toBe(true);

    await sheet.getByLabel('受赠人手机号').fill('13700137000');
    await sheet.getByRole('button', { name: '查找' }).click();
    await expect.poll(() => sheet.getByText('昵称：青鸟').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '确认转赠' }).click();
    const dialog = page.getByRole('alertdialog', { name: '转赠' });
    await expect.poll(() => dialog.getByText('确认当前操作').isVisible()).toBe(true);
    await settled(page);
    const confirm = dialog.getByRole('button', { name: '确定' });
    const cancel = dialog.getByRole('button', { name: '取消' });
    const accent = await themeColour(page, '--qv-accent');
    // Pins the accent itself; without this, the comparisons below would hold for whatever colour
    // the theme happened to carry.
    expect(accent).toBe('rgb(59, 46, 126)');
    expect(await colourOf(confirm)).toBe(accent);
    expect(await colourOf(cancel)).not.toBe(accent);
    // "确定" stays first, on the left, as the sheet has always asked.
    const [confirmBox, cancelBox] = [await confirm.boundingBox(), await cancel.boundingBox()];
    expect(confirmBox!.x).toBeLessThan(cancelBox!.x);
    expect(await isTouchable(cancel)).toBe(true);

    await cancel.click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Cancelling closes the dialog alone: the sheet beneath must still be there.
    expect(await sheet.count()).toBe(1);
    expect(journey.incidents).toEqual([]);
  });
});
