/*
 * Checks the timing rules that the simulated phone services share: an answer waits for the fake
 * clock, and is read when it is given. Each test builds its own clock and devices, makes a
 * request, then moves time and looks at what the callbacks collected.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadReport } from '../src/platform';
import { FakeClock } from './clock';
import { createSimDevices } from './devices';

function devices() {
  const clock = new FakeClock(0);
  return { clock, ...createSimDevices(clock) };
}

describe('simulated devices', () => {
  it('answer on the clock after the scripted delay, never during the call', () => {
    const sim = devices();
    const answers: boolean[] = [];
    sim.clipboard.delay = 300;
    sim.clipboard.setText('abc', (copied) => answers.push(copied));
    // Settling advances by 0 ms, so an answer due at 300 stays pending.
    sim.clock.settle();
    expect(answers).toEqual([]);
    sim.clock.advance(300);
    expect(answers).toEqual([true]);
  });

  it('answer what the test scripts at the moment of the answer', () => {
    const sim = devices();
    const answers: boolean[] = [];
    sim.album.save('cache:a', (saved) => answers.push(saved));
    // Changed after the call but before the answer, so the callback gets false.
    sim.album.saves = false;
    sim.clock.settle();
    expect(answers).toEqual([false]);
  });

  it('report a download step by step and nothing after a cancel', () => {
    const sim = devices();
    const reports: DownloadReport['state'][] = [];
    // Puts the first report at 0 ms and the second at 1000, leaving room to cancel between them.
    sim.downloads.stepMs = 1_000;
    sim.downloads.download({ url: 'https://shop.test/v.mp4', cache: true, resume: true }, (report) => reports.push(report.state));
    sim.clock.advance(0);
    expect(reports).toEqual(['downloading']);
    sim.downloads.cancel('https://shop.test/v.mp4');
    sim.clock.advance(5_000);
    expect(reports).toEqual(['downloading']);
    expect(sim.downloads.cancelled).toEqual(['https://shop.test/v.mp4']);
  });

  it('report an Apple purchase as a series of states', () => {
    const sim = devices();
    const states: unknown[] = [];
    sim.applePurchase.purchase({ productId: 'goods-1', applicationUsername: 'u-1' }, (report) => states.push(report.kind === 'result' && report.result.state));
    sim.clock.settle();
    // A single settle delivers both reports, since one timer carries the whole series.
    expect(states).toEqual([0, 1]);
  });
});
