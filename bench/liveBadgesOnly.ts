// Only the long list of the benchmark: 500 live countdowns against static badges on a slow phone,
// run as many times as asked, each run of BENCH_LIST_ROUNDS rounds. Prints every run's ratio and
// the median and range over the runs. Reads dist/ (build first). Runs: BENCH_LIST_RUNS (3).
// `npx vite build && npx tsx bench/liveBadgesOnly.ts`
import { startJourney } from '../e2e/harness';
import { liveAgainstStatic, seedLongList } from './liveBadges';
import { spreadOf } from './stats';

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 5);

const journey = await startJourney();
try {
  const show = seedLongList(journey.server);
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await liveAgainstStatic(journey.browser, journey.base, show, ROUNDS);
    const perRound = (badges: string) => result.runs.filter((round) => round.badges === badges).map((round) => round.msPerSecond);
    console.log(`run ${run + 1}: live / static ${result.liveOverStatic}, ms per second static ${perRound('static').join(' ')}, live ${perRound('live').join(' ')}, longest live task ${result.liveLongestTaskMs} ms, append at 500 / at 10 ${result.appendRatio}`);
    runs.push(result);
  }
  const spread = (values: number[]) => spreadOf(values.map((value) => value * 100));
  const hundredths = ({ median, min, max }: { median: number; min: number; max: number }) => `${median / 100} [${min / 100}–${max / 100}]`;
  console.table({
    'live / static': hundredths(spread(runs.map((run) => run.liveOverStatic))),
    'static ms per second': hundredths(spread(runs.map((run) => run.staticMsPerSecond))),
    'live ms per second': hundredths(spread(runs.map((run) => run.liveMsPerSecond))),
    'longest live task (ms)': Math.max(...runs.map((run) => run.liveLongestTaskMs)),
    'append at 500 / at 10': hundredths(spread(runs.map((run) => run.appendRatio))),
  });
} finally {
  await journey.close();
}
