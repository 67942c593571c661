import type { ShownSubCategory } from '../api';
import { ajax, type AjaxOutcome } from './ajax';

/** The sub-category tabs of a goods list: the tabs, the chosen one, and its id (the list's filter). */
export interface CategoryTabs {
  listDataList: ShownSubCategory[];
  listCurrent: number;
  listCurrentIndex: number;
}

/**
 * Asks for the categories and shows the sub-categories of the one named `name` as the tabs. The
 * first tab's goods are the list, so `loadGoods` runs once its id is the filter; a category
 * without sub-categories leaves the filter as it was and loads nothing. `settled` hears how the
 * request ended, after the tabs are in place.
 */
export function loadCategoryTabs(tabs: CategoryTabs, name: string, loadGoods: () => void, settled?: (outcome: AjaxOutcome) => void): void {
  ajax({ url: 'category/getList', method: 'post' }, (categories) => {
    for (const category of categories) {
      if (category.name !== name) continue;
      tabs.listDataList = category.child;
      const first = category.child[0];
      if (!first) continue;
      tabs.listCurrentIndex = first.id;
      loadGoods();
    }
  }, undefined, settled);
}

/** Chooses the tab at `index`; false when there is none there. */
export function chooseCategoryTab(tabs: CategoryTabs, index: number): boolean {
  const tab = tabs.listDataList[index];
  if (!tab) return false;
  tabs.listCurrent = index;
  tabs.listCurrentIndex = tab.id;
  return true;
}
