/*
 * Checks which chunk the namer gives a module, over a small hand-written graph that lists for each
 * module the ones importing it. The namer climbs from a module through those importers, gathers
 * the windows it meets and gives up the climb once it reaches the entry. The table asks for one
 * module per rule.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_WINDOW_CHUNK, START_CHUNK, windowChunkNamer, type ModuleGraph } from './windowChunks';

const PAGES = '/app/src/pages';
const STACK = '/app/web/shell/WindowStack.vue';

/** A module graph from each module's static importers; `main.ts` is the entry. */
function graphOf(importers: Record<string, string[]>): ModuleGraph {
  // An id that is no key answers null, which the namer takes as the start's, so an importer
  // missing from the table would turn its dependants into `index`.
  return (id) => (id in importers ? { isEntry: id === '/app/web/main.ts', importers: importers[id] } : null);
}

const graph = graphOf({
  '/app/web/main.ts': [],
  '/app/src/common/ajax.ts': ['/app/web/main.ts', `${PAGES}/login/login.ts`],
  [`${PAGES}/main1/Main1.vue`]: ['/app/web/main.ts'],
  [`${PAGES}/login/login.ts`]: [],
  [`${PAGES}/login/Login.vue`]: [],
  '/app/src/components/CodeField.vue': [`${PAGES}/login/Login.vue`],
  '/app/src/components/NavBar.vue': [`${PAGES}/login/Login.vue`, `${PAGES}/about/About.vue`],
  [`${PAGES}/about/About.vue`]: [],
  [STACK]: [],
  '/app/web/shell/WindowLayer.vue': [STACK],
  '/app/web/dom/sanitizeHtml.ts': [],
  '/app/node_modules/dompurify/purify.es.mjs': ['/app/web/dom/sanitizeHtml.ts', `${PAGES}/about/About.vue`],
  // A cycle through a module the start loads: both are the start's.
  '/app/src/common/a.ts': ['/app/src/common/b.ts', `${PAGES}/about/About.vue`],
  '/app/src/common/b.ts': ['/app/src/common/a.ts', '/app/web/main.ts'],
});

describe('the window chunks', () => {
  // The namer keeps only its prefix and roots between calls, so one serves every row.
  const name = windowChunkNamer({ pagesDir: PAGES, shared: [STACK] });

  // Purify is reached from About.vue, giving `window-about`, and from the sanitiser, which has no
  // importers and no window. One window plus something elsewhere makes it shared; the sanitiser
  // alone leaves no window, hence null.
  it.each([
    ['a page module, in its window', `${PAGES}/login/Login.vue`, 'window-login'],
    ["a page's logic, with its view", `${PAGES}/login/login.ts`, 'window-login'],
    ['what one window alone uses', '/app/src/components/CodeField.vue', 'window-login'],
    ['what two windows use', '/app/src/components/NavBar.vue', SHARED_WINDOW_CHUNK],
    ['what the window stack uses', '/app/web/shell/WindowLayer.vue', SHARED_WINDOW_CHUNK],
    ['what the start loads, though a window uses it too', '/app/src/common/ajax.ts', START_CHUNK],
    ['a page the start loads', `${PAGES}/main1/Main1.vue`, START_CHUNK],
    ['a module in a cycle with one the start loads', '/app/src/common/a.ts', START_CHUNK],
    ['what another lazy part uses too', '/app/node_modules/dompurify/purify.es.mjs', SHARED_WINDOW_CHUNK],
    ['a lazy part that is no window', '/app/web/dom/sanitizeHtml.ts', null],
  ])('put %s where it belongs', (_, id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });
});
