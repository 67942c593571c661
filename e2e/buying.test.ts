import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { identityNumber, IPHONE_USER_AGENT, openByLink, signIn } from './steps';

let journey: Journey | undefined;
afterEach(() => journey?.close());

const window = (page: Page, name: string) => page.locator(`section[data-qv-window="${name}"]`);

/** Verifies the signed-in user from the goods detail's banner and comes back to the goods. */
async function verifyFromBanner(journey: Journey, phone: string, first17: string): Promise<void> {
  const { page, server } = journey;
  const detail = window(page, 'goodsDetail');
  await detail.getByRole('button', { name: '(去认证)' }).click();
  const auth = window(page, 'auth');
  await auth.getByPlaceholder('请输入真实姓名').fill('周远帆');
  await auth.getByPlaceholder('请输入身份证号').fill(identityNumber(first17));
  const before = server.smsOutbox?.lastCodeFor(phone);
  await auth.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => server.smsOutbox?.lastCodeFor(phone), { timeout: 10_000 }).not.toBe(before);
  await auth.getByPlaceholder('请输入验证码').fill(server.smsOutbox!.lastCodeFor(phone)!);
  await auth.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => page.getByText('认证成功').isVisible()).toBe(true);
  await expect.poll(() => auth.count()).toBe(0);
  await expect.poll(() => detail.getByText('请先完成实名认证再进行抢购').count()).toBe(0);
}

async function openGoods(journey: Journey, name: string): Promise<void> {
  const { page, base } = journey;
  await page.goto(base);
  await window(page, 'mian1').locator('.qv-goods', { hasText: name }).click();
  await window(page, 'goodsDetail').getByText('点击抢购').waitFor();
}

/** Waits for the order list to show the newest order in `state`, refreshing as a person would. */
async function orderShows(page: Page, goods: string, state: string): Promise<void> {
  const orders = window(page, 'myOrder');
  await expect
    .poll(
      async () => {
        await orders.getByRole('tab', { name: '全部' }).click();
        return orders.locator('.order', { hasText: goods }).first().locator('.order__state').textContent();
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBe(state);
}

describe('buying', () => {
  it('verifies from the goods, buys, pays in the WeChat sheet and watches the order complete', async () => {
    journey = await startJourney();
    const { page } = journey;
    await signIn(journey, '13900139000');
    await openGoods(journey, '晨光·千里江山');
    await expect.poll(() => window(page, 'goodsDetail').getByText('请先完成实名认证再进行抢购').isVisible()).toBe(true);
    await verifyFromBanner(journey, '13900139000', '11010519930712002');

    await window(page, 'goodsDetail').getByText('点击抢购').click();
    await page.locator('.qv-action-menu').getByText('微信支付').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => window(page, 'myOrder').isVisible()).toBe(true);
    await orderShows(page, '晨光·千里江山', '已完成');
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
    await orders.locator('.order', { hasText: '晨光·千里江山' }).first().click();
    const detail = window(page, 'orderDetail');
    await detail.getByText('待支付').waitFor();
    await detail.getByRole('button', { name: '去支付' }).click();
    await page.locator('.qv-action-menu').getByText('微信支付').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => detail.getByText('待支付').count(), { timeout: 15_000 }).toBe(0);
    expect(journey.incidents).toEqual([]);
  });

  it('buys on an iPhone through the Apple sheet', async () => {
    journey = await startJourney({ userAgent: IPHONE_USER_AGENT });
    const { page } = journey;
    await signIn(journey, '13800138000');
    await openGoods(journey, '晨光·千里江山');
    await window(page, 'goodsDetail').getByText('点击抢购').click();
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await orderShows(page, '晨光·千里江山', '已完成');
    expect(journey.incidents).toEqual([]);
  });
});
