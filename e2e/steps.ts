// Steps several journeys take the same way a person would.
import { expect } from 'vitest';
import type { Journey } from './harness';

/** Signs in from the sign-in window with the code the SMS sandbox holds for `phone`. */
export async function signIn(journey: Journey, phone: string, inviteCode = ''): Promise<void> {
  const { page, base, server } = journey;
  await page.goto(`${base}#/login`);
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
