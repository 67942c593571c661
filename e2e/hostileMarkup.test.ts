/*
 * Seeds the server's database with notices whose content comes from a payload fixture, opens the
 * notice list in a browser and scrolls until at least as many notices are drawn as there are
 * payloads. The request listener is attached before the page is opened, so requests from the first
 * load on are checked for a foreign origin.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { scrollToEnd } from './gestures';

const { payloads } = JSON.parse(readFileSync(new URL('./fixtures/xss-payloads.json', import.meta.url), 'utf8')) as {
  payloads: { title: string; payload: string }[];
};

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // The index becomes minutes and seconds, so payload 75 is dated 00:01:15 and payloads keep
  // distinct times.
  const insert = journey.server.db.prepare('INSERT INTO notices (title, content, status, gmt_create) VALUES (?, ?, 1, ?)');
  // Dated ahead of the seeded notices, so the list starts with them.
  payloads.forEach((item, i) => insert.run(item.title, item.payload, `2099-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`));
});
afterAll(() => journey?.close());

describe('hostile notice markup', () => {
  it('renders every payload without running anything or reaching another host', async () => {
    const { page, base } = journey;
    const origin = new URL(base).origin;
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The origin of a data: URL is opaque and never equals the page's, so inline content would
      // count as foreign without this exemption.
      if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) foreign.push(request.url());
    });
    await page.goto(`${base}#/messageList`);
    const list = page.locator('[data-qv-window="messageList"] .qv-list');
    await expect.poll(() => page.locator('.notice').count()).toBeGreaterThan(0);
    // Each round must draw more notices than the last, so a list that stops loading fails here
    // instead of looping forever.
    for (let shown = 0; shown < payloads.length; ) {
      await scrollToEnd(list);
      await expect.poll(() => page.locator('.notice').count(), { timeout: 10_000 }).toBeGreaterThan(shown);
      shown = await page.locator('.notice').count();
    }
    await page.waitForTimeout(500);
    expect(journey.incidents).toEqual([]);
    expect(foreign).toEqual([]);
    expect(new URL(page.url()).origin).toBe(origin);
    expect(await page.evaluate(() => Object.keys(window).filter((key) => /xss/i.test(key)))).toEqual([]);
    await expect.poll(() => page.getByRole('heading', { name: '系统消息' }).isVisible()).toBe(true);
  });
});
