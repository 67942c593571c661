// Finds a page's logic and view by convention: the page "pages/login/login" has its screen class
// `Login` in src/pages/login/login.ts and its view in src/pages/login/Login.vue.
import type { Component } from 'vue';
import { componentName, screenClassOf, type ScreenClass } from '../../src/common/screen';
import type { LogicModule, ViewModule } from './pageTable';

/** A part that is either at hand already or still being fetched. */
export type Loadable<T> = T | Promise<T>;

export interface PageLoader {
  logic(page: string): Loadable<ScreenClass | undefined>;
  view(page: string): Loadable<Component | undefined>;
}

// The home tab ships with the shell, so that its first requests leave with the start-up code
// instead of after one more round trip; every other page is a chunk of its own.
const shellLogic = import.meta.glob<LogicModule>('../../src/pages/main1/main1.ts', { eager: true });
const shellViews = import.meta.glob<ViewModule>('../../src/pages/main1/Main1.vue', { eager: true });

type PageTable = typeof import('./pageTable');
let table: Promise<PageTable> | undefined;
const pageTable = () => (table ??= import('./pageTable'));

export const loadPage: PageLoader = {
  logic: (page) => loadModule(shellLogic, (found) => found.lazyLogic, `../../src/${page}.ts`, (module) => screenClassOf(page, module)),
  view: (page) => loadModule(shellViews, (found) => found.lazyViews, viewPath(page), (module) => module.default),
};

export function viewPath(page: string): string {
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  return `../../src/${folder}${componentName(page)}.vue`;
}

function loadModule<M, T>(
  bundled: Record<string, M>,
  lazy: (table: PageTable) => Record<string, () => Promise<M>>,
  path: string,
  pick: (module: M) => T | undefined,
): Loadable<T | undefined> {
  const module = bundled[path];
  if (module) return pick(module);
  return pageTable().then((found) => {
    const load = lazy(found)[path];
    return load ? load().then(pick) : undefined;
  });
}
