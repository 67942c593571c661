// A person with a keyboard and no mouse, on a computer, where the app shows in a phone-sized frame:
// every key goes through page.keyboard, and every control focus passes shows the ring a person
// would follow, in the app's colour, uncut, in the pixels of the screen.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { coloursAt, type Rgb } from './pixels';
import { inPlace, settled } from './rest';
import { windowNamed as window } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey?.close());

/** What the page says of the focused control's ring, and where the ring's band runs. */
interface Ring {
  control: string;
  style: string;
  colour: string;
  accent: string;
  /** The boxes between the control and the page that cut into its ring: they clip or contain their paint. */
  cutBy: string[];
  /**
   * At the middle of each side, in the page's pixels, a point in the middle of the ring's band and one
   * in the middle of the 2 px just outside it, where a light halo may set the ring off a dark picture.
   */
  sides: Array<[number, number]>;
}

/** Runs in the page: the focused control's ring, or undefined when nothing has focus. */
function ringOfFocus(): Ring | undefined {
  const control = document.activeElement;
  if (!(control instanceof HTMLElement) || control === document.body) return undefined;
  const probe = document.createElement('span');
  probe.style.color = 'var(--qv-accent)';
  document.body.append(probe);
  const accent = getComputedStyle(probe).color;
  probe.remove();
  const style = getComputedStyle(control);
  const box = control.getBoundingClientRect();
  const width = parseFloat(style.outlineWidth);
  // How far the band's middle lies outside the control's edge (inside for a negative offset).
  const middle = parseFloat(style.outlineOffset) + width / 2;
  const outer = Math.max(0, parseFloat(style.outlineOffset) + width);
  const cutBy: string[] = [];
  for (let holder = control.parentElement; holder; holder = holder.parentElement) {
    const held = getComputedStyle(holder);
    const paintsOnlyInside = held.contentVisibility === 'auto' || /paint|strict|content/.test(held.contain);
    if (held.overflowX === 'visible' && held.overflowY === 'visible' && !paintsOnlyInside) continue;
    const frame = holder.getBoundingClientRect();
    const left = frame.left + holder.clientLeft;
    const top = frame.top + holder.clientTop;
    const inside =
      box.left - outer >= left - 0.5 && box.top - outer >= top - 0.5 && box.right + outer <= left + holder.clientWidth + 0.5 && box.bottom + outer <= top + holder.clientHeight + 0.5;
    if (!inside) cutBy.push(`${holder.tagName.toLowerCase()}.${holder.classList[0] ?? ''}`);
  }
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  const sides = [middle, parseFloat(style.outlineOffset) + width + 1].flatMap((out) => [
    [box.left - out, y],
    [box.right + out, y],
    [x, box.top - out],
    [x, box.bottom + out],
  ]);
  const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 20) ?? '';
  return {
    control: `${control.tagName.toLowerCase()}.${control.classList[0] ?? ''} "${name}"`,
    style: `${style.outlineStyle} ${width}px`,
    colour: style.outlineColor,
    accent,
    cutBy,
    sides: sides.map(([px, py]) => [Math.floor(px), Math.floor(py)]),
  };
}

/** The contrast ratio of two colours, 1 to 21, as WCAG measures it. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (colour: Rgb) => {
    const [r, g, b] = colour.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The focused control shows a whole ring in the app's colour: in its style, uncut, and on the screen,
 * where each side changes what those pixels show without it by 3:1 or more (a control drawn faded,
 * as a button that waits, fades its ring with it).
 */
async function expectRing(page: Page): Promise<void> {
  if (await page.evaluate(() => document.activeElement === document.body)) return;
  await inPlace(page.locator(':focus'));
  const ring = await page.evaluate(ringOfFocus);
  if (!ring) return;
  expect({ control: ring.control, style: ring.style, colour: ring.colour, cutBy: ring.cutBy }).toEqual({ control: ring.control, style: 'solid 2px', colour: ring.accent, cutBy: [] });
  // A control beside a countdown may move by a pixel between the two pictures: they are taken again.
  for (let tries = 1, now = ring; ; tries++, now = (await page.evaluate(ringOfFocus)) ?? ring) {
    const { ratios, moved } = await ringContrasts(page, now);
    if (moved && tries < 3) continue;
    expect(Math.min(...ratios), `the contrast of each side of the ring of ${ring.control} on the screen: ${ratios.join(', ')}`).toBeGreaterThanOrEqual(3);
    return;
  }
}

/** What the ring changes at each side, from pictures of the control alone with its ring and without; whether it moved meanwhile. */
async function ringContrasts(page: Page, ring: Ring): Promise<{ ratios: number[]; moved: boolean }> {
  const xs = ring.sides.map(([x]) => x);
  const ys = ring.sides.map(([, y]) => y);
  const clip = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs) + 1, height: Math.max(...ys) - Math.min(...ys) + 1 };
  const inClip = ring.sides.map(([x, y]): [number, number] => [x - clip.x, y - clip.y]);
  const focused = page.locator(':focus');
  const unmark = (control: HTMLElement, off: boolean) =>
    ['outline-color', 'box-shadow'].forEach((property) => (off ? control.style.setProperty(property, property === 'box-shadow' ? 'none' : 'transparent', 'important') : control.style.removeProperty(property)));
  const withRing = await coloursAt(journey.browser, await page.screenshot({ clip }), inClip);
  await focused.evaluate(unmark, true);
  const without = await coloursAt(journey.browser, await page.screenshot({ clip }), inClip);
  await focused.evaluate(unmark, false);
  const change = withRing.map((colour, point) => contrast(colour, without[point]));
  const ratios = [0, 1, 2, 3].map((side) => Number(Math.max(change[side], change[side + 4]).toFixed(1)));
  const now = await page.evaluate(ringOfFocus);
  return { ratios, moved: JSON.stringify(now?.sides) !== JSON.stringify(ring.sides) };
}

const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement);
const focusWithin = (target: Locator) => target.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab (Shift+Tab going back) until `target` has focus, checking the ring of every control on the way. */
async function tabTo(page: Page, target: Locator, direction: 'forward' | 'back' = 'forward'): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(direction === 'forward' ? 'Tab' : 'Shift+Tab');
    await expectRing(page);
    if (await hasFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

async function expectFocusOn(target: Locator, what: string): Promise<void> {
  await expect.poll(() => hasFocus(target), { message: what }).toBe(true);
}

async function expectFocusIn(target: Locator, what: string): Promise<void> {
  await expect.poll(() => focusWithin(target), { message: what }).toBe(true);
}

describe('with the keyboard alone', () => {
  it('signs in, opens a goods on sale, buys and pays, and closes a sheet, a menu and a dialog with Escape', { timeout: 180_000 }, async () => {
    const context = await journey.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(journey.base);
    const home = window(page, 'mian1');
    await home.locator('.qv-goods').first().waitFor();

    await tabTo(page, page.getByRole('tab', { name: '我的' }));
    await page.keyboard.press('Enter');
    await tabTo(page, window(page, 'mian3').getByRole('button', { name: '登录/注册' }));
    await page.keyboard.press('Enter');
    const login = window(page, 'login');
    await expectFocusIn(login, 'focus in the sign-in window as it opens');
    const phone = login.getByPlaceholder('请输入手机号');
    await tabTo(page, phone);
    await page.keyboard.type('13800138000');
    await tabTo(page, login.getByRole('button', { name: '获取验证码' }));
    await page.keyboard.press('Enter');
    const banner = page.getByText(/验证码为\d{6}/);
    await banner.waitFor({ timeout: 15_000 });
    const code = /验证码为(\d{6})/.exec((await banner.textContent()) ?? '')![1];
    await tabTo(page, login.getByPlaceholder('请输入验证码'), 'back');
    await page.keyboard.type(code);
    const agreement = login.getByRole('checkbox', { name: '我已阅读并同意' });
    await tabTo(page, agreement);
    await page.keyboard.press('Space');
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, login.getByRole('button', { name: '登录/注册' }), 'back');
    await page.keyboard.press('Enter');
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
    // The sandbox's banner lies over the mine tab's title bar until it goes by itself.
    await banner.waitFor({ state: 'detached', timeout: 15_000 });

    await tabTo(page, page.getByRole('tab', { name: '首页' }));
    await page.keyboard.press('Enter');
    const onSale = home.getByRole('link', { name: /晨光·千里江山/ });
    await tabTo(page, onSale);
    await page.keyboard.press('Enter');
    const detail = window(page, 'goodsDetail');
    await expectFocusIn(detail, 'focus in the goods detail as it opens');
    await expect.poll(() => page.locator('.qv-start').getAttribute('inert'), { message: 'the covered start window is inert' }).toBe('');

    // Escape closes the share sheet over the goods detail, and focus goes back to its opener.
    const share = detail.getByRole('button', { name: '分享' });
    await tabTo(page, share);
    await page.keyboard.press('Enter');
    const shareSheet = page.getByRole('dialog', { name: '分享' });
    await expectFocusIn(shareSheet, 'focus in the share sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => window(page, 'share').count()).toBe(0);
    await expectFocusOn(share, 'focus back on the share button');

    // The payment menu too, and a second Escape leaves the goods detail itself open.
    const buy = detail.getByRole('button', { name: '点击抢购' });
    await tabTo(page, buy);
    // While the order is on its way, the indicator takes the keys as it takes taps: the buy button,
    // which keeps the focus, gets none of them, neither sending a second order nor refusing one.
    let release = () => {};
    const answerHeld = new Promise<void>((resolve) => (release = resolve));
    let orders = 0;
    await page.route('**/api/order/create', async (route) => {
      orders += 1;
      await answerHeld;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('抢购中...').isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    release();
    const menu = page.getByRole('dialog', { name: '请选择' });
    await expectFocusIn(menu, 'focus in the payment menu');
    expect([orders, await page.getByText('请勿重复点击').count()]).toEqual([1, 0]);
    await page.unroute('**/api/order/create');
    await expectAccessible(page, 'the payment menu on the desktop frame');
    // Tab goes round the menu's controls: past the menu, the buy button would buy a second time.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expectRing(page);
      expect(await focusWithin(menu), `focus in the menu after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
    await expectFocusOn(buy, 'focus back on the buy button');
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await detail.count()).toBe(1);
    await expectFocusOn(buy, 'focus still on the buy button');

    await page.keyboard.press('Enter');
    await expectFocusIn(menu, 'focus in the payment menu again');
    await tabTo(page, menu.getByRole('button', { name: '微信支付' }));
    await page.keyboard.press('Enter');
    const sheet = page.locator('[data-qv-payment-sheet]');
    await expectFocusIn(sheet, 'focus in the payment sheet');
    await tabTo(page, sheet.getByRole('button', { name: '支付', exact: true }));
    await expectAccessible(page, 'the payment sheet on the desktop frame');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('购买成功').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => window(page, 'myOrder').isVisible()).toBe(true);

    // A dialog's buttons show the ring too, inside its clipped foot; Escape closes it, as cancelled.
    await page.evaluate(() => (location.hash = '#/userinfo'));
    const nickname = window(page, 'userinfo').getByRole('button', { name: /昵称/ });
    await tabTo(page, nickname);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '修改昵称' });
    await expectFocusIn(dialog, 'focus in the nickname dialog');
    await tabTo(page, dialog.getByRole('button', { name: '保存' }));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expectFocusOn(nickname, 'focus back on the nickname row');
    expect(errors).toEqual([]);
  });
});
