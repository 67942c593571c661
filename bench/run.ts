// The performance benchmark: bundle sizes of the built client; under a slow phone profile the home
// tab against the reference prototype, every window and overlay frame, the start window's first
// paint against the first row of a deep-linked notice list, and a home list of 500 goods with live
// against static badges; Lighthouse's scores of four windows; the cost of appending to long
// lists (which must not grow with the rows already shown); and the order rush on the server.
// Reads dist/ in the current folder; prints tables and writes bench/results/latest.json. Options:
// --reference-dir and --reference-port (where the prototype lies, which port it takes). Rounds:
// BENCH_ROUNDS (side-by-side loads of each kind, 9), BENCH_WINDOW_ROUNDS (loads of each window, 3),
// BENCH_LIST_ROUNDS (long lists of each kind of badge, 5), BENCH_LIGHTHOUSE_ROUNDS (Lighthouse audits
// of each window, 3; the median is reported). `npx tsx bench/lighthouseOnly.ts [page ...]` runs
// only the Lighthouse audits, `npx tsx bench/startOnly.ts` only the home's first paint and first
// goods against the reference and the windows by their addresses.
import { mkdirSync, writeFileSync } from 'node:fs';
import { startJourney, type Journey } from '../e2e/harness';
import { noticeAppends } from './appends';
import { bundleFigures, kb } from './bundle';
import { homeAgainstReference, homeRows, printWaterfall } from './homeTab';
import { benchOptions } from './options';
import { startReference } from './reference';
import { audit, CATEGORIES } from './lighthouse';
import { liveAgainstStatic, seedLongList } from './liveBadges';
import { atLeast, atMost, fileName, printTable, shown } from './report';
import { rushFigures, rushTable, rushTitle } from './rush';
import { throughputFigures, throughputTable } from './serverThroughput';
import { shopSeeds } from './shopSeeds';
import { SLOW_PROFILE, startAgainstDeepLink } from './slowLoads';
import { GOALS } from './goals';
import { everyWindow, printWindows, windowRows } from './windows';

const NOTICES = 400;
const rounds = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ROUNDS = rounds('BENCH_ROUNDS', 9);
const WINDOW_ROUNDS = rounds('BENCH_WINDOW_ROUNDS', 3);
const LIST_ROUNDS = rounds('BENCH_LIST_ROUNDS', 5);
const LIGHTHOUSE_ROUNDS = rounds('BENCH_LIGHTHOUSE_ROUNDS', 3);

function addNotices(journey: Journey, count: number): void {
  const insert = journey.server.db.prepare('INSERT INTO notices (title, content, status, gmt_create) VALUES (?, ?, 1, ?)');
  // One minute apart, so that each notice has its own time: i = 0 gives 00:00:00 and i = 399 gives
  // 06:39:00. The hour wraps after 24, so times would repeat from 1440 notices on.
  for (let i = 0; i < count; i++) insert.run(`公告${i}`, `<p>第<b>${i}</b>条公告，正文用于测量列表追加的开销。</p>`, `2099-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`);
}

/**
 * The measurements run one after another, each awaited, so that none competes with the next for
 * the machine. The order also matters for the data: later steps add rows to the shop that earlier
 * ones measured without them.
 */
const options = benchOptions();
const bundle = bundleFigures();
const journey = await startJourney();
const { browser, base, server } = journey;
const seeds = await shopSeeds(server, base);
const reference = await startReference(options.reference);
/**
 * The reference serves this comparison alone, so its process is ended as soon as the comparison
 * settles, even when it fails.
 */
const home = await homeAgainstReference(browser, base, reference, ROUNDS).finally(() => reference.close());
const windows = await everyWindow(browser, base, seeds, WINDOW_ROUNDS);
const lighthouse = await audit(base, seeds.goodsId, LIGHTHOUSE_ROUNDS);
// Added only now, so that the home tab, the windows and Lighthouse are measured without these
// rows; the deep-linked list and the appends below need them.
addNotices(journey, NOTICES);
const slow = await startAgainstDeepLink(browser, base, ROUNDS);
const notices = await noticeAppends(journey, NOTICES);
/**
 * The argument is evaluated first, so the long list is seeded before the loads begin and after
 * every other measurement on this server.
 */
const longList = await liveAgainstStatic(browser, base, seedLongList(server), LIST_ROUNDS);
// The rush and the throughput start servers of their own and need nothing from the journey.
await journey.close();
const rush = await rushFigures();
const throughput = await throughputFigures();

/**
 * Goals and profile go in beside the figures, so that the file can be read without this code. It
 * is written before any table is printed, so an error while printing does not lose the run.
 */
const results = { date: new Date().toISOString(), goals: GOALS, profile: SLOW_PROFILE, bundle, home, windows, lighthouse, slow, notices, longList, rush, throughput };
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2));

// A missed goal is only printed as NOT MET; it does not stop the run. The chain goal counts the
// files in the chain: two files meet "≤ 2", three do not. Spreading the row adds the `chain`
// column beside the verdict.
printTable('The built client', {
  'JS gzip, all chunks (KB)': shown(bundle.jsGzipKB),
  'JS gzip, entry (KB)': atMost(bundle.entryJsGzipKB, GOALS.entryJsGzipKB),
  'CSS gzip, all (KB)': shown(bundle.cssGzipKB),
  'CSS gzip, entry (KB)': atMost(bundle.entryCssGzipKB, GOALS.entryCssGzipKB),
  'entry as sent, brotli: JS / CSS (KB)': shown(`${bundle.entryJsBrotliKB} / ${bundle.entryCssBrotliKB}`),
  'entry files': shown(bundle.entryFiles.map(fileName).join(' ')),
  'JS chunks': shown(bundle.chunks),
  'deepest chain of chunk requests (steps)': { ...atMost(bundle.deepestChain.length, GOALS.chainDepth), chain: bundle.deepestChain.map(fileName).join(' → ') },
  'deepest static import chain': shown(bundle.deepestStaticImports.map(fileName).join(' → ')),
});

printTable(`The home tab, slow profile, ${home.rounds} rounds of each in turns with the reference: median [min–max] (ms from navigation start)`, {
  ...homeRows(home, { cold: GOALS.firstGoodsRatio, warm: GOALS.warmFirstGoodsRatio, firstPaint: GOALS.firstPaintRatio, firstTaskMs: GOALS.firstTaskMs }),
  'shell + home (what index.html loads): JS gzip (KB)': atMost(bundle.entryJsGzipKB, GOALS.homeJsGzipKB),
  'shell + home (what index.html loads): CSS gzip (KB)': atMost(bundle.entryCssGzipKB, GOALS.homeCssGzipKB),
  'home tab load until quiet, all fetched: JS / CSS gzip (KB)': { ...shown(`${home.fetched.jsGzipKB} / ${home.fetched.cssGzipKB}`), files: home.fetched.files.map(fileName).join(' ') },
  [`${longList.rows} static badges: main-thread ms per second`]: shown(longList.staticMsPerSecond),
  [`${longList.rows} live countdowns: main-thread ms per second`]: shown(longList.liveMsPerSecond),
  'live / static': atMost(longList.liveOverStatic, GOALS.liveOverStatic),
  'live countdowns: longest task (ms, 0 = none over 50)': { ...atMost(longList.liveLongestTaskMs, GOALS.longestTaskMs), tasks: longList.liveLongTasks.length },
  'append at 10–50 rows: median main-thread ms': shown(longList.appendAt10Ms),
  [`append at ${longList.rows - 50}–${longList.rows - 10} rows: median main-thread ms`]: shown(longList.appendAt500Ms),
  'append at 500 rows / at 10': atMost(longList.appendRatio, GOALS.appendRatio),
  'the same with live countdowns ticking': shown(longList.liveAppendRatio),
});

printWaterfall('A typical cold load of the home tab under the slow profile (ms from navigation start)', home.typicalColdLoad);

printWindows(windows, GOALS.windowOverHome);
printTable('Every overlay frame, opened from its window: its first content drawn (ms from the tap, median), fetched from the tap on', windowRows(windows.frames, (view) => shown(view.firstContentMs)));

// One row for each pair of page and category, each against its own category's goal: a performance
// of 94 is NOT MET, 95 is met.
printTable('Lighthouse 12, mobile', Object.fromEntries(lighthouse.flatMap(({ page, scores }) => CATEGORIES.map((category) => [`${page}: ${category}`, atLeast(scores[category], GOALS.lighthouse[category])]))));
console.log(`Lighthouse's performance score in each of ${LIGHTHOUSE_ROUNDS} rounds, and the timings of the median round:`);
console.table(lighthouse.map(({ page, performanceRounds, metrics }) => ({ page, rounds: performanceRounds.join(' '), ...metrics })));
console.log('What the Lighthouse scores lost points on (weighed audits that did not pass):');
// Here `shown` is the shortfall's own field and hides the imported function of that name. A page
// without shortfalls adds no row.
console.table(lighthouse.flatMap(({ page, shortfalls }) => shortfalls.map(({ category, id, score, shown }) => ({ page, category, audit: id, score, shown }))));

// Two measurements share this table: `slow` ran under the slow profile and `notices` unthrottled,
// so their milliseconds are not comparable. Only the ratio has a goal.
printTable(`The notice list, slow profile, ${slow.rounds} rounds (medians); appends unthrottled`, {
  'start window first paint (ms)': shown(slow.startPaintMs),
  '#/messageList first row painted (ms)': shown(slow.deepLinkFirstRowMs),
  'first row / start paint': atMost(slow.ratio, GOALS.firstRowRatio),
  'first row painted (ms, wall, unthrottled)': shown(notices.firstRowMs),
  'append, first 5 pages: median main-thread ms': shown(notices.earlyAppendMedianMs),
  [`append, last 5 pages (~${NOTICES - 50} rows shown): median main-thread ms`]: shown(notices.lateAppendMedianMs),
});
console.log('Requests of a typical #/messageList load under the slow profile (ms from navigation start):');
console.table(slow.deepLinkRequests.map((request) => ({ request: fileName(request.url), start: request.startMs, end: request.endMs, KB: kb(request.bytes) })));

printTable(rushTitle(rush), rushTable(rush));
printTable(`Server throughput, one instance on SQLite, medians of ${throughput.rounds} rounds of ${throughput.seconds} s loads`, throughputTable(throughput));
