// The countdown badges of a long home list: only those in view are redrawn each second, one that
// comes back into view shows the clock's last tick at once, and one whose sale started while it
// was away shows "售卖中".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLongList } from '../bench/liveBadges';
import { formatDateTime } from '../src/api';
import { scrollToEnd } from './gestures';
import { startJourney, type Journey } from './harness';
import { settled } from './rest';
import { windowNamed } from './steps';

const ROWS = 40;
const AWAY_MS = 3_000;
/** The goods of the long list at a position, counted from 1. */
const LONG_LIST_ROW = "goods_number LIKE 'bench.long-list.%' AND sort = ?";

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  seedLongList(journey.server, ROWS)('live');
});
afterAll(() => journey?.close());

/**
 * Runs in the page: waits for the clock to tick on a badge in view, then scrolls the list to its
 * top and waits for the first badge to change. Answers what both showed then.
 */
function backAfterTick(list: Element): Promise<{ ticked: string | null; back: string | null }> {
  const badges = [...list.querySelectorAll('.coutdown')];
  const first = badges[0];
  const seen = badges.find((badge) => badge.getBoundingClientRect().top > 0 && badge.getBoundingClientRect().bottom < innerHeight);
  if (!seen) throw new Error('no badge in view');
  const changeOf = (badge: Element) =>
    new Promise<string | null>((changed) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        changed(badge.textContent);
      });
      observer.observe(badge, { characterData: true, childList: true, subtree: true });
    });
  return changeOf(seen).then((ticked) => {
    const back = changeOf(first);
    list.scrollTo({ top: 0 });
    return back.then((shown) => ({ ticked, back: shown }));
  });
}

describe('countdowns of a long list', () => {
  it('rest out of view, show the last tick at once on their return, and start a sale while away', async () => {
    const { page, base, server } = journey;
    // The second goods, below the screen, opens for sale while the list is scrolled away from it.
    server.db.prepare(`UPDATE goods SET start_time = ? WHERE ${LONG_LIST_ROW}`).run(formatDateTime(Date.now() + AWAY_MS, 'Asia/Shanghai'), 2);
    await page.goto(base);
    const home = windowNamed(page, 'mian1');
    const list = home.locator('.qv-list');
    const [first, second] = [home.locator('.coutdown').nth(0), home.locator('.coutdown').nth(1)];
    await expect.poll(() => first.textContent()).toMatch(/^倒计时:/);
    await expect.poll(() => second.textContent()).toMatch(/^倒计时:/);

    const goods = home.locator('.qv-goods');
    for (let shown = await goods.count(); shown < ROWS; shown = await goods.count()) {
      await scrollToEnd(list);
      await expect.poll(() => goods.count(), { timeout: 10_000 }).toBeGreaterThan(shown);
    }
    // Once the last page is laid out, its end is where the list ends.
    await settled(page);
    await scrollToEnd(list);
    // Drawn scrolled, the list has told the first badge it is out of view.
    await settled(page);
    const away = await first.textContent();
    await page.waitForTimeout(AWAY_MS + 1_000);
    expect(await first.textContent()).toBe(away);

    // Every goods but the second counts to the same instant: the first shows what the last, in
    // view, was given at the tick, and not the next tick's text.
    const { ticked, back } = await list.evaluate(backAfterTick);
    expect(back).not.toBe(away);
    expect(back).toBe(ticked);
    expect(await second.textContent()).toBe('售卖中');
    expect(journey.incidents).toEqual([]);
  });
});
