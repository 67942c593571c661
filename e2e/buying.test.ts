/*
 * Buys the same goods in three ways: by a user who must first verify, from an order left unpaid,
 * and with an iPhone's user agent. Each test starts its own journey, so its in-memory server knows
 * nothing of another test's orders or verification. From there control runs through the shared
 * steps to the payment sheet, and the outcome is read from the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { IPHONE_USER_AGENT, openByLink, openGoods, orderShows, signIn, verifyFromBanner, windowNamed as window } from './steps';

/**
 * Kept outside the tests so that the hook closes the browser and the server even when an
 * expectation throws halfway.
 */
let journey: Journey | undefined;
afterEach(() => journey?.close());

describe('buying', () => {
  it('verifies from the goods, buys, pays in the WeChat sheet and watches the order complete', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signIn(journey, '13900139000');
    await openGoods(journey, '晨光·千里江山');
    // isVisible answers at once without waiting, so the poll repeats it until the prompt is drawn.
    await expect.poll(() => window(page, 'goodsDetail').getByText('请先完成实名认证再进行抢购').isVisible()).toBe(true);
    await verifyFromBanner(journey, '13900139000', '11010519930712002');

    await window(page, 'goodsDetail').getByText('点击抢购').click();
    await page.locator('.qv-action-menu').getByText('微信支付').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => window(page, 'myOrder').isVisible()).toBe(true);
    await orderShows(page, '晨光·千里江山', '已完成');
    await expectAccessible(page, 'the orders');
    // The harness collects incidents from the moment the page is created, so checking last covers
    // the whole purchase.
    expect(journey.incidents).toEqual([]);
  });

  it('leaves an order unpaid when the menu is cancelled, and pays it from the order detail', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signIn(journey, '13800138000');
    await openGoods(journey, '晨光·千里江山');
    await window(page, 'goodsDetail').getByText('点击抢购').click();
    await page.getByText('取消支付').click();
    await openByLink(journey, 'myOrder', 'activeIndex=1');
    const orders = window(page, 'myOrder');
    // A click refuses a locator that matches several elements, hence the first matching order.
    await orders.locator('.order', { hasText: '晨光·千里江山' }).first().click();
    const detail = window(page, 'orderDetail');
    await detail.getByText('待支付').waitFor();
    await expectAccessible(page, 'the order detail');
    await detail.getByRole('button', { name: '去支付' }).click();
    await page.locator('.qv-action-menu').getByText('微信支付').click();
    // Without exact, the name would match as a substring, and 支付 would also find the 去支付 button of
    // the order detail.
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    // The detail stays open during payment: its status has to change in place, without the window
    // being opened again.
    await expect.poll(() => detail.getByText('待支付').count(), { timeout: 15_000 }).toBe(0);
    expect(journey.incidents).toEqual([]);
  });

  it('buys on an iPhone through the Apple sheet', async () => {
    journey = await startJourney({ userAgent: IPHONE_USER_AGENT });
    const { page } = journey;
    await signIn(journey, '13800138000');
    await openGoods(journey, '晨光·千里江山');
    await window(page, 'goodsDetail').getByText('点击抢购').click();
    // No action menu comes first here: the tap on buy leads straight to the pay button.
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await orderShows(page, '晨光·千里江山', '已完成');
    expect(journey.incidents).toEqual([]);
  });
});
