// Whether elements are in view, for many elements through one IntersectionObserver. An element on
// a page of a list that the browser skips while out of sight is out of view with its page, and is
// not observed on its own until the page is drawn again: the observer's work each frame follows
// the pages near the screen, not every row of the list.
import { LIST_CHUNK_CLASS } from './ListChunk';

interface ListPage {
  /** The watched elements on the page. */
  members: Set<Element>;
  /** Whether the browser skips the page's contents now. */
  skipped: boolean;
}

const watchers = new Map<Element, (inView: boolean) => void>();
const pages = new Map<Element, ListPage>();
let observer: IntersectionObserver | undefined;

function intersections(): IntersectionObserver {
  return (observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  }));
}

function pageTurned(event: Event): void {
  const page = pages.get(event.currentTarget as Element);
  if (!page) return;
  page.skipped = (event as ContentVisibilityAutoStateChangeEvent).skipped;
  for (const element of page.members) {
    if (!page.skipped) intersections().observe(element);
    else {
      intersections().unobserve(element);
      watchers.get(element)?.(false);
    }
  }
}

/** Counts `element` among the members of the list page `box`; answers the page. */
function joinPage(box: Element, element: Element): ListPage {
  let page = pages.get(box);
  if (!page) {
    page = { members: new Set(), skipped: false };
    pages.set(box, page);
    box.addEventListener('contentvisibilityautostatechange', pageTurned);
  }
  page.members.add(element);
  return page;
}

function leavePage(box: Element, element: Element): void {
  const page = pages.get(box);
  page?.members.delete(element);
  if (!page || page.members.size > 0) return;
  pages.delete(box);
  box.removeEventListener('contentvisibilityautostatechange', pageTurned);
}

/** Calls `changed` whenever `element` comes into view or leaves it; returns how to stop. */
export function watchInView(element: Element, changed: (inView: boolean) => void): () => void {
  watchers.set(element, changed);
  const box = element.closest(`.${LIST_CHUNK_CLASS}`);
  if (box && joinPage(box, element).skipped) changed(false);
  else intersections().observe(element);
  return () => {
    watchers.delete(element);
    if (box) leavePage(box, element);
    observer?.unobserve(element);
  };
}
