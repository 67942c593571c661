// Whether elements are in view, for many elements through one IntersectionObserver.
const watchers = new Map<Element, (inView: boolean) => void>();
let observer: IntersectionObserver | undefined;

/** Calls `changed` whenever `element` comes into view or leaves it; returns how to stop. */
export function watchInView(element: Element, changed: (inView: boolean) => void): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, changed);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}
