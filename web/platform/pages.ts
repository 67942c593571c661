// Finds a page's logic and view by convention: the page "pages/login/login" has its screen class
// `Login` in src/pages/login/login.ts and its view in src/pages/login/Login.vue.
import type { Component } from 'vue';
import { componentName, screenClassOf, type ScreenClass } from '../../src/common/screen';

/** A part that is either at hand already or still being fetched. */
export type Loadable<T> = T | Promise<T>;

export interface PageLoader {
  logic(page: string): Loadable<ScreenClass | undefined>;
  view(page: string): Loadable<Component | undefined>;
}

type LogicModule = Record<string, unknown>;
type ViewModule = { default: Component };

// The home tab ships with the shell, so that its first requests leave with the start-up code
// instead of after one more round trip; every other page is a chunk of its own.
const shellLogic = import.meta.glob<LogicModule>('../../src/pages/main1/main1.ts', { eager: true });
const shellViews = import.meta.glob<ViewModule>('../../src/pages/main1/Main1.vue', { eager: true });
const lazyLogic = import.meta.glob<LogicModule>([
  '../../src/pages/**/*.ts',
  '!../../src/pages/**/*.test.ts',
  '!../../src/pages/main1/main1.ts',
]);
const lazyViews = import.meta.glob<ViewModule>(['../../src/pages/**/*.vue', '!../../src/pages/main1/Main1.vue']);

export const loadPage: PageLoader = {
  logic: (page) => loadModule(shellLogic, lazyLogic, `../../src/${page}.ts`, (module) => screenClassOf(page, module)),
  view: (page) => loadModule(shellViews, lazyViews, viewPath(page), (module) => module.default),
};

export function viewPath(page: string): string {
  const folder = page.slice(0, page.lastIndexOf('/') + 1);
  return `../../src/${folder}${componentName(page)}.vue`;
}

function loadModule<M, T>(
  bundled: Record<string, M>,
  lazy: Record<string, () => Promise<M>>,
  path: string,
  pick: (module: M) => T | undefined,
): Loadable<T | undefined> {
  const module = bundled[path];
  if (module) return pick(module);
  const load = lazy[path];
  return load ? load().then(pick) : undefined;
}
