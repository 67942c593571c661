/*
 * Holds the fixed list behind `showsMarkup` against the views on disk. A view counts as drawing
 * server markup when its source has a `<RichText` tag, so adding or dropping that tag in a view
 * means changing the list too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { showsMarkup } from './markupPages';

const PAGES = fileURLToPath(new URL('../../src/pages/', import.meta.url));

/** Each page's view, by the page its logic names: `pages/<folder>/<logic file>`, the view's name in another case. */
function views(): { page: string; source: string }[] {
  const files = readdirSync(PAGES, { recursive: true, encoding: 'utf8' });
  return files
    .filter((file) => file.endsWith('.vue'))
    .map((file) => {
      // The logic file gives the page its spelling: `login/Login.vue` lower-cased matches
      // `login/login.ts`, hence `pages/login/login`.
      const logic = files.find((other) => other.toLowerCase() === file.toLowerCase().replace(/\.vue$/, '.ts'));
      return { page: `pages/${(logic ?? file).replace(/\.(ts|vue)$/, '')}`, source: readFileSync(join(PAGES, file), 'utf8') };
    });
}

it('names exactly the pages whose views draw server markup', () => {
  const drawing = views().filter(({ source }) => /<RichText\b/.test(source)).map(({ page }) => page);
  // Two empty lists would compare equal and prove nothing.
  expect(drawing.length).toBeGreaterThan(0);
  expect(views().filter(({ page }) => showsMarkup(page)).map(({ page }) => page).sort()).toEqual(drawing.sort());
});
