import type { ShownSubCategory } from '../api';

/** The sub-category tabs of a goods list: the tabs, the chosen one, and its id (the list's filter). */
export interface CategoryTabs {
  listDataList: ShownSubCategory[];
  listCurrent: number;
  listCurrentIndex: number;
}

/** Chooses the tab at `index`; false when there is none there. */
export function chooseCategoryTab(tabs: CategoryTabs, index: number): boolean {
  const tab = tabs.listDataList[index];
  if (!tab) return false;
  tabs.listCurrent = index;
  tabs.listCurrentIndex = tab.id;
  return true;
}
