// The app's frame the page painted before the app's code arrived (web/build/startPaint.ts) gives way
// part by part as the app draws its own (its style sheet says when). What has given way leaves the
// page too, so that its words are not found twice; the rest goes once the first goods or a window
// are drawn, in the same frame, or once the first screen is painted at the latest.
const OVER = '.qv-goods, .qv-layer';
const REPLACED = '.home__header, .qv-tabbar';

export function handOverStartPaint(page: HTMLElement, firstScreen: Promise<void>): void {
  const found = page.querySelector('.qv-start-paint');
  if (!found) return;
  const painted: Element = found;
  // A browser without `:has` cannot tell the parts when to go: they all go as the app mounts.
  if (!CSS.supports('selector(:has(a))')) return painted.remove();
  const watcher = new MutationObserver(check);
  const end = () => {
    watcher.disconnect();
    painted.remove();
  };
  function check(): void {
    if (page.querySelector(OVER)) return end();
    if (page.querySelector(REPLACED)) painted.querySelectorAll('.qv-start-paint__chrome').forEach((part) => part.replaceChildren());
  }
  watcher.observe(page, { childList: true, subtree: true });
  check();
  void firstScreen.then(end);
}
