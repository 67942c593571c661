// What the home tab asks first, stated once. The home screen sends these requests, the inline
// script of index.html is written from them at build time (web/build/earlyStart.ts), and the
// reference server asks them to put their answers into the page (server/http/startPage.ts). An
// answer sent ahead of the app is taken only by a request of the same path and body, so the three
// must ask alike to the character.
import type { BodyOf, DataOf, firstScreenEndpoints } from '../api';
import { PAGE_SIZE } from './pagedList';

/**
 * An endpoint the home asks before its first goods: its payload schema ships with the entry, so
 * that an early answer is read without waiting for the later schemas.
 */
type StartPath = (typeof firstScreenEndpoints)[number];

/** A start request: the endpoint and the body it carries, none for an endpoint without one. */
export type StartRequest = { [P in StartPath]: BodyOf<P> extends undefined ? { path: P; body?: undefined } : { path: P; body: BodyOf<P> } }[StartPath];

/** Sent at once on entry, in this order. */
export const START_REQUESTS = {
  notice: { path: 'notice/last' },
  banners: { path: 'banner/pageList', body: { page: 1, size: 20, status: 1 } },
  categories: { path: 'category/getList' },
} as const satisfies Record<string, StartRequest>;

/** The goods list of the home, whose first page follows the categories' answer. */
export const HOME_GOODS = {
  path: 'goods/pageList',
  /** The category whose sub-categories are the home's tabs. */
  category: '首页',
} as const satisfies { path: StartPath; category: string };

/** The home list's filters while the tab of sub-category `categoryId` is chosen. */
export const homeGoodsFilters = (categoryId: number) => ({ categoryId: [categoryId], isActive: true });

/** The request for the first page of a tab, with its fields in the order the paged list sends them. */
export function firstGoodsRequest(categoryId: number): StartRequest {
  return { path: HOME_GOODS.path, body: { ...homeGoodsFilters(categoryId), page: 1, size: PAGE_SIZE } };
}

/**
 * The tab shown first, as the home's category tabs choose it: the first sub-category of the first
 * home category that has any.
 */
export function firstHomeTab(categories: DataOf<'category/getList'>): number | undefined {
  return categories.find((category) => category.name === HOME_GOODS.category && category.child.length > 0)?.child[0].id;
}
