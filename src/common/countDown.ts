// Remaining time until a sale start, as the home list and the goods detail show it every second.
import { platform } from '../platform';
import { DATE_TIME_PATTERN, DateUtil, readDate } from './DateUtil';

const IOS_FORM = 'yyyy/MM/dd HH:mm:ss';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1000;

/** The instant a date-time text names, read as `countDown` reads it; nothing for a text that is no date-time. */
export function readTarget(time: string): number | undefined {
  const date = readDate(time, DATE_TIME_PATTERN);
  if (!date || platform().system.systemType !== 'ios') return date?.getTime();
  // iOS's date reader takes no dashes, so the text is handed over there with slashes.
  return readDate(DateUtil.formatDate(date, IOS_FORM), IOS_FORM)?.getTime();
}

function remainingText(left: number): string {
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor(left / HOUR_MS) % 24;
  const minutes = Math.floor(left / MINUTE_MS) % 60;
  const seconds = Math.floor(left / SECOND_MS) % 60;
  return `${days}天${hours}时${minutes}分${seconds}秒`;
}

/** Nothing once the time has come, or when the text is not a date-time at all. */
export function countDown(time: string): string | undefined {
  return countDownTo(readTarget(time));
}

/**
 * `countDown` for an instant already read, as a clock that ticks every second wants it; `at` is the
 * moment it is read at, now unless told.
 */
export function countDownTo(target: number | undefined, at = platform().clock.now()): string | undefined {
  return target === undefined || hasCome(target, at) ? undefined : remainingText(target - at);
}

/** Whether a countdown to `target` has ended at `at`: when `countDownTo` gives nothing, without its text. */
export function hasCome(target: number | undefined, at: number): boolean {
  return target === undefined || target < at;
}
