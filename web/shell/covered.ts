import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { Layer } from '../../src/platform/windowCore';

/**
 * Whether the layer at `index` (the start window is at the stack's length) lies under a window: a
 * window covers all below it, while an overlay frame leaves what is under it in sight.
 */
export function coveredBelow(windows: { stack: readonly Layer[] }, index: number): boolean {
  return layersAbove(windows, index).some((layer) => layer.kind === 'window');
}

/**
 * Whether the layer at `index` is out of reach of taps, focus and screen readers: something above
 * it takes its whole area. An overlay frame with a top margin leaves the strip above it to the
 * layer under it, which stays in reach there as it stays in sight.
 */
export function inertBelow(windows: { stack: readonly Layer[] }, index: number): boolean {
  return layersAbove(windows, index).some((layer) => layer.kind === 'window' || !(layer.marginTop && layer.marginTop > 0));
}

function layersAbove(windows: { stack: readonly Layer[] }, index: number): readonly Layer[] {
  return index >= windows.stack.length ? windows.stack : windows.stack.slice(index + 1);
}

/** How long a window takes to slide in over the ones below. */
export const SLIDE_MS = 300;

/**
 * `covered`, followed after the slide that covers it: a layer uncovered shows at once, a layer being
 * covered keeps painting while the window above slides in.
 */
export function useSettledCover(covered: () => boolean): Ref<boolean> {
  const settled = ref(covered());
  let timer: number | undefined;
  watch(covered, (now) => {
    window.clearTimeout(timer);
    if (!now) settled.value = false;
    else timer = window.setTimeout(() => (settled.value = true), SLIDE_MS);
  });
  onBeforeUnmount(() => window.clearTimeout(timer));
  return settled;
}
