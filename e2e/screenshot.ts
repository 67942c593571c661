// Pictures of every window and frame of the built client against a fresh demo shop, at a small, a
// common and a large phone's size, to look at before a release, and the README's pictures:
//   npx vite build && npx tsx e2e/screenshot.ts [folder]
// writes <folder>/<width>x<height>/<window>.png (screenshots/ by default) and
// docs/{home,goods-detail,mine}.png, taken at the common size.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startJourney } from './harness';
import { PHONE_SIZES } from './phones';
import { arrive, prepareWalker, signedInStops, signedOutStops, type Stop } from './walk';

const folder = process.argv[2] ?? 'screenshots';
const readmePictures: Record<string, string> = { mian1: 'home', goodsDetail: 'goods-detail', mian3: 'mine' };
const README_SIZE = PHONE_SIZES[1];

const journey = await startJourney();
try {
  mkdirSync('docs', { recursive: true });
  const shoot = async (stop: Stop) => {
    for (const size of PHONE_SIZES) {
      await journey.page.setViewportSize(size);
      const sized = join(folder, `${size.width}x${size.height}`);
      mkdirSync(sized, { recursive: true });
      await arrive(journey, stop);
      const path = join(sized, `${stop.name}.png`);
      await journey.page.screenshot({ path });
      if (size === README_SIZE && readmePictures[stop.name]) copyFileSync(path, join('docs', `${readmePictures[stop.name]}.png`));
      console.log(path);
    }
  };
  for (const stop of signedOutStops) await shoot(stop);
  await prepareWalker(journey);
  for (const stop of signedInStops) await shoot(stop);
} finally {
  await journey.close();
}
