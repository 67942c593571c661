// On a computer the app shows in a phone's frame, and a mouse drag does there what a finger's swipe
// does on a phone: it pulls a list down to refresh it, turns the carousel, scrolls a list. Vant's
// components take their touches from Vant's touch emulator; the page's own scrolling areas, which a
// browser scrolls only for real fingers, are moved here.

/** How far the mouse moves with its button down before a press becomes a drag. */
const DRAG_START_PX = 5;
/** Where a drag selects text, as it should, instead of moving anything. */
const TEXT_FIELDS = 'input, textarea, select, [contenteditable]';

type Axis = 'x' | 'y';
type Point = { x: number; y: number };

/** Call only with a mouse (or a trackpad) as the main pointer: a phone is left as it is. */
export function followMouseDrags(phone: HTMLElement): void {
  void import('@vant/touch-emulator');
  phone.addEventListener('mousedown', (event) => {
    if (event.button === 0 && event.target instanceof Element && !event.target.closest(TEXT_FIELDS)) follow(event, event.target);
  });
}

/** One drag, from the press of the button to its release. */
function follow(press: MouseEvent, target: Element): void {
  let last: Point = { x: press.clientX, y: press.clientY };
  let axis: Axis | undefined;
  let scroller: Element | undefined;
  const move = (event: MouseEvent) => {
    const at = { x: event.clientX, y: event.clientY };
    if (!axis) {
      if (Math.hypot(at.x - press.clientX, at.y - press.clientY) < DRAG_START_PX) return;
      // As with a finger, a drag keeps to the direction it set out in.
      axis = Math.abs(at.x - press.clientX) > Math.abs(at.y - press.clientY) ? 'x' : 'y';
      scroller = scrollerOf(target, axis);
      if (scroller instanceof HTMLElement) holdSnap(scroller);
    }
    if (scroller && axis === 'y') scroller.scrollTop -= at.y - last.y;
    if (scroller && axis === 'x') scroller.scrollLeft -= at.x - last.x;
    last = at;
  };
  const release = () => {
    window.removeEventListener('mousemove', move, true);
    window.removeEventListener('mouseup', release, true);
    if (scroller instanceof HTMLElement) releaseSnap(scroller);
    if (axis) swallowNextClick();
  };
  window.addEventListener('mousemove', move, true);
  window.addEventListener('mouseup', release, true);
}

/**
 * A list that snaps its rows into place would snap back after every small step of the mouse: as
 * under a finger, it follows freely while dragged and snaps once let go.
 */
function holdSnap(scroller: HTMLElement): void {
  scroller.style.scrollSnapType = 'none';
}

function releaseSnap(scroller: HTMLElement): void {
  scroller.style.removeProperty('scroll-snap-type');
}

/** A swipe does not tap what the finger is lifted from; the click that ends a drag is dropped too. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  // The click follows the release in the same task, or never (released outside what was pressed).
  window.setTimeout(() => window.removeEventListener('click', swallow, true), 0);
}

/** The nearest element around `target` that scrolls along `axis` and has room to. */
function scrollerOf(target: Element, axis: Axis): Element | undefined {
  for (let element: Element | null = target; element; element = element.parentElement) {
    if (scrollsAlong(element, axis)) return element;
  }
  return undefined;
}

function scrollsAlong(element: Element, axis: Axis): boolean {
  const style = getComputedStyle(element);
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return axis === 'y' ? element.scrollHeight > element.clientHeight : element.scrollWidth > element.clientWidth;
}
