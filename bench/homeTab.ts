// The home tab against the reference prototype under the slow profile, both loaded in turns in one
// run: the first goods cell painted on a first visit (cold) and on a return visit (warm: the shell
// from the HTTP cache, or from the service worker where one is installed), and the first tap on that
// cell, made as soon as it is painted.
import type { Browser, Page } from 'playwright-core';
import { gzipKBOf, kb } from './bundle';
import { atMost, fileName, shown, type Table } from './report';
import type { ReferenceServer } from './reference';
import { FIRST_GOODS, onSlowPhone, paintTime, slowLoad, type Load, type Request } from './slowLoads';
import { ratio, spreadOf, typical, type Spread } from './stats';

const FIRST_GOODS_CELL = '[elementtiming="first-goods"]';
/** What our tap on a goods cell opens. */
const GOODS_DETAIL = '[data-qv-window="goodsDetail"]';
const OPEN_TIMEOUT_MS = 20_000;

export const MEASURES = ['cold', 'warm', 'tap'] as const;
export type Measure = (typeof MEASURES)[number];

interface Site {
  url: string;
  /** What a working tap on the first cell shows; the reference's cells answer no tap. */
  tapOpens?: string;
}

interface Tap {
  /** When the page's main thread took the tap (its click event), from navigation start. */
  takenMs: number;
  /** When what the tap opens appeared, from navigation start. */
  openedMs?: number;
}

interface Sample {
  ms: number;
  /** The first contentful paint of a load, whatever it drew. */
  firstPaintMs?: number;
  load?: Load;
  tap?: Tap;
}

/** `measures` leaves out the others, whose figures are then empty. */
export async function homeAgainstReference(browser: Browser, base: string, reference: ReferenceServer, rounds: number, measures: readonly Measure[] = MEASURES) {
  const sites = { home: { url: `${base}/`, tapOpens: GOODS_DETAIL }, reference: { url: reference.url } };
  const samples = { home: emptySamples(), reference: emptySamples() };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['reference', 'home'] as const) : (['home', 'reference'] as const);
    for (const measure of measures) for (const name of order) samples[name][measure].push(await sample(browser, sites[name], measure));
  }
  const figures = (measure: Measure, figure = (sample: Sample) => sample.ms) => {
    const home = spreadOf(samples.home[measure].map(figure));
    const prototype = spreadOf(samples.reference[measure].map(figure));
    return { home, reference: prototype, ratio: ratio(home.median, prototype.median) };
  };
  const typicalCold = typical(samples.home.cold, (s) => s.ms).load as Load;
  const homeOpened = spreadOf(samples.home.tap.map((s) => s.tap?.openedMs ?? Number.NaN));
  const longestBeforePaint = (sample: Sample) => Math.max(0, ...(sample.load?.longTasks ?? []).filter((task) => task.startMs < sample.ms).map((task) => task.ms));
  return {
    rounds,
    cold: figures('cold'),
    /** The first thing a cold load paints, whatever it is. */
    coldFirstPaint: figures('cold', (sample) => sample.firstPaintMs ?? Number.NaN),
    warm: figures('warm'),
    /** The tap as the page took it, ours and the reference's. */
    tap: figures('tap'),
    /** When our tap had opened the goods detail. */
    tapOpenedMs: homeOpened,
    /** The longest task before the first goods painted on a cold load (0: none over 50 ms). */
    coldLongestTaskMs: spreadOf(samples.home.cold.map(longestBeforePaint)),
    typicalColdLoad: typicalCold,
    fetched: builtFilesFetched(typicalCold.requests),
  };
}

const emptySamples = (): Record<Measure, Sample[]> => ({ cold: [], warm: [], tap: [] });

async function sample(browser: Browser, site: Site, measure: Measure): Promise<Sample> {
  if (measure === 'tap') {
    const tap = await onSlowPhone(browser, {}, (page) => tapAsSoonAsPainted(page, site));
    return { ms: tap.takenMs, tap };
  }
  const load = await slowLoad(browser, site.url, FIRST_GOODS, measure === 'warm' ? { warmUp: site.url } : {});
  return { ms: load.paintMs, firstPaintMs: load.firstPaintMs, load };
}

async function tapAsSoonAsPainted(page: Page, site: Site): Promise<Tap> {
  await page.addInitScript(() => {
    addEventListener('click', () => ((window as unknown as { qvBenchTapMs?: number }).qvBenchTapMs ??= performance.now()), { capture: true });
  });
  await page.goto(site.url, { waitUntil: 'commit' });
  await paintTime(page, FIRST_GOODS);
  await page.tap(FIRST_GOODS_CELL);
  const openedMs = site.tapOpens
    ? await page
        .waitForFunction((selector) => document.querySelector(selector) && performance.now(), site.tapOpens, { polling: 'raf', timeout: OPEN_TIMEOUT_MS })
        .then((handle) => handle.jsonValue() as Promise<number>)
    : undefined;
  const takenMs = await page.waitForFunction(() => (window as unknown as { qvBenchTapMs?: number }).qvBenchTapMs).then((handle) => handle.jsonValue() as Promise<number>);
  return { takenMs, openedMs };
}

export type HomeFigures = Awaited<ReturnType<typeof homeAgainstReference>>;

/** The built scripts and style sheets a load fetched, with their sizes as gzip would send them. */
export function builtFilesFetched(requests: Request[]) {
  const paths = (ext: string) => [...new Set(requests.map((request) => request.url).filter((url) => url.endsWith(ext)))];
  const js = paths('.js');
  const css = paths('.css');
  return { jsGzipKB: gzipKBOf(js), cssGzipKB: gzipKBOf(css), files: [...js, ...css] };
}

const spreadText = (spread: Spread) => `${spread.median} [${spread.min}–${spread.max}]`;

/** The table rows of the measures taken, each ratio against its goal where it has one. */
export function homeRows(home: HomeFigures, goals: { cold: number; warm: number; firstPaint: number; firstTaskMs: number }): Table {
  const rows = (label: string, figures: HomeFigures['cold'], goal?: number): Table => ({
    [`${label}: reference`]: shown(spreadText(figures.reference)),
    [`${label}: home tab`]: shown(spreadText(figures.home)),
    [`${label}: home / reference`]: goal === undefined ? shown(figures.ratio) : atMost(figures.ratio, goal),
  });
  return {
    ...rows('cold, first goods painted', home.cold, goals.cold),
    ...rows('cold, first paint (first contentful)', home.coldFirstPaint, goals.firstPaint),
    'cold: longest task before the first goods painted (home tab)': { ...atMost(home.coldLongestTaskMs.median, goals.firstTaskMs), range: spreadText(home.coldLongestTaskMs) },
    ...rows('warm (installed), first goods painted', home.warm, goals.warm),
    ...(home.tap.home.all.length === 0
      ? {}
      : {
          ...rows('tap on the first cell at its paint, taken', home.tap),
          'tap on the first cell: goods detail open (home tab)': shown(spreadText(home.tapOpenedMs)),
        }),
  };
}

/** When the entry arrived, when each request left and returned, the long tasks and the first goods paint. */
export function printWaterfall(title: string, load: Load): void {
  console.log(`\n${title}:`);
  const events = [
    ...load.requests.map((request) => ({ what: fileName(request.url), startMs: request.startMs, endMs: request.endMs, KB: kb(request.bytes) })),
    ...load.longTasks.map((task) => ({ what: 'long task', startMs: task.startMs, endMs: task.startMs + task.ms, KB: undefined })),
    { what: 'first goods painted', startMs: Math.round(load.paintMs), endMs: Math.round(load.paintMs), KB: undefined },
  ];
  console.table(events.sort((a, b) => a.startMs - b.startMs));
}
