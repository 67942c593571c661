// Only the Lighthouse audits of the benchmark, against the same server and demo shop: for work on
// one window's scores. Reads dist/; `npx tsx bench/lighthouseOnly.ts [page ...]` audits the pages
// named (as in bench/lighthouse.ts, "goods detail"), all of them by default, BENCH_LIGHTHOUSE_ROUNDS
// times each (3), and prints each page's median round.
import { startJourney } from '../e2e/harness';
import { audit, AUDITED } from './lighthouse';
import { shopSeeds } from './shopSeeds';

const pages = process.argv.slice(2);
const unknown = pages.filter((page) => !(page in AUDITED));
if (unknown.length > 0) throw new Error(`no audited page ${unknown.join(', ')}; the pages: ${Object.keys(AUDITED).join(', ')}`);
const journey = await startJourney();
try {
  const seeds = await shopSeeds(journey.server, journey.base);
  const audits = await audit(journey.base, seeds.goodsId, Number(process.env.BENCH_LIGHTHOUSE_ROUNDS ?? 3), pages.length > 0 ? pages : undefined);
  for (const { page, scores, performanceRounds, metrics, shortfalls } of audits) {
    console.log(`\n${page}: performance rounds ${performanceRounds.join(', ')}; median round:`, scores, metrics);
    console.table(shortfalls);
  }
} finally {
  await journey.close();
}
