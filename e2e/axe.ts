// Runs axe-core over everything a journey shows, the page and each frame in it, and fails on what
// would stop a person who relies on a screen reader, a keyboard or readable contrast.
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';
import { settled } from './rest';

const BLOCKING: readonly string[] = ['serious', 'critical'];
/** How many times a check is made again when something began to slide or fade during it; the last is taken as it is. */
const CHECKS_AGAIN = 2;

/**
 * Fails listing every serious or critical violation in the page and its frames, each with where it
 * was found; `context` names what is on screen, for the failure message.
 */
export async function expectAccessible(page: Page, context: string): Promise<void> {
  const found = await violationsAtRest(page);
  if (found.length > 0) throw new Error(`${found.length} serious or critical accessibility violations on ${context}:\n${found.join('\n')}`);
}

/**
 * The violations of the page and its frames, looked for while nothing slides or fades: halfway
 * through a fade colours are not yet theirs. One may begin during the check (a toast that runs out),
 * and the check is made again.
 */
async function violationsAtRest(page: Page): Promise<string[]> {
  for (let again = 0; ; again++) {
    await settled(page);
    const watch = await page.evaluateHandle(watchFades);
    const found = (await Promise.all(page.frames().map((frame) => (frame.parentFrame() ? violationsOfFrame(frame) : violationsIn(frame))))).flat();
    if (!(await watch.evaluate((faded) => faded())) || again === CHECKS_AGAIN) return found;
  }
}

/** Runs in the page: from now on, whether a Vue transition has begun anywhere in it (its classes appear). */
function watchFades(): () => boolean {
  const fading = (node: Node) => node instanceof Element && /-(enter|leave)-active\b/.test(node.getAttribute('class') ?? '');
  const began = (changes: MutationRecord[]) => changes.some((change) => fading(change.target) || [...change.addedNodes].some(fading));
  let faded = false;
  const observer = new MutationObserver((changes) => (faded ||= began(changes)));
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => {
    faded ||= began(observer.takeRecords());
    observer.disconnect();
    return faded;
  };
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
