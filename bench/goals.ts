// What the benchmark holds its figures to: bench/run.ts and the runs of its parts alone.
export const GOALS = {
  entryJsGzipKB: 45,
  entryCssGzipKB: 4,
  chainDepth: 2,
  firstRowRatio: 1.3,
  firstGoodsRatio: 1,
  warmFirstGoodsRatio: 0.8,
  firstPaintRatio: 0.7,
  firstTaskMs: 150,
  homeJsGzipKB: 50,
  homeCssGzipKB: 8,
  liveOverStatic: 2,
  longestTaskMs: 50,
  appendRatio: 1.3,
  windowOverHome: 1.3,
  lighthouse: { performance: 95, accessibility: 95, 'best-practices': 100, seo: 95 },
};
