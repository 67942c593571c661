// Where a finger lands: every control is big enough to hit, what lies over a page never takes the
// touches meant for what shows, and the strip an overlay leaves open reaches the window under it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { touchLandsIn } from './gestures';
import { inPlace, transitionsEnded } from './rest';
import { startJourney, type Journey } from './harness';
import { windowNamed as window } from './steps';
import { findsNoFaultAtEveryStop } from './everyStop';
import { arrive, signedInStops } from './walk';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey?.close());

/** The smallest hit area a finger is sure to find, in CSS pixels. */
const FINGER_PX = 44;

/**
 * The controls in sight whose hit area is smaller than a finger: pressed 21 px left, right, above
 * or below its centre, the touch lands on something else. A control's label counts as the control,
 * as a tap on it is one on the control; the window's edge is as far as any finger can reach.
 */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((finger) => {
    // A pixel short of the edge: layout rounds boxes to the pixel where hit-testing does not.
    const reach = finger / 2 - 1;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="link"]',
    );
    const small: string[] = [];
    const inSight = (box: DOMRect) => box.width > 0 && box.x + box.width / 2 >= 0 && box.y + box.height / 2 >= 0 && box.x + box.width / 2 <= innerWidth && box.y + box.height / 2 <= innerHeight;
    for (const control of controls) {
      const owners: Element[] = [control, ...((control as HTMLInputElement).labels ?? [])];
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1));
        return hit !== null && owners.some((owner) => owner.contains(hit));
      };
      const probes = (box: DOMRect) => {
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        return [
          [x - reach, y],
          [x + reach, y],
          [x, y - reach],
          [x, y + reach],
        ];
      };
      const misses = (box: DOMRect) => probes(box).filter(([x, y]) => !lands(x, y));
      const fits = (box: DOMRect) => misses(box).length === 0;
      const centreLands = (box: DOMRect) => lands(box.x + box.width / 2, box.y + box.height / 2);
      let box = control.getBoundingClientRect();
      if (!inSight(box) || !centreLands(box) || fits(box)) continue;
      // Half under a bar at the edge of its list: looked at again in the middle of the list.
      control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      box = control.getBoundingClientRect();
      if (fits(box)) continue;
      const name = control.getAttribute('aria-label') || control.textContent?.trim().slice(0, 12) || control.outerHTML.slice(0, 60);
      const elsewhere = misses(box).map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return `${Math.round(x)},${Math.round(y)} on ${hit?.tagName.toLowerCase()}.${hit?.className}`;
      });
      small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}: ${elsewhere.join('; ')}`);
    }
    return small;
  }, FINGER_PX);
}

/** Whether the bar is drawn solid: nothing under it shows through. */
const solidBar = (bar: Locator) => bar.evaluate((element) => getComputedStyle(element).backgroundColor === 'rgb(255, 255, 255)');

/**
 * Scrolls `scroller` from top to bottom in steps; at each, a finger on a copy icon in sight lands on
 * its button, and an icon scrolled under the title bar is hidden by the bar.
 */
async function copyIconsReachable(layer: Locator, scroller: string, footer: string): Promise<string[]> {
  const list = layer.locator(scroller);
  const bar = layer.locator('header').first();
  const footerTop = (await layer.locator(footer).boundingBox())!.y;
  const faults: string[] = [];
  const end = await list.evaluate((element) => element.scrollHeight - element.clientHeight);
  for (let top = 0; top <= end + 40; top += 40) {
    await list.evaluate((element, to) => element.scrollTo({ top: to }), top);
    await transitionsEnded(bar);
    const barBox = (await bar.boundingBox())!;
    for (const icon of await layer.locator('img[alt="复制"]').all()) {
      const box = (await icon.boundingBox())!;
      const y = box.y + box.height / 2;
      // Under the buttons at the foot of the page, an icon is out of sight and out of reach.
      if (y < 0 || y > footerTop) continue;
      if (y < barBox.y + barBox.height) {
        if (!(await solidBar(bar))) faults.push(`at ${top}: a copy icon shows through the title bar`);
      } else if (!(await touchLandsIn(icon, icon.locator('xpath=ancestor::button[1]')))) {
        faults.push(`at ${top}: a finger on a copy icon lands elsewhere`);
      }
    }
  }
  return faults;
}

describe('touch', () => {
  findsNoFaultAtEveryStop(() => journey, 'every control of $name is at least 44×44', smallControls);

  // On a short phone, so that the owned copy scrolls too.
  it.each([
    { name: 'goodsDetail', scroller: '.detail__scroll', footer: '.detail__footer' },
    { name: 'myCollect', scroller: '.owned__scroll', footer: '.owned__actions' },
  ])('keeps the copy icons of $name in reach at every scroll position, under a bar solid once scrolled', async ({ name, scroller, footer }) => {
    const { page } = journey;
    await page.setViewportSize({ width: 390, height: 560 });
    try {
      const layer = await arrive(journey, signedInStops.find((stop) => stop.name === name)!);
      expect(await solidBar(layer.locator('header').first())).toBe(false);
      expect((await copyIconsReachable(layer, scroller, footer)).join('\n')).toBe('');
      expect(await solidBar(layer.locator('header').first())).toBe(true);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('leaves the strip above the transfer sheet to the owned copy, which takes its touches', async () => {
    const { page } = journey;
    const sheet = await arrive(journey, signedInStops.find((stop) => stop.name === 'selectToCollectUser')!);
    const owned = window(page, 'myCollect');
    const sheetTop = (await sheet.getByRole('dialog', { name: '转赠' }).boundingBox())!.y;
    expect(sheetTop).toBeGreaterThanOrEqual(300);
    expect(await page.evaluate(() => document.elementFromPoint(195, 150)?.closest('[data-qv-window]')?.getAttribute('data-qv-window'))).toBe('myCollect');
    const share = owned.getByRole('button', { name: '分享' });
    expect(await touchLandsIn(share, owned)).toBe(true);
    await inPlace(share);
    await page.mouse.click(...(await centre(share)));
    await window(page, 'share').waitFor();
    expect(journey.incidents).toEqual([]);
  });
});

async function centre(target: Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
