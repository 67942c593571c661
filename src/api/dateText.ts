// Date-time texts of the contract, "yyyy-MM-dd HH:mm:ss", as wall-clock time in a named IANA time
// zone. Pure: no platform, no clock, no host time zone; both the server and the client may use it.
//
//   formatDateTime(ms, zone)   epoch milliseconds to the text (seconds, milliseconds dropped)
//   parseDateTime(text, zone)  the text back to epoch milliseconds, or undefined when the text is
//                              not exactly a date-time that exists on that zone's clocks
//
// A zone name that Intl does not know throws a RangeError from either function.
import type { DateTimeText } from './user';

const TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of formatterFor(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  const number = (type: Intl.DateTimeFormatPartTypes): number => Number(parts[type]);
  // Years before the common era come as "1 BC" and so on; astronomical numbering makes it 0.
  const year = parts.era === 'BC' || parts.era === 'B' ? 1 - number('year') : number('year');
  return {
    year,
    month: number('month'),
    day: number('day'),
    // Some engines write midnight as 24 even with the 23-hour cycle.
    hour: number('hour') % 24,
    minute: number('minute'),
    second: number('second'),
  };
}

/** The wall clock read as if it were UTC, in epoch milliseconds. */
function asUtc({ year, month, day, hour, minute, second }: WallClock): number {
  const date = new Date(0);
  // Unlike Date.UTC, setUTCFullYear leaves the years 0 to 99 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The instant `ms` (epoch milliseconds) as "yyyy-MM-dd HH:mm:ss" on the clocks of `timeZone`
 * (an IANA name such as "Asia/Shanghai"). Milliseconds are dropped, not rounded. Meant for the
 * years 0000 to 9999.
 */
export function formatDateTime(ms: number, timeZone: string): DateTimeText {
  const { year, month, day, hour, minute, second } = wallClock(ms, timeZone);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}`;
}

/**
 * The instant at which the clocks of `timeZone` show `text` ("yyyy-MM-dd HH:mm:ss"), in epoch
 * milliseconds. Strict: anything but exactly that form, a calendar date that does not exist
 * (2023-02-29, 24:00:00) or a wall time skipped by a daylight-saving change gives undefined. A
 * wall time that a change back shows twice gives the earlier of its two instants.
 */
export function parseDateTime(text: string, timeZone: string): number | undefined {
  const match = TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const wanted: WallClock = { year, month, day, hour, minute, second };
  const guess = asUtc(wanted);
  // The calendar rolls 2023-02-29 over to March: such a text names no day.
  const check = new Date(guess);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  // The zone's offset near that wall time: the offsets a day either side cover any change of
  // offset around it. Each candidate is kept only if the zone's clocks really show the text then.
  const offsetAt = (ms: number): number => asUtc(wallClock(ms, timeZone)) - ms;
  const offsets = new Set([guess - DAY_MS, guess, guess + DAY_MS].map(offsetAt));
  const exact = [...offsets].map((offset) => guess - offset).filter((ms) => asUtc(wallClock(ms, timeZone)) === guess);
  return exact.length === 0 ? undefined : Math.min(...exact);
}
