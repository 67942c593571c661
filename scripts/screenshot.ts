// Takes the README's picture of the home tab from the built client against a fresh demo shop:
// `npx vite build && npx tsx scripts/screenshot.ts` writes docs/home.png.
import { mkdirSync } from 'node:fs';
import { startJourney } from '../e2e/harness';

const journey = await startJourney();
try {
  const { page, base } = journey;
  await page.goto(base);
  await page.locator('section[data-qv-window="mian1"] .qv-goods').nth(2).waitFor();
  await page.waitForLoadState('networkidle');
  mkdirSync('docs', { recursive: true });
  await page.screenshot({ path: 'docs/home.png' });
} finally {
  await journey.close();
}
