// Runs axe-core over everything a journey shows, the page and each frame in it, and fails on what
// would stop a person who relies on a screen reader, a keyboard or readable contrast.
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';

const BLOCKING: readonly string[] = ['serious', 'critical'];

/**
 * Fails listing every serious or critical violation in the page and its frames, each with where it
 * was found; `context` names what is on screen, for the failure message.
 */
export async function expectAccessible(page: Page, context: string): Promise<void> {
  await settled(page);
  const found = (await Promise.all(page.frames().map((frame) => (frame.parentFrame() ? violationsOfFrame(frame) : violationsIn(frame))))).flat();
  if (found.length > 0) throw new Error(`${found.length} serious or critical accessibility violations on ${context}:\n${found.join('\n')}`);
}

/** Waits out the slides and fades in progress: halfway through one, colours are not yet theirs. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null);
}

/**
 * The app frames its pages sandboxed, where no script runs, axe's timers included: the framed
 * document is checked at its own address, in a browser window the size of the frame.
 */
async function violationsOfFrame(frame: Frame): Promise<string[]> {
  const box = await (await frame.frameElement()).boundingBox();
  const browser = frame.page().context().browser();
  if (!box || !browser) throw new Error(`The frame ${frame.url()} cannot be checked`);
  const context = await browser.newContext({ viewport: { width: Math.round(box.width), height: Math.round(box.height) }, locale: 'zh-CN' });
  try {
    const alone = await context.newPage();
    await alone.goto(frame.url());
    return (await violationsIn(alone.mainFrame())).map((line) => `${line} in the frame ${frame.url()}`);
  } finally {
    await context.close();
  }
}

/** One line a node: the rule, its impact, what it asks for, and the node's selector. */
async function violationsIn(frame: Frame): Promise<string[]> {
  await frame.evaluate(axe.source);
  const violations = await frame.evaluate(
    (impacts) =>
      (window as unknown as { axe: typeof axe }).axe
        .run(document, { iframes: false, resultTypes: ['violations'] })
        .then((results) => results.violations.filter((violation) => impacts.includes(violation.impact ?? ''))),
    BLOCKING,
  );
  return violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact}) ${violation.help}: ${node.target.join(' ')}`));
}
