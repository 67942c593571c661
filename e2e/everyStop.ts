// One check walked over every window and frame: signed out first, then signed in as the walker.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { Journey } from './harness';
import { arrive, prepareWalker, signedInStops, signedOutStops, type Stop } from './walk';

/**
 * Adds a test per stop that `faults` finds nothing there; `title` names it, with `$name` for the
 * stop. The walker stays signed in afterwards, for the tests that follow.
 */
export function findsNoFaultAtEveryStop(journey: () => Journey, title: string, faults: (page: Page) => Promise<string[]>): void {
  const check = async (stop: Stop) => {
    await arrive(journey(), stop);
    expect(await faults(journey().page)).toEqual([]);
  };
  it.each(signedOutStops)(title, check);
  it('signs in the walker', () => prepareWalker(journey()));
  it.each(signedInStops)(title, check);
}
