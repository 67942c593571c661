// Where the long list's main-thread time goes while its clock runs: a trace of the renderer's
// main thread under the slow profile, live badges and static ones, summed by event (self time).
// `npx vite build && npx tsx bench/profileBadges.ts`; with DUMP=1 it also lists every style
// recalculation, layout and paint with what the browser says about it (objects laid out, node painted).
import type { CDPSession } from 'playwright-core';
import { startJourney } from '../e2e/harness';
import { appendCosts } from './appends';
import { HOME_LIST, seedLongList, type Badges } from './liveBadges';
import { mainThreadMeter } from './mainThread';
import { loadOn, onSlowPhone } from './slowLoads';

const TICKING_MS = 5_000;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'toplevel'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Self time per event name on the renderer's main thread, and the top-level tasks' total. */
function selfTimes(events: TraceEvent[]) {
  // The page's renderer main thread: of those, the one that ran most.
  const mains = events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const busy = (thread: TraceEvent) => events.filter((event) => event.pid === thread.pid && event.tid === thread.tid).length;
  const main = mains.sort((a, b) => busy(b) - busy(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const complete = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const count = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  let tasksMs = 0;
  for (const event of complete) {
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop();
    const key = event.name === 'FunctionCall' ? `FunctionCall ${event.args?.data?.functionName || '(anonymous)'}` : event.name;
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - event.dur! / 1000);
    else if (event.name === 'RunTask') tasksMs += event.dur! / 1000;
    self.set(key, (self.get(key) ?? 0) + event.dur! / 1000);
    count.set(key, (count.get(key) ?? 0) + 1);
    stack.push({ end: event.ts + event.dur!, key });
  }
  if (process.env.DUMP) for (const event of complete.filter((event) => ['Layout', 'Paint', 'UpdateLayoutTree'].includes(event.name))) console.log(event.name, (event.dur! / 1000).toFixed(2), JSON.stringify(event.args));
  const rows = [...self].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]).map(([name, ms]) => [name, ms, count.get(name)!] as const);
  return { tasksMs, rows };
}

const journey = await startJourney();
try {
  const show = seedLongList(journey.server);
  for (const badges of ['static', 'live'] as Badges[]) {
    show(badges);
    const { tasksMs, rows } = await onSlowPhone(journey.browser, {}, async (page, cdp) => {
      await loadOn(page, `${journey.base}/`, { kind: 'element', identifier: 'first-goods' });
      await appendCosts(page, await mainThreadMeter(cdp), HOME_LIST);
      await page.waitForTimeout(1_000);
      await cdp.send('HeapProfiler.collectGarbage');
      return selfTimes(await trace(cdp, () => page.waitForTimeout(TICKING_MS)));
    });
    console.log(`${badges}: top-level tasks ${(tasksMs / (TICKING_MS / 1000)).toFixed(1)} ms per second; self ms over ${TICKING_MS / 1000} s:`);
    console.table(Object.fromEntries(rows.slice(0, 30).map(([name, ms, times]) => [name, { ms: Math.round(ms * 10) / 10, times }])));
  }
} finally {
  await journey.close();
}
