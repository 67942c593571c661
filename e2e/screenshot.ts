// Pictures of every window and frame of the built client against a fresh demo shop, to look at
// before a release, and the README's pictures:
//   npx vite build && npx tsx e2e/screenshot.ts [folder]
// writes <folder>/<window>.png (screenshots/ by default) and docs/{home,goods-detail,mine}.png.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startJourney } from './harness';
import { arrive, prepareWalker, signedInStops, signedOutStops, type Stop } from './walk';

const folder = process.argv[2] ?? 'screenshots';
const readmePictures: Record<string, string> = { mian1: 'home', goodsDetail: 'goods-detail', mian3: 'mine' };

const journey = await startJourney();
try {
  mkdirSync(folder, { recursive: true });
  mkdirSync('docs', { recursive: true });
  const shoot = async (stop: Stop) => {
    await arrive(journey, stop);
    const path = join(folder, `${stop.name}.png`);
    await journey.page.screenshot({ path });
    if (readmePictures[stop.name]) copyFileSync(path, join('docs', `${readmePictures[stop.name]}.png`));
    console.log(path);
  };
  for (const stop of signedOutStops) await shoot(stop);
  await prepareWalker(journey);
  for (const stop of signedInStops) await shoot(stop);
} finally {
  await journey.close();
}
