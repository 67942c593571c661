// Steps several journeys take the same way a person would.
import { expect } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { checkCharacter } from '../server/domain/identity';
import type { Journey } from './harness';

/**
 * Signs in with the code the SMS sandbox holds for `phone`, in the sign-in window that `open`
 * brings up (by default its address).
 */
export async function signIn(journey: Journey, phone: string, options: { inviteCode?: string; open?: () => Promise<void> } = {}): Promise<void> {
  const { page, base, server } = journey;
  const { inviteCode = '', open = () => page.goto(`${base}#/login`).then(() => undefined) } = options;
  await open();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  if (inviteCode) await page.getByPlaceholder('请输入邀请码（选填）').fill(inviteCode);
  // The sandbox holds the code once the server has answered the request for it.
  const sent = page.waitForResponse((response) => response.url().endsWith('/api/user/sendSms'));
  await page.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  const code = await server.smsOutbox?.lastCodeFor(phone);
  if (!code || !/^\d{6}$/.test(code)) throw new Error(`The SMS sandbox holds no code for ${phone}`);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录/注册' }).click();
  await page.getByText('欢迎登录/注册').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens a window by its address, as a link from outside the app would. */
export async function openByLink(journey: Journey, window: string, query = ''): Promise<void> {
  await journey.page.evaluate((hash) => (location.hash = hash), `#/${window}${query ? `?${query}` : ''}`);
}

/** Forgets the session, as a fresh phone would have none. */
export async function signOutQuietly(journey: Journey): Promise<void> {
  await journey.page.evaluate(() => localStorage.clear());
}

/** Width and height of a PNG file's bytes. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error('Not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A mainland identity-card number with the given first 17 digits and their check character. */
export function identityNumber(first17: string): string {
  return first17 + checkCharacter(first17);
}

/** The layer of a window or frame, by its name. */
export const windowNamed = (page: Page, name: string) => page.locator(`section[data-qv-window="${name}"]`);

/** Verifies the signed-in user from the goods detail's banner and comes back to the goods. */
export async function verifyFromBanner(journey: Journey, phone: string, first17: string): Promise<void> {
  const { page, server } = journey;
  const detail = windowNamed(page, 'goodsDetail');
  await detail.getByRole('button', { name: '(去认证)' }).click();
  const auth = windowNamed(page, 'auth');
  await auth.getByPlaceholder('请输入真实姓名').fill('周远帆');
  await auth.getByPlaceholder('请输入身份证号').fill(identityNumber(first17));
  const before = await server.smsOutbox?.lastCodeFor(phone);
  await auth.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => server.smsOutbox?.lastCodeFor(phone), { timeout: 10_000 }).not.toBe(before);
  await auth.getByPlaceholder('请输入验证码').fill((await server.smsOutbox!.lastCodeFor(phone))!);
  await auth.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => page.getByText('认证成功').isVisible()).toBe(true);
  await expect.poll(() => auth.count()).toBe(0);
  await expect.poll(() => detail.getByText('请先完成实名认证再进行抢购').count()).toBe(0);
}

export async function openGoods(journey: Journey, name: string): Promise<void> {
  const { page, base } = journey;
  await page.goto(base);
  await windowNamed(page, 'mian1').locator('.qv-goods', { hasText: name }).click();
  await windowNamed(page, 'goodsDetail').getByText('点击抢购').waitFor();
}

/** Waits for the order list to show the newest order in `state`, tapping its tab again for each new answer, as a person would. */
export async function orderShows(page: Page, goods: string, state: string): Promise<void> {
  const orders = windowNamed(page, 'myOrder');
  const newest = orders.locator('.order', { hasText: goods }).first().locator('.order__state');
  await expect
    .poll(
      async () => {
        const answered = page.waitForResponse((response) => response.url().endsWith('/api/order/pageList'));
        await orders.getByRole('tab', { name: '全部' }).click();
        await answered;
        return newest.textContent();
      },
      { timeout: 20_000 },
    )
    .toBe(state);
}

/** Saves through the tapped control and answers the size of the PNG that arrived. */
export async function savedPng(page: Page, tap: () => Promise<void>): Promise<{ width: number; height: number }> {
  const download = page.waitForEvent('download');
  await tap();
  const size = pngSize(await readFile(await (await download).path()));
  await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true);
  await page.getByRole('button', { name: '确认' }).click();
  return size;
}
