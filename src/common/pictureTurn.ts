// The turning picture of the goods detail and of an owned copy on Android: one degree per 20 ms
// tick, back to 0 after 20000, for as long as the window lives.
import type { Timers } from '../platform';

const TURN_TICK_MS = 20;
/** The last angle shown before the turn starts again at 0. */
const TURN_LAST_ANGLE = 20_000;

/** Hands each angle to `show` on the window's timer, from 0. */
export function turnPicture(win: Timers, show: (degrees: number) => void): void {
  let degrees = 0;
  win.setInterval(() => {
    show(degrees);
    degrees = degrees >= TURN_LAST_ANGLE ? 0 : degrees + 1;
  }, TURN_TICK_MS);
}
