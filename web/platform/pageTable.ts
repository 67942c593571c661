// The code of every page but the home tab's, a chunk each. The table itself is a chunk too: naming
// every page's files, it would weigh on the start, which draws the home tab alone.
import type { Component } from 'vue';

export type LogicModule = Record<string, unknown>;
export type ViewModule = { default: Component };

export const lazyLogic = import.meta.glob<LogicModule>([
  '../../src/pages/**/*.ts',
  '!../../src/pages/**/*.test.ts',
  '!../../src/pages/main1/main1.ts',
]);
export const lazyViews = import.meta.glob<ViewModule>(['../../src/pages/**/*.vue', '!../../src/pages/main1/Main1.vue']);
