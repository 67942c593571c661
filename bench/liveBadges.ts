// The home tab holding a long list under the slow profile: main-thread time per second while 500
// badges count down, against the same list with static badges, the longest task meanwhile, and
// the cost of an append as the list grows.
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { goodsStatus } from '../src/api';
import { DAY } from '../server/domain/time';
import { appendCosts, type ListUnderTest } from './appends';
import { mainThreadMeter } from './mainThread';
import { loadOn, longTasksOf, onSlowPhone, type LongTask } from './slowLoads';
import { median, ratio, round } from './stats';

export const LIST_ROWS = 500;
const TEMPLATE_GOODS = '晨光·千里江山';
const TICKING_MS = 5_000;
/** Lets the last page's pictures arrive before the clock is read. */
const QUIET_MS = 1_000;

export const HOME_LIST: ListUnderTest = { rows: LIST_ROWS, row: '.qv-goods', scroller: '[data-qv-window="mian1"] .qv-list' };

export type Badges = 'static' | 'live';

/**
 * Puts a sub-category of 500 (or `rows`) copies of one goods first among the home tab's, and
 * answers how to make their badges live (a sale a day away) or static (on sale).
 */
export function seedLongList(server: FastifyInstance, rows = LIST_ROWS): (badges: Badges) => void {
  const { db, shopTime } = server;
  const home = db.prepare("SELECT id, (SELECT min(sort) FROM categories sub WHERE sub.parent_id = top.id) AS first FROM categories top WHERE name = '首页' AND parent_id IS NULL").get() as { id: number; first: number };
  const template = db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck().get(TEMPLATE_GOODS);
  const categoryId = Number(db.prepare('INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)').run(home.id, '长列表', home.first - 1).lastInsertRowid);
  const copy = db.prepare(
    `INSERT INTO goods (name, category_id, company_id, type, status, start_time, stock, limit_num, price_cents, sales_volume, sort,
       classify_label, content, chain_hash, contract_hash, goods_number, gmt_create)
     SELECT name || ' ' || CAST(@n AS INTEGER) || '号', @categoryId, company_id, type, status, start_time, stock, limit_num, price_cents, sales_volume, @n,
       classify_label, content, chain_hash, contract_hash, 'bench.long-list.' || CAST(@n AS INTEGER), gmt_create FROM goods WHERE id = @template`,
  );
  const copyPictures = db.prepare('INSERT INTO goods_pictures (goods_id, picture_id, sort) SELECT ?, picture_id, sort FROM goods_pictures WHERE goods_id = ?');
  db.transaction(() => {
    for (let n = 1; n <= rows; n++) copyPictures.run(copy.run({ n, categoryId, template }).lastInsertRowid, template);
  })();
  const setSale = db.prepare('UPDATE goods SET status = ?, start_time = ? WHERE category_id = ?');
  return (badges) => {
    const now = shopTime.now();
    if (badges === 'live') setSale.run(goodsStatus.notYetOnSale, shopTime.text(now + DAY), categoryId);
    else setSale.run(goodsStatus.onSale, shopTime.text(now - DAY), categoryId);
  };
}

interface ListRun {
  badges: Badges;
  msPerSecond: number;
  longTasks: LongTask[];
  appends: Awaited<ReturnType<typeof appendCosts>>;
}

/** Opens the home tab on a slow phone, scrolls until every row is shown, then lets the clock run. */
function longListRun(browser: Browser, base: string, badges: Badges): Promise<ListRun> {
  return onSlowPhone(browser, {}, async (page, cdp) => {
    const meter = await mainThreadMeter(cdp);
    await loadOn(page, `${base}/`, { kind: 'element', identifier: 'first-goods' });
    const appends = await appendCosts(page, meter, HOME_LIST);
    await page.waitForTimeout(QUIET_MS);
    // What loading and appending left behind is collected now rather than at a random moment of
    // the measured seconds, which are to hold what the badges cost from then on.
    await cdp.send('HeapProfiler.collectGarbage');
    const sinceMs = await page.evaluate(() => performance.now());
    const before = await meter.read();
    await page.waitForTimeout(TICKING_MS);
    const after = await meter.read();
    return {
      badges,
      msPerSecond: round(((after.busyMs - before.busyMs) / (after.atMs - before.atMs)) * 1000, 1),
      longTasks: await longTasksOf(page, sinceMs),
      appends,
    };
  });
}

export async function liveAgainstStatic(browser: Browser, base: string, show: (badges: Badges) => void, rounds: number) {
  const runs: ListRun[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const badges of round % 2 === 0 ? (['static', 'live'] as const) : (['live', 'static'] as const)) {
      show(badges);
      runs.push(await longListRun(browser, base, badges));
    }
  }
  const of = (badges: Badges) => runs.filter((run) => run.badges === badges);
  const msPerSecond = (badges: Badges) => round(median(of(badges).map((run) => run.msPerSecond)), 1);
  const appendsOf = (badges: Badges, end: 'earlyAppendMedianMs' | 'lateAppendMedianMs') => round(median(of(badges).map((run) => run.appends[end])), 1);
  const longest = Math.max(0, ...of('live').flatMap((run) => run.longTasks.map((task) => task.ms)));
  return {
    rounds,
    rows: LIST_ROWS,
    tickingMs: TICKING_MS,
    staticMsPerSecond: msPerSecond('static'),
    liveMsPerSecond: msPerSecond('live'),
    liveOverStatic: ratio(msPerSecond('live'), msPerSecond('static')),
    liveLongTasks: of('live').flatMap((run) => run.longTasks),
    liveLongestTaskMs: longest,
    /** Appends of the list with static badges: a live clock would add its ticks to them. */
    appendAt10Ms: appendsOf('static', 'earlyAppendMedianMs'),
    appendAt500Ms: appendsOf('static', 'lateAppendMedianMs'),
    appendRatio: ratio(appendsOf('static', 'lateAppendMedianMs'), appendsOf('static', 'earlyAppendMedianMs')),
    liveAppendRatio: ratio(appendsOf('live', 'lateAppendMedianMs'), appendsOf('live', 'earlyAppendMedianMs')),
    runs: runs.map(({ appends, ...run }) => ({ ...run, appendCosts: appends.costs })),
  };
}
