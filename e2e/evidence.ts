// What a failed journey leaves behind to look at, in e2e/results/<run>/<file>/<test>/: a Playwright
// trace of every browser context the journey had open (context-1.zip is the journey's own page's),
// and a picture of each of their pages as the failure left them (context-1-page-1.png). A journey
// records its contexts from their start, in one chunk per test, and drops the chunk of a test
// that passes: only a failure pays for writing its trace.
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { TestContext } from 'vitest';

type Test = TestContext['task'];

/** The run's folder of evidence; none outside a run of the journeys (the screenshots), where nothing records. */
let runFolder: string | undefined;
/** The test running now, from its first hook to its last. */
let running: Test | undefined;
const recordings = new Set<Recording>();

/** Makes the journeys of this file record, and keep what their failures leave under `folder` (e2e/setup.ts). */
export function collectEvidence(folder: string): void {
  runFolder = folder;
}

export function testStarts(test: Test): void {
  running = test;
}

/** Ends the test's chunk in every journey still open; journeys closed by the test's own hooks have ended theirs. */
export async function testEnds(test: Test): Promise<void> {
  for (const recording of recordings) await recording.cut(test);
  running = undefined;
}

interface Recorded {
  context: BrowserContext;
  /** Opened by a test for itself: it closes when that test ends, its evidence kept first. */
  endsWithTest: boolean;
}

/** The recording of one journey's browser contexts. */
export class Recording {
  private readonly contexts: Recorded[] = [];

  constructor() {
    if (runFolder) recordings.add(this);
  }

  /** Records the journey's own context, which lasts as long as the journey. */
  own(context: BrowserContext): Promise<BrowserContext> {
    return this.record({ context, endsWithTest: false });
  }

  /** Records another context: one opened during a test ends with that test, one opened before the tests with the journey. */
  another(context: BrowserContext): Promise<BrowserContext> {
    return this.record({ context, endsWithTest: running !== undefined });
  }

  /** Ends the journey's recording; closed during a test (by its hooks), the test's chunk is cut first. */
  async end(): Promise<void> {
    recordings.delete(this);
    if (running) await this.cut(running);
  }

  /** Ends `test`'s chunk of every context: kept, with pictures of the pages, when the test failed. */
  async cut(test: Test): Promise<void> {
    const folder = runFolder && test.result?.state === 'fail' ? await folderFor(runFolder, test) : undefined;
    for (const [index, { context, endsWithTest }] of [...this.contexts].entries()) {
      const kept = folder && join(folder, `context-${index + 1}`);
      if (kept) await picturePages(context, kept);
      await context.tracing.stopChunk(kept ? { path: `${kept}.zip` } : {});
      if (endsWithTest) await context.close();
      else await context.tracing.startChunk();
    }
  }

  private async record(recorded: Recorded): Promise<BrowserContext> {
    const { context } = recorded;
    if (!runFolder) return context;
    await context.tracing.start({ screenshots: true, snapshots: true, sources: true });
    this.contexts.push(recorded);
    // A context a journey closes itself takes its recording with it.
    context.on('close', () => {
      const at = this.contexts.indexOf(recorded);
      if (at >= 0) this.contexts.splice(at, 1);
    });
    return context;
  }
}

/** <run>/<file>/<test's names>/, made afresh. */
async function folderFor(run: string, test: Test): Promise<string> {
  // Under 255 bytes even when every character takes three.
  const name = (test.fullTestName ?? test.name).replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80);
  const folder = join(run, basename(test.file.name, '.test.ts'), name);
  await mkdir(folder, { recursive: true });
  return folder;
}

/** A picture of each page of `context`, as `<name>-page-<n>.png`; a page that cannot be pictured is named in the log. */
async function picturePages(context: BrowserContext, name: string): Promise<void> {
  for (const [index, page] of context.pages().entries()) {
    const path = `${name}-page-${index + 1}.png`;
    await page.screenshot({ path, timeout: 10_000 }).catch((error: Error) => console.warn(`No picture ${path}: ${error.message}`));
  }
}
