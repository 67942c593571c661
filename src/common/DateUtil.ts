// Dates to texts and back with a small pattern language; the server sends every point in time
// as a local "yyyy-MM-dd HH:mm:ss" text.
import { platform } from '../platform';

/** The form in which the server writes every point in time. */
export const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const DEFAULT_FORMAT = DATE_TIME_PATTERN;
const DEFAULT_PARSE = 'yyyy-MM-dd';
const WEEKDAY_WORDS = ['天', '一', '二', '三', '四', '五', '六'];

type RunRenderer = (date: Date, runLength: number) => string;

/** A one-letter run shows the whole number; a longer run shows exactly that many last digits. */
function fitDigits(value: number, runLength: number): string {
  const text = String(value);
  return runLength === 1 ? text : text.padStart(runLength, '0').slice(-runLength);
}

function digits(valueOf: (date: Date) => number): RunRenderer {
  return (date, runLength) => fitDigits(valueOf(date), runLength);
}

const weekday: RunRenderer = (date, runLength) => (runLength <= 2 ? '周' : '星期') + WEEKDAY_WORDS[date.getDay()];

// Letters are replaced in this order. What a replacement inserts is digits or Chinese, so it
// never forms a run of a letter handled later.
const RENDERERS: [runs: RegExp, render: RunRenderer][] = [
  [/y+/g, digits((date) => date.getFullYear())],
  [/M+/g, digits((date) => date.getMonth() + 1)],
  [/d+/g, digits((date) => date.getDate())],
  [/q+/g, digits((date) => Math.floor(date.getMonth() / 3) + 1)],
  [/w+/g, weekday],
  [/H+/g, digits((date) => date.getHours())],
  [/h+/g, digits((date) => date.getHours() % 12 || 12)],
  [/m+/g, digits((date) => date.getMinutes())],
  [/s+/g, digits((date) => date.getSeconds())],
  [/S+/g, digits((date) => date.getMilliseconds())],
];

function formatDate(date?: Date | number, pattern?: string): string {
  const when = date === undefined ? new Date(platform().clock.now()) : new Date(date);
  return RENDERERS.reduce(
    (text, [runs, render]) => text.replace(runs, (run) => render(when, run.length)),
    pattern || DEFAULT_FORMAT,
  );
}

type ParsedLetter = 'y' | 'M' | 'd' | 'H' | 'm' | 's' | 'S';
type ParsedFields = Record<ParsedLetter, number>;

// One field run with the literal text before it. q, w and h are not fields here, so they fall
// into the separator; whatever follows the last run never matches and is not read.
const FIELD_RUN = /([^yMdHmsS]*)(([yMdHmsS])\3*)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface TakenNumber {
  value: number;
  rest: string;
}

/** Finds the separator followed by that many digits anywhere in the input and cuts both out. */
function takeNumber(input: string, separator: string, digitCount: number): TakenNumber | undefined {
  const match = new RegExp(`${escapeRegExp(separator)}(\\d{${digitCount}})`).exec(input);
  if (!match) return undefined;
  const rest = input.slice(0, match.index) + input.slice(match.index + match[0].length);
  return { value: Number(match[1]), rest };
}

/** Out-of-range fields carry over as in calendar arithmetic: day 0 is the month before's last. */
function localDate({ y, M, d, H, m, s, S }: ParsedFields): Date {
  const date = new Date(0);
  // Unlike the Date constructor, setFullYear leaves years 0 to 99 as they are.
  date.setFullYear(y, M - 1, d);
  date.setHours(H, m, s, S);
  return date;
}

function parseDate(text: string, pattern = DEFAULT_PARSE): Date {
  const fields: ParsedFields = { y: 0, M: 1, d: 0, H: 0, m: 0, s: 0, S: 0 };
  let rest = text;
  for (const [, separator, run, letter] of pattern.matchAll(FIELD_RUN)) {
    const taken = takeNumber(rest, separator, run.length);
    if (!taken) continue;
    fields[letter as ParsedLetter] = taken.value;
    rest = taken.rest;
  }
  return localDate(fields);
}

export const DateUtil = { formatDate, parseDate };

/**
 * Reads a local date-time text of exactly the given form. Unlike `parseDate`, a text counts only
 * if writing the result back gives the same text, which rejects stray characters, missing fields
 * and impossible values such as 30 February instead of letting them carry into another date.
 */
export function readDate(text: string, pattern: string): Date | undefined {
  const date = parseDate(text, pattern);
  return formatDate(date, pattern) === text ? date : undefined;
}

/** A date-time text of the server written in `pattern`; empty when it is no real date-time. */
export function showDateTime(text: string, pattern = DATE_TIME_PATTERN): string {
  const date = readDate(text, DATE_TIME_PATTERN);
  return date ? formatDate(date, pattern) : '';
}
