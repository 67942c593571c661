// The countdown badges of a long home list: only those in view are redrawn each second, and one
// that comes back into view shows the clock's time at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLongList } from '../bench/liveBadges';
import { formatDateTime } from '../src/api';
import { scrollToEnd, scrollToTop } from './gestures';
import { startJourney, type Journey } from './harness';
import { windowNamed } from './steps';

const ROWS = 40;
const SOON_MS = 3_000;

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  seedLongList(journey.server, ROWS)('live');
});
afterAll(() => journey?.close());

/** Seconds a badge's text says are left. */
function secondsLeft(text: string | null): number {
  const [days, hours, minutes, seconds] = (text?.match(/^倒计时:(\d+)天(\d+)时(\d+)分(\d+)秒$/) ?? []).slice(1).map(Number);
  return ((days * 24 + hours) * 60 + minutes) * 60 + seconds;
}

describe('countdowns of a long list', () => {
  it('rest out of view, show the time at once on their return, and start a sale while away', async () => {
    const { page, base, server } = journey;
    // The first goods opens for sale while the list is scrolled away from it.
    const saleStart = Date.now() + SOON_MS + 2_000;
    server.db.prepare("UPDATE goods SET start_time = ? WHERE goods_number = 'bench.long-list.1'").run(formatDateTime(saleStart, 'Asia/Shanghai'));
    await page.goto(base);
    const home = windowNamed(page, 'mian1');
    const list = home.locator('.qv-list');
    const badges = home.locator('.coutdown');
    const [soon, later] = [badges.nth(0), badges.nth(1)];
    await expect.poll(() => later.textContent()).toMatch(/^倒计时:/);
    await expect.poll(() => soon.textContent()).toMatch(/^倒计时:/);

    while ((await home.locator('.qv-goods').count()) < ROWS) {
      await scrollToEnd(list);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(300);
    const away = await later.textContent();
    await page.waitForTimeout(SOON_MS);
    expect(await later.textContent()).toBe(away);

    await page.waitForTimeout(Math.max(0, saleStart + 1_000 - Date.now()));
    await scrollToTop(list);
    const [soonBack, laterBack] = await page.evaluate(
      () =>
        new Promise<(string | null)[]>((shown) =>
          requestAnimationFrame(() => requestAnimationFrame(() => shown([...document.querySelectorAll('[data-qv-window="mian1"] .coutdown')].slice(0, 2).map((badge) => badge.textContent))))),
    );
    expect(soonBack).toBe('售卖中');
    const laterStart = server.db.prepare("SELECT start_time FROM goods WHERE goods_number = 'bench.long-list.2'").pluck().get() as string;
    const truth = (Date.parse(`${laterStart.replace(' ', 'T')}+08:00`) - Date.now()) / 1000;
    expect(Math.abs(secondsLeft(laterBack) - truth)).toBeLessThanOrEqual(2);
    expect(secondsLeft(away) - secondsLeft(laterBack)).toBeGreaterThanOrEqual(SOON_MS / 1000);
    expect(journey.incidents).toEqual([]);
  });
});
