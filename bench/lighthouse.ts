// Lighthouse's mobile audit (its own simulated slow phone) of a few windows, in Debian's
// Chromium: the four category scores of each.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/ensure.mjs';
import { round } from './stats';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Audit {
  page: string;
  scores: Record<Category, number>;
  /** The weighed audits that did not pass, worst first: what the scores lost points on. */
  shortfalls: { category: Category; id: string; score: number; shown?: string }[];
}

/** The windows audited, by the hash of their addresses. */
const AUDITED: Record<string, (goodsId: number) => string> = {
  'home tab': () => '',
  'goods detail': (goodsId) => `#/goodsDetail?id=${goodsId}`,
  'notice list': () => '#/messageList',
};

/** Audits each page at `base` in turn, each in a fresh Chromium profile. */
export async function audit(base: string, goodsId: number): Promise<Audit[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser`');
  const audits: Audit[] = [];
  for (const [page, hash] of Object.entries(AUDITED)) audits.push({ page, ...(await auditOf(chromePath, `${base}/${hash(goodsId)}`)) });
  return audits;
}

async function auditOf(chromePath: string, url: string): Promise<Omit<Audit, 'page'>> {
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
    return { scores: Object.fromEntries(CATEGORIES.map((category) => [category, score(category)])) as Record<Category, number>, shortfalls };
  } finally {
    chrome.kill();
  }
}
