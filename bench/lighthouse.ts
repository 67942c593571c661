// Lighthouse's mobile audit (its own simulated slow phone) of a few windows, in Debian's
// Chromium: the four category scores of each, and the figures the performance score is made of.
// Lighthouse's figures vary from load to load, so each page is audited a few times and the median
// round (by its performance score) is the one reported.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/ensure.mjs';
import { round, typical } from './stats';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The performance audits a score is weighed from, as Lighthouse names them. */
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  speedIndexMs: 'speed-index',
} as const;
export type Metrics = Record<keyof typeof METRICS, number>;

export interface Audit {
  page: string;
  /** Of the median round. */
  scores: Record<Category, number>;
  /** The performance score of every round, in order. */
  performanceRounds: number[];
  /** Of the median round. */
  metrics: Metrics;
  /** The weighed audits that did not pass, worst first: what the scores lost points on. */
  shortfalls: { category: Category; id: string; score: number; shown?: string }[];
}

type Round = Omit<Audit, 'page' | 'performanceRounds'>;

/**
 * The windows audited, by the hash of their addresses. The mine tab is the start window's second
 * tab, opened by the address that names its frame.
 */
export const AUDITED: Record<string, (goodsId: number) => string> = {
  'home tab': () => '',
  'mine tab': () => '#/mian3',
  'goods detail': (goodsId) => `#/goodsDetail?id=${goodsId}`,
  'notice list': () => '#/messageList',
};

/** Audits each page at `base` `rounds` times, each load in a fresh Chromium profile. */
export async function audit(base: string, goodsId: number, rounds: number, pages = Object.keys(AUDITED)): Promise<Audit[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser`');
  const audits: Audit[] = [];
  for (const page of pages) {
    const url = `${base}/${AUDITED[page](goodsId)}`;
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) results.push(await auditOf(chromePath, url));
    audits.push({ page, ...typical(results, (result) => result.scores.performance), performanceRounds: results.map((result) => result.scores.performance) });
  }
  return audits;
}

async function auditOf(chromePath: string, url: string): Promise<Round> {
  // Without the sandbox, as the browser tests run it: as root Chromium refuses to start with one.
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', formFactor: 'mobile', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits } = result.lhr;
    const score = (category: Category) => Math.round((categories[category]?.score ?? 0) * 100);
    const shortfalls = CATEGORIES.flatMap((category) =>
      (categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && (audits[ref.id].score ?? 1) < 1)
        .map((ref) => ({ category, id: ref.id, score: round(audits[ref.id].score ?? 0, 2), shown: audits[ref.id].displayValue })),
    ).sort((a, b) => a.score - b.score);
    const metric = (id: string) => round(audits[id].numericValue ?? NaN, id === METRICS.cls ? 3 : 0);
    return {
      scores: Object.fromEntries(CATEGORIES.map((category) => [category, score(category)])) as Record<Category, number>,
      metrics: Object.fromEntries(Object.entries(METRICS).map(([name, id]) => [name, metric(id)])) as Metrics,
      shortfalls,
    };
  } finally {
    chrome.kill();
  }
}
