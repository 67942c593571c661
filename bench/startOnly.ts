// Only the start's figures of the benchmark, against the same server, demo shop and reference: the
// home tab's first paint and first goods (cold and warm) beside the reference's, and each window
// opened by its address against the home's first goods. Reads dist/; `npx tsx bench/startOnly.ts`
// with the options of bench/run.ts. BENCH_ROUNDS rounds of the home (5), BENCH_WINDOW_ROUNDS loads
// of each window (3); BENCH_WINDOWS names the windows to open, separated by commas (all by default).
import { startJourney } from '../e2e/harness';
import type { WindowName } from '../src/common/windows';
import { GOALS } from './goals';
import { homeAgainstReference, homeRows } from './homeTab';
import { benchOptions } from './options';
import { startReference } from './reference';
import { printTable } from './report';
import { shopSeeds } from './shopSeeds';
import { everyWindow, printWindows, WINDOW_NAMES } from './windows';

const rounds = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const asked = (process.env.BENCH_WINDOWS ?? '').split(',').filter((name) => name !== '');
const unknown = asked.filter((name) => !(WINDOW_NAMES as string[]).includes(name));
if (unknown.length > 0) throw new Error(`no window ${unknown.join(', ')}; the windows: ${WINDOW_NAMES.join(', ')}`);

const options = benchOptions();
const journey = await startJourney();
try {
  const seeds = await shopSeeds(journey.server, journey.base);
  const reference = await startReference(options.reference);
  const home = await homeAgainstReference(journey.browser, journey.base, reference, rounds('BENCH_ROUNDS', 5), ['cold', 'warm']).finally(() => reference.close());
  const goals = { cold: GOALS.firstGoodsRatio, warm: GOALS.warmFirstGoodsRatio, firstPaint: GOALS.firstPaintRatio, firstTaskMs: GOALS.firstTaskMs };
  printTable(`The home tab, slow profile, ${home.rounds} rounds of each in turns with the reference: median [min–max] (ms from navigation start)`, homeRows(home, goals));
  const windows = await everyWindow(journey.browser, journey.base, seeds, rounds('BENCH_WINDOW_ROUNDS', 3), { names: asked.length > 0 ? (asked as WindowName[]) : WINDOW_NAMES, frames: false });
  printWindows(windows, GOALS.windowOverHome);
} finally {
  await journey.close();
}
