// The performance benchmark: bundle sizes of the built client; under a slow phone profile the
// start window's first paint against the first row of a deep-linked notice list; and the cost of
// appending a page to a long list (which must not grow with the rows already shown).
// Reads dist/ in the current folder; prints tables and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { startJourney, type Journey } from '../e2e/harness';
import { appendCosts } from './appends';
import { bundleFigures, kb } from './bundle';
import { SLOW_PROFILE, startAgainstDeepLink } from './slowLoads';

const NOTICES = 400;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const GOALS = { entryJsGzipKB: 45, entryCssGzipKB: 4, chainDepth: 2, firstRowRatio: 1.3 };

function addNotices(journey: Journey, count: number): void {
  const insert = journey.server.db.prepare('INSERT INTO notices (title, content, status, gmt_create) VALUES (?, ?, 1, ?)');
  for (let i = 0; i < count; i++) insert.run(`公告${i}`, `<p>第<b>${i}</b>条公告，正文用于测量列表追加的开销。</p>`, `2099-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`);
}

const bundle = bundleFigures();
const journey = await startJourney();
addNotices(journey, NOTICES);
const slow = await startAgainstDeepLink(journey.browser, journey.base, ROUNDS);
const list = await appendCosts(journey, NOTICES);
await journey.close();

const results = { date: new Date().toISOString(), goals: GOALS, profile: SLOW_PROFILE, bundle, slow, list };
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2));

const name = (file: string) => file.replace(/-[\w-]{8}\.(js|css)$/, '.$1');
const meets = (met: boolean) => (met ? 'met' : 'NOT MET');
console.table({
  'JS gzip, all chunks (KB)': { value: bundle.jsGzipKB },
  'JS gzip, entry (KB)': { value: bundle.entryJsGzipKB, goal: `≤ ${GOALS.entryJsGzipKB}`, '': meets(bundle.entryJsGzipKB <= GOALS.entryJsGzipKB) },
  'CSS gzip, all (KB)': { value: bundle.cssGzipKB },
  'CSS gzip, entry (KB)': { value: bundle.entryCssGzipKB, goal: `≤ ${GOALS.entryCssGzipKB}`, '': meets(bundle.entryCssGzipKB <= GOALS.entryCssGzipKB) },
  'entry files': { value: bundle.entryFiles.map(name).join(' ') },
  'JS chunks': { value: bundle.chunks },
  'deepest chain of chunk requests': { value: bundle.deepestChain.map(name).join(' → '), goal: `≤ ${GOALS.chainDepth} steps`, '': meets(bundle.deepestChain.length <= GOALS.chainDepth) },
  'deepest static import chain': { value: bundle.deepestStaticImports.map(name).join(' → ') },
  [`slow profile, ${slow.rounds} rounds: start window first paint (ms, median)`]: { value: slow.startPaintMs },
  ['slow profile: #/messageList first row painted (ms, median)']: { value: slow.deepLinkFirstRowMs },
  ['slow profile: first row / start paint']: { value: slow.ratio, goal: `≤ ${GOALS.firstRowRatio}`, '': meets(slow.ratio <= GOALS.firstRowRatio) },
  'notice list: first row painted (ms, wall, unthrottled)': { value: list.firstRowMs },
  'append, first 5 pages: median main-thread ms': { value: list.earlyAppendMedianMs },
  [`append, last 5 pages (~${NOTICES - 50} rows shown): median main-thread ms`]: { value: list.lateAppendMedianMs },
});
console.log('Requests of a typical #/messageList load under the slow profile (ms from navigation start):');
console.table(slow.deepLinkRequests.map((request) => ({ request: name(request.url), start: request.startMs, end: request.endMs, KB: kb(request.bytes) })));
