// A reload of the tab comes back to the windows that were open; a new tab or a new visit starts on
// the home tab; and a sign-out in one tab restarts the others signed out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTouchable } from './gestures';
import { startJourney, type Journey } from './harness';
import { identityNumber, openByLink, openGoods, signIn, windowNamed as window } from './steps';

/**
 * One page and one browser context serve the tests in turn, so the orders and sign-ins of an
 * earlier test can still matter to the next.
 */
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey?.close());

/** The names of the windows open over the start window, bottom first. */
const openWindows = (page: Page) => page.locator('section.qv-layer--window').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-qv-window')));

/** Everything the tab keeps in its session storage, as one text. */
const sessionText = (page: Page) => page.evaluate(() => Object.entries(sessionStorage).flat().join('\n'));

/** The value of a row of the order detail, by its label. */
const orderRow = (page: Page, label: string) => window(page, 'orderDetail').locator('.facts__row', { hasText: label }).locator('dd').innerText();

describe('a reload of the tab', () => {
  it('with the payment sheet open comes back to the unpaid order over its goods, and pays it there', async () => {
    const { page } = journey;
    await signIn(journey, '13800138000');
    await openGoods(journey, '晨光·千里江山');
    // The wait begins before the click, or a quick answer could pass before anything listens. The
    // answer's data is the order number, compared with the one shown after the reload.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/order/create'));
    await window(page, 'goodsDetail').getByText('点击抢购').click();
    const number = ((await (await created).json()) as { data: string }).data;
    await page.locator('.qv-action-menu').getByText('微信支付').waitFor();

    await page.reload();
    const detail = window(page, 'orderDetail');
    await detail.getByText('待支付').waitFor();
    // The list runs bottom first: the order must lie over the goods it was made from, with nothing
    // else open.
    expect(await openWindows(page)).toEqual(['goodsDetail', 'orderDetail']);
    expect(await orderRow(page, '订单编号')).toBe(number);
    const pay = detail.getByRole('button', { name: '去支付' });
    expect(await isTouchable(pay)).toBe(true);
    await pay.click();
    await page.locator('.qv-action-menu').getByText('微信支付').click();
    // The name is matched exactly, since a substring match would also find 去支付, the button on the
    // order detail.
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('支付成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => detail.getByText('待支付').count(), { timeout: 15_000 }).toBe(0);

    // Back leads to the goods under it, entered again.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => openWindows(page)).toEqual(['goodsDetail']);
    await window(page, 'goodsDetail').getByText('点击抢购').waitFor();
    expect(journey.incidents).toEqual([]);
  });

  it('with the order detail open opens the same order again', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'myOrder');
    // Relies on the order made in the test before: nothing here signs in or creates one.
    await window(page, 'myOrder').locator('.order').first().click();
    await window(page, 'orderDetail').getByText('订单编号').waitFor();
    // The row can be there before its value is. Without this wait the number could be read as
    // empty, and the comparison after the reload would prove nothing.
    await expect.poll(() => orderRow(page, '订单编号')).not.toBe('');
    const number = await orderRow(page, '订单编号');

    await page.reload();
    await expect.poll(() => orderRow(page, '订单编号'), { timeout: 10_000 }).toBe(number);
    expect(await openWindows(page)).toEqual(['myOrder', 'orderDetail']);
    expect(await isTouchable(window(page, 'orderDetail').getByText(number))).toBe(true);
    expect(journey.incidents).toEqual([]);
  });

  it('with the real-name form open opens the form again, and nothing typed was kept', async () => {
    const { page, base } = journey;
    await signIn(journey, '13900139000');
    await page.goto(base);
    await openByLink(journey, 'auth');
    const auth = window(page, 'auth');
    // A Chinese identity number has 18 characters, the last a check character worked out from the
    // first 17, which are what is passed here.
    const idNumber = identityNumber('11010519930712002');
    await auth.getByPlaceholder('请输入真实姓名').fill('周远帆');
    await auth.getByPlaceholder('请输入身份证号').fill(idNumber);
    // The open window's name has to be in the storage. This shows that a record was really
    // written, so the two checks for typed values below cannot pass just because the storage is
    // empty.
    expect(await sessionText(page)).toContain('auth');
    expect(await sessionText(page)).not.toContain(idNumber);
    expect(await sessionText(page)).not.toContain('周远帆');

    await page.reload();
    const field = auth.getByPlaceholder('请输入身份证号');
    await field.waitFor();
    expect(await openWindows(page)).toEqual(['auth']);
    expect(await field.inputValue()).toBe('');
    expect(await isTouchable(field)).toBe(true);
    expect(await sessionText(page)).not.toContain(idNumber);
    expect(journey.incidents).toEqual([]);
  });

  it('is no new visit: a new tab, or the address opened anew, starts on the home tab with no window', async () => {
    const { page, base } = journey;
    await openByLink(journey, 'about');
    await expect.poll(() => openWindows(page)).toContain('about');
    // A page of the same context shares cookies and local storage with the first, but starts with
    // a session storage of its own.
    const other = await page.context().newPage();
    try {
      await other.goto(base);
      await window(other, 'mian1').locator('.qv-goods').first().waitFor();
      // Read only once the goods are shown, as an app still starting has no windows either.
      expect(await openWindows(other)).toEqual([]);
      expect(await isTouchable(window(other, 'mian1').locator('.qv-goods').first())).toBe(true);
    } finally {
      await other.close();
    }
    // An address without a fragment is loaded anew, yet the tab keeps its session storage through
    // it. What was kept about the open window must not bring it back here, as it does on a reload.
    await page.goto(base);
    await window(page, 'mian1').locator('.qv-goods').first().waitFor();
    expect(await openWindows(page)).toEqual([]);
    expect(journey.incidents).toEqual([]);
  });
});

describe('a second tab', () => {
  it('restarts signed out when the user signs out in another tab', async () => {
    const { page, base } = journey;
    // A number of its own: the others' codes were sent too recently to ask for one again.
    await signIn(journey, '13700137000');
    // Leaves a window open in the first tab, so the restart has something to drop: unlike a plain
    // reload, it must end with no window.
    await openGoods(journey, '晨光·千里江山');
    const other = await page.context().newPage();
    try {
      await other.goto(`${base}/#/setting`);
      // Listens on the first tab before the click in the other. The test does nothing to the first
      // tab meanwhile, so its load event has to come from the app itself.
      const restarted = page.waitForEvent('load');
      await window(other, 'setting').getByRole('button', { name: '退出登录' }).click();
      await restarted;
      await window(page, 'mian1').locator('.qv-goods').first().waitFor();
      expect(await openWindows(page)).toEqual([]);
      await page.getByRole('tab', { name: '我的' }).click();
      const signInLink = window(page, 'mian3').getByText('登录/注册');
      await signInLink.waitFor();
      expect(await isTouchable(signInLink)).toBe(true);
    } finally {
      await other.close();
    }
    expect(journey.incidents).toEqual([]);
  });
});
