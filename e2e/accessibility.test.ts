// What the other journeys do not check: that the accessibility check itself finds faults, the
// windows no journey shows, the dialogs and toasts, where focus goes as they open and close, zoom,
// and the names of the controls that are only a picture.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { settled } from './rest';
import { startJourney, type Journey } from './harness';
import { openByLink, openGoods, signIn, windowNamed as window } from './steps';

/**
 * One journey, with its page and server, serves the whole suite, and the tests run in the order
 * written. State carries over: the nickname, payment and favourites tests do not sign in
 * themselves, so they run on the session that the transfer test opened. Moving or running one of
 * them alone changes what it starts from.
 */
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The hook runs even when startJourney has thrown; the optional call then keeps a second error
// about an undefined journey from joining the first.
afterAll(() => journey?.close());

/** Whether the focused element is `target` itself, or, with `within`, anything inside it. */
const hasFocus = (target: Locator, within = false) =>
  target.evaluate((element, inside) => (inside ? element.contains(document.activeElement) : element === document.activeElement), within);

/**
 * Polls, because focus may move a moment after the dialog appears. Focus on the dialog element
 * itself counts too, since contains is true of the element it is called on.
 */
async function expectFocusIn(target: Locator): Promise<void> {
  await expect.poll(() => hasFocus(target, true), { message: 'focus inside the dialog' }).toBe(true);
}

/**
 * Stricter than expectFocusIn: the control itself must be the active element, so focus dropped on
 * the body or on a neighbour fails.
 */
async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => hasFocus(target), { message: 'focus back on the control that opened the dialog' }).toBe(true);
}

/**
 * A string name matches any part of an accessible name unless exact is set. The role does not
 * cover alertdialog, so a confirmation is never found this way.
 */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

describe('accessibility', () => {
  it('fails on a nameless picture button and on faint text inside a sandboxed frame, naming where each is', async () => {
    const page = await (await journey.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    // Encoding is needed twice over: a raw # in the colour would start the URL's fragment and cut
    // the document off, and a raw double quote would end the src attribute below. The text colour
    // has a contrast of about 1.7:1 on white, where normal text needs 4.5:1.
    const framed = `data:text/html,${encodeURIComponent('<html lang="zh-CN"><title>条款</title><main><p style="color:#c8c8d0">浅色的字</p></main></html>')}`;
    // The empty alt marks the picture as decorative, which leaves the button nothing to take a
    // name from.
    await page.setContent(`<html lang="zh-CN"><title>样例</title><main><button><img src="data:," alt=""></button><iframe title="条款" sandbox src="${framed}"></iframe></main></html>`);
    // Turns the rejection into its message. Should the check pass, the result is an empty string,
    // which matches neither pattern below, so a check that finds nothing fails this test.
    const failure = await expectAccessible(page, 'the fixture').then(() => '', (error: Error) => error.message);
    // [^\n]* keeps the rule and the element on one line of the message, so a button listed under
    // another rule does not count.
    expect(failure).toMatch(/button-name \(critical\)[^\n]*: button/);
    expect(failure).toMatch(/color-contrast \(serious\)[^\n]*: p in the frame data:text\/html/);
  });

  it('leaves zoom to the person holding the phone', async () => {
    const { page, base } = journey;
    await page.goto(base);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // A maximum-scale of any value fails, while user-scalable fails only with no or 0:
    // "user-scalable = no" is caught, "user-scalable=yes" is not.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  });

  it('names every control that is only a picture, and the tabs, in Chinese', async () => {
    const { page, base } = journey;
    await page.goto(base);
    const home = window(page, 'mian1');
    await home.locator('.qv-goods').first().waitFor();
    await expectAccessible(page, 'the home tab');
    for (const [where, role, name] of [
      [page, 'tab', '首页'],
      [page, 'tab', '我的'],
      [home, 'button', '消息'],
    ] as const) {
      // isVisible answers at once without waiting, hence the poll. The 消息 button is sought inside
      // the home window because the 我的 tab has one of the same name.
      await expect.poll(() => where.getByRole(role, { name, exact: true }).isVisible(), { message: `${role} ${name}` }).toBe(true);
    }
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = window(page, 'mian3');
    for (const name of ['消息', '设置']) expect(await mine.getByRole('button', { name, exact: true }).isVisible()).toBe(true);

    await openGoods(journey, '晨光·千里江山');
    const detail = window(page, 'goodsDetail');
    // Anchored at both ends, so each pattern is the control's whole name. The favourites count may
    // be any number; the hash must be 0x and 64 lower-case hex digits.
    for (const name of [/^返回$/, /^分享$/, /^收藏 \d+$/, /^链上HASH 0x[0-9a-f]{64} 复制$/]) {
      expect(await detail.getByRole('button', { name }).isVisible(), String(name)).toBe(true);
    }
  });

  it('shows the category browser, reached by its address, accessibly', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'main2');
    const browser = window(page, 'main2');
    await expect.poll(() => browser.locator('.qv-goods').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'the category browser');
  });

  it('announces a toast as a polite status message', async () => {
    const { page } = journey;
    await openGoods(journey, '晨光·千里江山');
    await window(page, 'goodsDetail').getByText('链上HASH').click();
    const toast = page.getByRole('status').filter({ hasText: '复制成功' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    // The status role already implies polite; this asks for the attribute to be written out as
    // well.
    expect(await toast.getAttribute('aria-live')).toBe('polite');
    await expectAccessible(page, 'a toast over the goods detail');
  });

  it('takes focus into the transfer sheet and its confirmation, and gives it back on each close, by a button or by Escape', async () => {
    const { page, base } = journey;
    await signIn(journey, '13800138000');
    await page.goto(base);
    await page.getByRole('tab', { name: '我的' }).click();
    await window(page, 'mian3').getByText('敦煌飞天').click();
    const owned = window(page, 'myCollect');
    await owned.getByText('敦煌飞天').first().waitFor();
    const give = owned.getByRole('button', { name: '转赠' });
    const sheet = dialogNamed(page, '转赠藏品');
    // The sheet's name also contains 转赠, so it is the alertdialog role that tells the two apart.
    const confirmation = page.getByRole('alertdialog', { name: '转赠' });
    const escape = () => page.keyboard.press('Escape');
    // Escape closes one layer a press, the confirmation first, answered as cancelled: nothing is given.
    for (const [closeConfirmation, closeSheet] of [
      [() => confirmation.getByRole('button', { name: '取消' }).click(), () => sheet.getByRole('button', { name: '关闭' }).click()],
      [escape, escape],
    ]) {
      await give.click();
      await expectFocusIn(sheet);
      await sheet.getByLabel('受赠人手机号').fill('13700137000');
      await sheet.getByRole('button', { name: '查找' }).click();
      await sheet.getByText('昵称：青鸟').waitFor();
      const submit = sheet.getByRole('button', { name: '确认转赠' });
      await submit.click();

      await expectFocusIn(confirmation);
      expect(await confirmation.getAttribute('aria-modal')).toBe('true');
      // Follows aria-describedby to the element it names and compares that text. A missing
      // attribute or an id that leads nowhere gives null or undefined, which fails the poll
      // instead of throwing.
      await expect.poll(() => confirmation.evaluate((element) => element.getAttribute('aria-describedby') && document.getElementById(element.getAttribute('aria-describedby')!)?.textContent)).toBe('确认当前操作');
      await expectAccessible(page, 'the transfer confirmation');
      await closeConfirmation();
      await expect.poll(() => confirmation.count()).toBe(0);
      // Together with the count above, this shows that one close removed one layer: the
      // confirmation is gone and the sheet still stands.
      expect(await sheet.isVisible()).toBe(true);
      await expectFocusOn(submit);

      await closeSheet();
      await expect.poll(() => window(page, 'selectToCollectUser').count()).toBe(0);
      await expectFocusOn(give);
    }
    // With nothing over it, Escape leaves the window as it is.
    await escape();
    // The expected state is the one already on screen, so there is no change to poll for. Without
    // this wait the checks could pass before a wrongly closed window had gone.
    await settled(page);
    expect(await owned.count()).toBe(1);
    expect(await owned.getByText('敦煌飞天').first().isVisible()).toBe(true);
  });

  it('takes focus into the nickname field and back to its row, closed by its button or by Escape', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'userinfo');
    const row = window(page, 'userinfo').getByRole('button', { name: /昵称/ });
    // Read before any editing, so that each pass can show the discarded text never reached the
    // row.
    const nickname = await row.textContent();
    const dialog = dialogNamed(page, '修改昵称');
    for (const close of [() => dialog.getByRole('button', { name: '取消' }).click(), () => page.keyboard.press('Escape')]) {
      await row.click();
      const field = page.getByRole('textbox', { name: '修改昵称' });
      // Here the field itself must hold the focus, not merely something in the dialog.
      await expect.poll(() => hasFocus(field)).toBe(true);
      await expectAccessible(page, 'the nickname dialog');
      await field.fill('改了没存');
      await close();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expectFocusOn(row);
      expect(await row.textContent()).toBe(nickname);
    }
    expect(await window(page, 'userinfo').isVisible()).toBe(true);
  });

  it('takes focus into the payment menu and the payment sheet, and back to the buy button', async () => {
    const { page } = journey;
    await openGoods(journey, '晨光·千里江山');
    const buy = window(page, 'goodsDetail').getByRole('button', { name: '点击抢购' });
    await buy.click();
    const menu = dialogNamed(page, '请选择');
    await expectFocusIn(menu);
    await expectAccessible(page, 'the payment menu');
    await menu.getByText('微信支付').click();

    // The name pattern is loose, so the 模拟失败 button inside is what identifies the payment sheet.
    const sheet = page.getByRole('dialog', { name: /支付/ }).filter({ has: page.getByRole('button', { name: '模拟失败' }) });
    await expectFocusIn(sheet);
    await expectAccessible(page, 'the payment sheet');
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The sheet was opened from the menu, yet focus is due back on the buy button that began the
    // chain, not on the menu's entry.
    await expectFocusOn(buy);
    expect(journey.incidents).toEqual([]);
  });

  it('shows the favourites, each a link to its goods, accessibly', async () => {
    const { page, base } = journey;
    await openGoods(journey, '晨光·千里江山');
    // The wait is set up before the click; started afterwards, it could miss a quick answer and
    // hang until its timeout.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/goodsCollect/save'));
    await window(page, 'goodsDetail').getByRole('button', { name: /^收藏 \d+$/ }).click();
    // Leaving the page earlier could cut the request off, and the favourites would then lack the
    // goods looked for below.
    await saved;
    await page.goto(base);
    await openByLink(journey, 'myGoodsCollect');
    await window(page, 'myGoodsCollect').getByRole('link', { name: /晨光·千里江山/ }).waitFor();
    await expectAccessible(page, 'the favourites');
  });

  it('shows the real-name form, with a label on every field, accessibly', async () => {
    const { page, base } = journey;
    // Replaces the collector's session with another account, so a test added after this one starts
    // as that account.
    await signIn(journey, '13900139000');
    await page.goto(base);
    await openByLink(journey, 'auth');
    const auth = window(page, 'auth');
    // Each wait finds a field through its label alone, so an unlabelled field times out here even
    // if it is on screen.
    for (const label of ['当前绑定的手机号', '验证码', '姓名', '证件号码']) await auth.getByLabel(label).waitFor();
    await expectAccessible(page, 'the real-name form');
  });
});
