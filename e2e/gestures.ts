import type { Locator, Page } from 'playwright-core';
import { inPlace } from './rest';

/** Drags a finger down from the top of `target`, as a pull-to-refresh does. */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  await swipe(page, target, distance);
}

/** Drags a finger by `distance` down (up when negative), from the top of `target` or its middle. */
async function swipe(page: Page, target: Locator, distance: number): Promise<void> {
  const finger = await fingerOn(page, target, distance > 0 ? 'top' : 'middle');
  await finger.moveTo(distance);
  await finger.lift();
}

export interface Finger {
  /** Moves, in small steps, to `distance` below (above when negative) where it touched. */
  moveTo(distance: number): Promise<void>;
  lift(): Promise<void>;
}

/** A finger put down near the top of `target`, or on its middle, that moves only when told. */
export async function fingerOn(page: Page, target: Locator, where: 'top' | 'middle' = 'top'): Promise<Finger> {
  await inPlace(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to touch');
  const x = box.x + box.width / 2;
  const y = where === 'top' ? box.y + 20 : box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  let at = 0;
  return {
    async moveTo(distance) {
      const from = at;
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + from + ((distance - from) * step) / 12 }] });
      }
      at = distance;
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Scrolls a list to its end, as a finger flicking up would; a list too short to scroll, or already
 * at its end, gets the flick itself.
 */
export async function scrollToEnd(list: Locator): Promise<void> {
  const moved = await list.evaluate((element) => {
    const before = element.scrollTop;
    element.scrollTo({ top: element.scrollHeight });
    return element.scrollTop !== before;
  });
  if (!moved) await swipe(list.page(), list, -160);
}

/** Scrolls a list back to its top. */
export async function scrollToTop(list: Locator): Promise<void> {
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
}

/** Whether a finger on the centre of `target` would touch it, and not something drawn over it. */
export async function isTouchable(target: Locator): Promise<boolean> {
  await inPlace(target);
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** Whether the element a finger would touch at the centre of `place` belongs to `owner`. */
export async function touchLandsIn(place: Locator, owner: Locator): Promise<boolean> {
  const box = await place.boundingBox();
  if (!box) throw new Error('Nothing there');
  const ownerHandle = await owner.elementHandle();
  return place.page().evaluate(
    ({ x, y, ownerElement }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && ownerElement !== null && ownerElement.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, ownerElement: ownerHandle },
  );
}
