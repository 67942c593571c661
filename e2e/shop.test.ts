// The whole shop as a new user meets it, from the first look to signing out, on both kinds of
// phone.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../src/api';
import { startJourney, type Journey } from './harness';
import { IPHONE_USER_AGENT, openByLink, openGoods, orderShows, savedPng, signIn, verifyFromBanner, windowNamed as window } from './steps';

/**
 * Held outside the test so that the hook can close it even when an expectation throws midway. It
 * stays undefined until startJourney resolves, hence the optional call in the hook.
 */
let journey: Journey | undefined;
afterEach(() => journey?.close());

/**
 * In milliseconds. The transfer step sets the copy's creation back 49 of these, 176,400,000 ms,
 * which is one hour past two full days.
 */
const HOUR = 3_600_000;


/**
 * Loads the start address first, so it works from whatever window the previous step left open. The
 * exact match keeps longer texts that contain 我的 from being tapped.
 */
async function toMine(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByText('我的', { exact: true }).click();
}

/**
 * Each run has its own phone number and its own identity number. The 17 digits get their check
 * digit in identityNumber: the first row's weighted sum is 202, 202 % 11 is 4, so the digit is 8;
 * the second row's sum is 204, which gives 6.
 */
const phones = [
  { kind: 'an Android phone', userAgent: undefined, phone: '13300133000', first17: '33010619920305001' },
  { kind: 'an iPhone', userAgent: IPHONE_USER_AGENT, phone: '13300133001', first17: '33010619920305002' },
];

describe.each(phones)('a new user on $kind', ({ userAgent, phone, first17 }) => {
  // One long test, because each step needs what the earlier ones left behind: buying needs the
  // verified account, giving needs the bought copy, and the last steps need the session.
  it('browses, sets a reminder, joins, verifies, buys, keeps, shares, gives, invites, edits, clears and leaves', async () => {
    journey = await startJourney({ userAgent });
    const { page, base, server } = journey;
    // The first row leaves the user agent undefined, so having one at all marks the iPhone run.
    const ios = userAgent !== undefined;

    // Browse, and set a reminder for a sale that has not started.
    await page.goto(base);
    const home = window(page, 'mian1');
    await home.getByRole('button', { name: '新品首发' }).click();
    await home.getByRole('button', { name: '热门推荐' }).click();
    // The wait is set up before the tap, as a download that starts during the click would
    // otherwise be missed.
    const reminder = page.waitForEvent('download');
    await home.locator('.qv-goods', { hasText: '鲸落之夜' }).getByRole('button', { name: /提醒我/ }).click();
    expect((await reminder).suggestedFilename()).toMatch(/\.ics$/);
    await expect.poll(() => page.getByText('订阅成功').isVisible()).toBe(true);

    // Join with a code from the sandbox and the inviting friend's code.
    await page.getByText('我的', { exact: true }).click();
    // Passing open makes signIn start from the button on this tab instead of loading the sign-in
    // address.
    await signIn(journey, phone, { inviteCode: 'QVDEMO01', open: () => window(page, 'mian3').getByRole('button', { name: '登录/注册' }).click() });
    await expect.poll(() => window(page, 'mian3').getByText('未认证').isVisible()).toBe(true);

    // Verify from the goods, buy and pay.
    await openGoods(journey, '晨光·千里江山');
    // Returns once the goods window no longer asks for verification, so the purchase can follow at
    // once.
    await verifyFromBanner(journey, phone, first17);
    await window(page, 'goodsDetail').getByText('点击抢购').click();
    // The payment method is picked from a menu on the Android run; the iPhone run goes straight to
    // the pay button.
    if (!ios) await page.locator('.qv-action-menu').getByText('微信支付').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    // Taps the 全部 tab again about every second, for up to 20 seconds, until the first order for
    // these goods reads 已完成.
    await orderShows(page, '晨光·千里江山', '已完成');

    // The owned copy, and its picture.
    await toMine(page, base);
    await window(page, 'mian3').getByText('晨光·千里江山').click();
    // A locator is looked up afresh at each use, so this one still serves after the page is loaded
    // again for the transfer.
    const owned = window(page, 'myCollect');
    await owned.getByText('编码：').waitFor();
    // The size comes from the header of the downloaded PNG, so this checks the file itself and not
    // its preview.
    expect(await savedPng(page, () => owned.getByRole('button', { name: '保存' }).click())).toEqual({ width: 750, height: 750 });

    // A goods poster.
    await openGoods(journey, '晨光·千里江山');
    await window(page, 'goodsDetail').getByRole('button', { name: '分享' }).click();
    const share = window(page, 'share');
    expect(await savedPng(page, () => share.getByRole('button', { name: '保存图片' }).click())).toEqual({ width: 750, height: 950 });

    // Two days later the copy may be given to a friend.
    server.db
      .prepare('UPDATE collections SET gmt_create = ? WHERE user_id = (SELECT id FROM users WHERE phone = ?)')
      .run(formatDateTime(Date.now() - 49 * HOUR, 'Asia/Shanghai'), phone);
    // Opens the app again after the row has changed, so that the copy is not judged by what the
    // page held before.
    await toMine(page, base);
    await window(page, 'mian3').getByText('晨光·千里江山').click();
    await owned.getByText('编码：').waitFor();
    await owned.getByRole('button', { name: '转赠' }).click();
    const sheet = window(page, 'selectToCollectUser');
    await sheet.getByLabel('受赠人手机号').fill('13700137000');
    await sheet.getByRole('button', { name: '查找' }).click();
    // The friend's nickname shows that the lookup has answered; confirming has to wait for it.
    await sheet.getByText('昵称：青鸟').waitFor();
    await sheet.getByRole('button', { name: '确认转赠' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('转赠成功').isVisible()).toBe(true);
    await toMine(page, base);
    await window(page, 'mian3').getByRole('button', { name: '转赠记录' }).click();
    // The record hides the middle four digits of the number: 13700137000 reads 137****7000.
    await expect.poll(() => window(page, 'collectRecord').getByText('受赠人：137****7000(青鸟)').isVisible()).toBe(true);

    // Invite a friend with the link.
    await openByLink(journey, 'invite');
    await window(page, 'invite').getByRole('button', { name: '复制链接' }).click();
    // Polled, because writing to the clipboard can finish after the click has returned. The code
    // itself may be any run of word characters.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/invite\.html\?inviteCode=\w+$/);

    // A new nickname.
    await openByLink(journey, 'userinfo');
    await window(page, 'userinfo').getByRole('button', { name: /昵称/ }).click();
    await page.getByPlaceholder('请输入昵称').fill('新来的藏家');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('更新成功').isVisible()).toBe(true);

    // Settings: the cache, the update, and signing out.
    await toMine(page, base);
    await window(page, 'mian3').getByRole('button', { name: '设置' }).click();
    const settings = window(page, 'setting');
    await settings.getByRole('button', { name: /清除缓存/ }).click();
    await expect.poll(() => page.getByText('清除完成').isVisible()).toBe(true);
    await settings.getByRole('button', { name: /关于我们/ }).click();
    if (ios) {
      // On iOS the store takes over the update.
      const store = page.waitForEvent('popup');
      // The popup wait above is already listening when this tap opens the store.
      await window(page, 'about').getByRole('button', { name: /版本更新/ }).click();
      await store;
    } else {
      await window(page, 'about').getByRole('button', { name: /版本更新/ }).click();
      const overlay = window(page, 'download');
      // The progress bar must report 100 within 20 seconds before the overlay is tapped.
      await expect.poll(() => overlay.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 20_000 }).toBe('100');
      await overlay.getByText('下载中').click();
    }
    // Both branches end with the about window in reach, so the way back is shared.
    await window(page, 'about').getByRole('button', { name: '返回' }).click();
    await settings.getByRole('button', { name: '退出登录' }).click();
    // Waits until the settings window is gone from the page, so that the next tap meets the tab
    // bar.
    await expect.poll(() => settings.count(), { timeout: 10_000 }).toBe(0);
    await page.getByText('我的', { exact: true }).click();
    await expect.poll(() => window(page, 'mian3').getByRole('button', { name: '登录/注册' }).isVisible()).toBe(true);
    // Checked last, so that it covers the whole journey.
    expect(journey.incidents).toEqual([]);
  });
});
