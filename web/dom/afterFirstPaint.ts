// Work a view puts off until what it first shows is on the screen.
import { onBeforeUnmount, watch } from 'vue';

/** Runs `then` once, after the first frame painted while `ready()` held; nothing once the view is gone. */
export function afterFirstPaint(ready: () => boolean, then: () => void): void {
  let frame: number | undefined;
  let timer: number | undefined;
  let started = false;
  const stop = watch(
    ready,
    (isReady) => {
      if (!isReady || started) return;
      started = true;
      // A frame's callbacks run before it is painted; a task queued from one runs after.
      frame = requestAnimationFrame(() => (timer = window.setTimeout(then, 0)));
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    stop();
    if (frame !== undefined) cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  });
}
