// Waits for what moves on the page to come to rest, told by the page itself (its slides and fades,
// its animations, its pictures, its frames) rather than by a time: a busy machine waits as long as
// it must, an idle one not at all.
import type { Locator, Page } from 'playwright-core';

/** What must be still, around an element, for two frames in a row. */
interface Stillness {
  /** Its box, in the viewport. */
  place?: boolean;
  /** Every Vue transition of the page: windows sliding, dialogs and toasts fading. */
  slides?: boolean;
  /** Every picture in sight: loaded, or failed. */
  pictures?: boolean;
  /** Its running animations and transitions that end: those of the element and its ancestors, or of the element and what it holds. */
  animations?: 'around' | 'within';
}

const TIMEOUT_MS = 10_000;

/**
 * Runs in the page: resolves once nothing that `still` names has moved for two frames in a row, or
 * fails naming what still moves. It names no function of its own: the screenshots run it through
 * tsx, whose names for functions would be missing in the page.
 */
async function untilStill(element: Element, { still, timeout }: { still: Stillness; timeout: number }): Promise<void> {
  const deadline = performance.now() + timeout;
  let place = '';
  for (let stillFrames = 0; stillFrames < 2; ) {
    await new Promise((frame) => requestAnimationFrame(frame));
    const box = element.getBoundingClientRect();
    const was = place;
    place = `${box.x},${box.y},${box.width},${box.height}`;
    const animated = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
      .map((animation) => (animation.effect instanceof KeyframeEffect ? animation.effect.target : null))
      .filter((target): target is Element => target !== null);
    const moving = [
      !element.isConnected && 'its place: it left the page',
      still.place && place !== was && 'its place',
      still.slides && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null && 'a slide or a fade',
      still.pictures &&
        [...document.images].some((picture) => {
          const shown = picture.getBoundingClientRect();
          const inSight = shown.width > 0 && shown.bottom > 0 && shown.right > 0 && shown.top < innerHeight && shown.left < innerWidth;
          return !picture.complete && inSight && picture.checkVisibility();
        }) &&
        'a picture',
      still.animations === 'around' && animated.some((target) => target.contains(element)) && 'an animation moving it',
      still.animations === 'within' && animated.some((target) => element.contains(target)) && 'an animation in it',
    ].filter((what): what is string => typeof what === 'string');
    stillFrames = moving.length > 0 ? 0 : stillFrames + 1;
    if (moving.length > 0 && performance.now() > deadline) throw new Error(`Still moving after ${timeout} ms: ${moving.join(', ')}`);
  }
}

const until = (target: Locator, still: Stillness) => target.evaluate(untilStill, { still, timeout: TIMEOUT_MS });

/** Waits until a window has slid into place: touches land where it rests, not where it passes. */
export const inPlace = (target: Locator): Promise<void> => until(target, { place: true, slides: true, animations: 'around' });

/** Waits until the pictures in sight have arrived and nothing on the page slides or fades. */
export const settled = (page: Page): Promise<void> => until(page.locator('body'), { slides: true, pictures: true });

/** Waits until the transitions `target` and what it holds are running have ended, such as a change of colour. */
export const transitionsEnded = (target: Locator): Promise<void> => until(target, { animations: 'within' });
