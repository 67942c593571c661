/*
 * Checks that markup is handed back only after cleaning: later while the cleaner is loading, at
 * once when it is loaded, and not at all when loading fails. A list of outcomes scripts the load
 * attempts in turn.
 */
import { describe, expect, it } from 'vitest';
import { lazySanitiser } from './sanitiser';

/**
 * A zero timeout fires after the pending promise callbacks, so load, cleaning and answer are all
 * through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(outcomes: ('arrives' | 'fails')[]) {
  const errors: unknown[] = [];
  let loads = 0;
  // The load count doubles as the index: with ['fails', 'arrives'] the first attempt rejects and
  // the second resolves.
  const sanitiser = lazySanitiser(
    () => (outcomes[loads++] === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve((markup: string) => markup.replace(/<script.*?<\/script>/g, ''))),
    (_what, error) => errors.push(error),
  );
  return { sanitiser, errors, loads: () => loads };
}

describe('the lazy sanitiser', () => {
  it('answers later while its code is on its way, and at once when it is there', async () => {
    const { sanitiser, loads } = setup(['arrives']);
    const answers: string[] = [];
    sanitiser.sanitizeHtml('<p>a</p><script>x()</script>', (safe) => answers.push(safe));
    // Even a load that resolves immediately answers through a promise callback, so nothing has
    // come back yet.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual(['<p>a</p>']);
    sanitiser.sanitizeHtml('<b>b</b>', (safe) => answers.push(safe));
    expect(answers).toEqual(['<p>a</p>', '<b>b</b>']);
    expect(loads()).toBe(1);
  });

  it('answers at once after a preload, fetching the code once', async () => {
    const { sanitiser, loads } = setup(['arrives']);
    sanitiser.preload();
    sanitiser.preload();
    await settle();
    let answer: string | undefined;
    sanitiser.sanitizeHtml('<i>c</i>', (safe) => (answer = safe));
    expect(answer).toBe('<i>c</i>');
    expect(loads()).toBe(1);
  });

  it('shows nothing unsanitised when the code cannot be fetched, and tries again at the next markup', async () => {
    const { sanitiser, errors, loads } = setup(['fails', 'arrives']);
    const answers: string[] = [];
    sanitiser.sanitizeHtml('<script>x()</script>', (safe) => answers.push(safe));
    await settle();
    expect(answers).toEqual([]);
    expect(errors).toHaveLength(1);
    // The failed markup is dropped, not queued: only '<p>d</p>' is answered after the second load.
    sanitiser.sanitizeHtml('<p>d</p>', (safe) => answers.push(safe));
    await settle();
    expect(answers).toEqual(['<p>d</p>']);
    expect(loads()).toBe(2);
  });
});
