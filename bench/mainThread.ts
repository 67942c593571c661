// Main-thread time as the browser counts it: every task it ran (script, style, layout, paint,
// garbage collection), read through the DevTools protocol.
import type { CDPSession } from 'playwright-core';

export interface MainThreadReading {
  /** Main-thread time so far, in ms. */
  busyMs: number;
  /** The browser's clock, in ms. */
  atMs: number;
}

export interface MainThreadMeter {
  read(): Promise<MainThreadReading>;
  /** Main-thread ms spent while `work` ran. */
  during(work: () => Promise<unknown>): Promise<number>;
}

export async function mainThreadMeter(cdp: CDPSession): Promise<MainThreadMeter> {
  await cdp.send('Performance.enable');
  const read = async (): Promise<MainThreadReading> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { busyMs: value('TaskDuration') * 1000, atMs: value('Timestamp') * 1000 };
  };
  return {
    read,
    async during(work) {
      const before = await read();
      await work();
      return (await read()).busyMs - before.busyMs;
    },
  };
}
