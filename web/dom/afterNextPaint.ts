// When a frame has reached the screen: its animation-frame callbacks run before it is painted, and
// a task queued from one runs after.

/** Calls `then` once the frame being drawn now has been painted; answers how to cancel. */
export function afterNextPaint(then: () => void): () => void {
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => (timer = window.setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}
