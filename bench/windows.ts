// Every window opened by its address under the slow profile, and every overlay frame opened from
// its window: first content, the scripts and styles fetched for it, and its long tasks.
import type { Browser, Page } from 'playwright-core';
import type { FrameName, WindowName } from '../src/common/windows';
import type { ShopSeeds } from './shopSeeds';
import { FIRST_CONTENT, FIRST_GOODS, loadOn, longTasksOf, onSlowPhone, requestsOf, slowLoad, type Load, type Request } from './slowLoads';
import { kb } from './bundle';
import { median, ratio, round, typical } from './stats';
import { atMost, printTable, shown, type Row, type Table } from './report';

interface Link {
  /** The query of its address. */
  query?: (seeds: ShopSeeds) => string;
  /** Whether it shows a signed-in buyer's records. */
  signedIn?: boolean;
}

const account: Link = { signedIn: true };

// Typed by the catalogue: a window added to the app is measured once it is given its parameters.
const WINDOW_LINKS: Record<WindowName, Link> = {
  login: {},
  userAgreement: {},
  privacyAgreement: {},
  goodsDetail: { query: (seeds) => `id=${seeds.goodsId}` },
  message: {},
  messageList: {},
  myCollect: { query: (seeds) => `id=${seeds.collectionId}`, signedIn: true },
  setting: account,
  userinfo: account,
  myGoodsCollect: account,
  myOrder: account,
  invite: account,
  collectRecord: account,
  orderDetail: { query: (seeds) => `id=${encodeURIComponent(seeds.orderNumber)}`, signedIn: true },
  auth: account,
  about: {},
  inviteRecord: account,
  main2: {},
};

/** Frames have no address: each is opened from its window by the control a person would tap. */
const FRAME_OPENERS: Record<FrameName, { window: WindowName; control: string | RegExp; signedIn?: boolean }> = {
  share: { window: 'goodsDetail', control: '分享', signedIn: true },
  selectToCollectUser: { window: 'myCollect', control: '转赠' },
  download: { window: 'about', control: /版本更新/ },
};

export interface Shown {
  name: string;
  /** Median, in ms: from navigation start for a window, from the tap for a frame. */
  firstContentMs: number;
  jsKB: number;
  cssKB: number;
  /** Median count per load, and the longest of all loads. */
  longTasks: number;
  longestTaskMs: number;
  all: number[];
}

const address = (base: string, name: WindowName, seeds: ShopSeeds) => {
  const query = WINDOW_LINKS[name].query?.(seeds);
  return `${base}#/${name}${query ? `?${query}` : ''}`;
};

const storageFor = (link: { signedIn?: boolean }, seeds: ShopSeeds) => ({ storage: link.signedIn ? seeds.session : undefined });

function summary(name: string, loads: Load[]): Shown {
  const wire = (ext: string, requests: Request[]) => kb(requests.filter((request) => request.url.endsWith(ext)).reduce((sum, request) => sum + request.bytes, 0));
  const { requests } = typical(loads, (load) => load.paintMs);
  return {
    name,
    firstContentMs: round(median(loads.map((load) => load.paintMs))),
    jsKB: wire('.js', requests),
    cssKB: wire('.css', requests),
    longTasks: median(loads.map((load) => load.longTasks.length)),
    longestTaskMs: Math.max(0, ...loads.flatMap((load) => load.longTasks.map((task) => task.ms))),
    all: loads.map((load) => round(load.paintMs)),
  };
}

async function repeat(rounds: number, load: () => Promise<Load>): Promise<Load[]> {
  const loads: Load[] = [];
  for (let round = 0; round < rounds; round++) loads.push(await load());
  return loads;
}

/**
 * Opens the frame with a tap and times its first drawn content from the tap: the first animation
 * frame in which its layer holds text. Requests and long tasks are those from the tap on.
 */
async function openFrame(page: Page, name: FrameName, control: string | RegExp): Promise<Load> {
  await page.evaluate(() => document.addEventListener('click', (event) => Object.assign(window, { qvBenchTapMs: event.timeStamp }), { capture: true, once: true }));
  await page.getByRole('button', { name: control }).first().click();
  const drawn = await page.waitForFunction(
    (name) => Boolean(document.querySelector(`section[data-qv-window="${name}"]`)?.textContent?.trim()) && performance.now(),
    name,
    { polling: 'raf' },
  );
  const paintMs = (await drawn.jsonValue()) as number;
  const tapMs = await page.evaluate(() => (window as unknown as { qvBenchTapMs: number }).qvBenchTapMs);
  await page.waitForLoadState('networkidle');
  return { paintMs: paintMs - tapMs, firstPaintMs: Number.NaN, requests: await requestsOf(page, tapMs), longTasks: await longTasksOf(page, tapMs) };
}

/** Which windows to open, by name, and whether to open the frames too; all of them by default. */
export interface WindowChoice {
  names?: readonly WindowName[];
  frames?: boolean;
}

export const WINDOW_NAMES = Object.keys(WINDOW_LINKS) as WindowName[];

/**
 * Each window's first contentful paint against the home tab's first goods: what a start on the
 * home tab shows first of its own content. The page's frame, drawn before either, is neither.
 */
export async function everyWindow(browser: Browser, base: string, seeds: ShopSeeds, rounds: number, { names = WINDOW_NAMES, frames: withFrames = true }: WindowChoice = {}) {
  const home = summary('home tab', await repeat(rounds, () => slowLoad(browser, `${base}/`, FIRST_GOODS)));
  const windows: Shown[] = [];
  for (const name of names) {
    const loads = await repeat(rounds, () => slowLoad(browser, address(base, name, seeds), FIRST_CONTENT, storageFor(WINDOW_LINKS[name], seeds)));
    windows.push(summary(name, loads));
  }
  const frames: Shown[] = [];
  const openers = (withFrames ? Object.entries(FRAME_OPENERS) : []) as [FrameName, (typeof FRAME_OPENERS)[FrameName]][];
  for (const [name, opener] of openers) {
    const signedIn = opener.signedIn ?? WINDOW_LINKS[opener.window].signedIn;
    const loads = await repeat(rounds, () =>
      onSlowPhone(browser, storageFor({ signedIn }, seeds), async (page) => {
        await loadOn(page, address(base, opener.window, seeds), FIRST_CONTENT);
        return openFrame(page, name, opener.control);
      }),
    );
    frames.push(summary(name, loads));
  }
  const slowest = windows.reduce((worst, shown) => (shown.firstContentMs > worst.firstContentMs ? shown : worst));
  return { rounds, home, windows, frames, slowest: slowest.name, slowestOverHome: ratio(slowest.firstContentMs, home.firstContentMs) };
}

export type WindowFigures = Awaited<ReturnType<typeof everyWindow>>;

const columns = (view: Shown) => ({ 'JS KB': view.jsKB, 'CSS KB': view.cssKB, 'long tasks': view.longTasks, 'longest task (ms)': view.longestTaskMs });

/** A table row for each of `views`: `row`'s figure, then what it fetched and its long tasks. */
export const windowRows = (views: Shown[], row: (view: Shown) => Row): Table => Object.fromEntries(views.map((view) => [view.name, { ...row(view), ...columns(view) }]));

/** Each window by its address against the home tab's first goods, held to `goal` times that. */
export function printWindows(figures: WindowFigures, goal: number): void {
  const homeMs = figures.home.firstContentMs;
  printTable(`Every window by its address, slow profile, ${figures.rounds} loads each: first contentful paint against the home tab's first goods (ms, median), bytes fetched on the wire`, {
    'home tab: first goods': { ...shown(homeMs), ...columns(figures.home) },
    ...windowRows(figures.windows, (view) => ({ ...atMost(ratio(view.firstContentMs, homeMs), goal), ms: view.firstContentMs, all: view.all.join(' ') })),
  });
}
