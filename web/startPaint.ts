// The app's frame the page painted before the app's code arrived (web/build/startPaint.ts) gives way
// part by part as the app draws its own; what is left of it goes once the first screen is painted.
export function handOverStartPaint(firstScreen: Promise<void>): void {
  const painted = document.querySelector('.qv-start-paint');
  if (!painted) return;
  // A browser without `:has` cannot tell the parts when to go: they all go as the app mounts.
  if (!CSS.supports('selector(:has(a))')) return painted.remove();
  void firstScreen.then(() => painted.remove());
}
