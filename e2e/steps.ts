// Steps several journeys take the same way a person would.
import { expect } from 'vitest';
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
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => server.smsOutbox?.lastCodeFor(phone), { timeout: 10_000 }).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(server.smsOutbox!.lastCodeFor(phone)!);
  await page.getByLabel('我已阅读并同意').check();
  await page.getByRole('button', { name: '登录/注册' }).click();
  await expect.poll(() => page.getByText('欢迎登录/注册').count(), { timeout: 10_000 }).toBe(0);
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

/** A mainland identity-card number with the given first 17 digits and its right check digit. */
export function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}
