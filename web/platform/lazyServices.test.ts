/*
 * Checks that calls on lazily loaded services wait for their chunk, run in order once it arrives
 * and go straight through afterwards. The tests keep the loader promise's settling functions in
 * their own hands, so they choose when the chunk arrives or fails. What reached the service, what
 * was reported and how often the loader ran show the outcome.
 */
import { describe, expect, it } from 'vitest';
import { lazyServices } from './lazyServices';

interface Services {
  clipboard: { setText(text: string, done: (copied: boolean) => void): void };
  [name: string]: object;
}

function setup() {
  const calls: string[] = [];
  const errors: unknown[] = [];
  // The promise executor assigns these when the loader runs, so `arrive` and `fail` do nothing
  // until a call or a preload has asked for the chunk.
  let arrive: (services: Services) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let loads = 0;
  const services: Services = { clipboard: { setText: (text, done) => (calls.push(text), done(true)) } };
  const lazy = lazyServices<Services>(['clipboard'], () => {
    loads += 1;
    return new Promise<Services>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  }, (_what, error) => errors.push(error));
  return { lazy, calls, errors, services, arrive: () => arrive(services), fail: () => fail(new Error('offline')), loads: () => loads };
}

describe('lazyServices', () => {
  it('holds calls until the chunk arrives, then makes them in order, and later ones at once', async () => {
    const { lazy, calls, arrive } = setup();
    lazy.services.clipboard.setText('a', () => {});
    lazy.services.clipboard.setText('b', () => {});
    expect(calls).toEqual([]);
    arrive();
    // The first turn stores the services, the second makes the queued calls; after a single await
    // `calls` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['a', 'b']);
    lazy.services.clipboard.setText('c', () => {});
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['before the chunk arrives', true],
    ['after the call went through', false],
  ])('takes back a call taken back %s, once it is made', async (_, early) => {
    const shown: string[] = [];
    const feedback = { alert: (msg: string) => (shown.push(msg), () => void shown.splice(shown.indexOf(msg), 1)) };
    let arrive: (services: { feedback: typeof feedback }) => void = () => {};
    const lazy = lazyServices<{ feedback: typeof feedback }>(['feedback'], () => new Promise((resolve) => (arrive = resolve)), () => {});
    const dismiss = lazy.services.feedback.alert('网络错误');
    // With the chunk still out, this only sets a flag: the alert is shown on arrival and removed
    // straight after. Later, the same function forwards to the real dismissal.
    if (early) dismiss();
    arrive({ feedback });
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!early) {
      expect(shown).toEqual(['网络错误']);
      dismiss();
    }
    expect(shown).toEqual([]);
  });

  it('answers at once after a preload has brought the chunk', async () => {
    const { lazy, calls, arrive, loads } = setup();
    lazy.preload();
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    let copied: boolean | undefined;
    lazy.services.clipboard.setText('d', (done) => (copied = done));
    expect(calls).toEqual(['d']);
    expect(copied).toBe(true);
    expect(loads()).toBe(1);
  });

  it('asks for the chunk once, and again after it failed', async () => {
    const { lazy, errors, fail, loads } = setup();
    lazy.preload();
    lazy.services.clipboard.setText('a', () => {});
    expect(loads()).toBe(1);
    fail();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The preload and the waiting call share one promise, so one failure is reported once, not
    // once per caller.
    expect(errors).toHaveLength(1);
    // The failure cleared the stored promise, so this starts a second load. The waiting 'a' ended
    // with the first and is not made again.
    lazy.preload();
    expect(loads()).toBe(2);
  });
});
