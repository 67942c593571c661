/*
 * Fixes the behaviour of the date pattern language in both directions. Tables first cover writing
 * dates as texts, then the lenient reading, including what happens to fields that are missing or
 * out of range. Round trips then join the two, and the last table covers the strict display of
 * server texts, which shows nothing when a text isn't a real date-time. Dates are built and
 * compared by local fields, so the expectations don't depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from '../../sim';
import { DateUtil, showDateTime } from './DateUtil';

const { formatDate, parseDate } = DateUtil;

// Thursday, 5 January 2023, local time.
const thursday = new Date(2023, 0, 5, 8, 4, 9, 7);
/**
 * Months count from 1 here, unlike in the Date constructor. Seconds are fixed at 0, so the last
 * argument is milliseconds: `at(1, 5, 8, 4, 764)` is 08:04:00.764.
 */
const at = (month: number, day: number, hour = 0, minute = 0, ms = 0) => new Date(2023, month - 1, day, hour, minute, 0, ms);

/** Local fields of a date: year, month from 1, day, hour, minute, second, millisecond. */
const fieldsOf = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

describe('formatDate', () => {
  // One letter shows the whole number; longer runs pad or cut to their length, so 2023 gives `23`
  // for `yy` and `02023` for `yyyyy`. An empty pattern falls back to the default just as a missing
  // one does. Capital Y and D aren't pattern letters and stay as they are.
  it.each([
    [undefined, '2023-01-05 08:04:09'],
    ['', '2023-01-05 08:04:09'],
    ['MM-dd', '01-05'],
    ['yy/M/d h:m', '23/1/5 8:4'],
    ['yyyyMMddHHmmss', '20230105080409'],
    ['yyyyy', '02023'],
    ['y', '2023'],
    ['w', '周四'],
    ['ww', '周四'],
    ['www', '星期四'],
    ['wwww', '星期四'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '7'],
    ['SS', '07'],
    ['SSS', '007'],
    ['hh', '08'],
    ['yyyy年M月d日 HH时mm分', '2023年1月5日 08时04分'],
    ['MM-dd (M月d日)', '01-05 (1月5日)'],
    ["yyyy-MM-dd'T'HH:mm", "2023-01-05'T'08:04"],
    ['HHxmm YYYY DD', '08x04 YYYY DD'],
  ])('formats 5 Jan 2023 08:04:09.007 with %j as %j', (pattern, expected) => {
    expect(formatDate(thursday, pattern)).toBe(expected);
  });

  // Covers the edges of each rule. A run of two keeps the last digits, so 764 becomes `64`. Hours
  // 0 and 12 both leave remainder 0, which is shown as 12. March has month index 2 and falls in
  // quarter 1; April has index 3 and starts quarter 2.
  it.each([
    ['S', at(1, 5, 8, 4, 764), '764'],
    ['SS', at(1, 5, 8, 4, 764), '64'],
    ['w', at(1, 8), '周天'],
    ['www', at(1, 14), '星期六'],
    ['h', at(1, 5, 0, 30), '12'],
    ['h', at(1, 5, 12, 15), '12'],
    ['h', at(1, 5, 13), '1'],
    ['hh', at(1, 5, 23), '11'],
    ['q', at(3, 31), '1'],
    ['q', at(4, 1), '2'],
    ['q', at(9, 30), '3'],
    ['q', at(12, 31), '4'],
  ])('formats %j of %o as %j', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('takes milliseconds since the epoch', () => {
    expect(formatDate(thursday.getTime(), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2023-01-05 08:04:09.007');
  });

  it('uses the platform clock when no date is given', () => {
    const sim = createSim({ now: '2023-01-05 08:00:00' });
    expect(formatDate()).toBe('2023-01-05 08:00:00');
    // 61 seconds move both the minute and the second, from 08:00:00 to 08:01:01.
    sim.clock.advance(61_000);
    expect(formatDate(undefined, 'HH:mm:ss')).toBe('08:01:01');
  });
});

describe('parseDate', () => {
  // A pattern without a day leaves day 0, the last day of the month before: `2023-02` reads as 31
  // January 2023. A run followed directly by another works because each takes a fixed number of
  // digits.
  it.each([
    ['2023-01-05 08:04:09', 'yyyy-MM-dd HH:mm:ss', [2023, 1, 5, 8, 4, 9, 0]],
    ['2023-01-05', undefined, [2023, 1, 5, 0, 0, 0, 0]],
    ['2023-02', 'yyyy-MM', [2023, 1, 31, 0, 0, 0, 0]],
    ['2023-01-05 08:04:09.007', 'yyyy-MM-dd HH:mm:ss.SSS', [2023, 1, 5, 8, 4, 9, 7]],
    ['20230105080409', 'yyyyMMddHHmmss', [2023, 1, 5, 8, 4, 9, 0]],
    ['2023年01月05日', 'yyyy年MM月dd日', [2023, 1, 5, 0, 0, 0, 0]],
  ])('reads %j with %j', (text, pattern, expected) => {
    expect(fieldsOf(parseDate(text, pattern))).toEqual(expected);
  });

  // Reading never fails; a field that isn't found keeps its start value: month 1, everything else
  // 0. In `2023-1-05` the month needs a dash and two digits, so it skips `-1` and takes `-05`.
  // Nothing is left for the day, and day 0 of May is 30 April.
  it.each([
    ['separators that do not match keep month 1 and day 0', '2023/01/05', 'yyyy-MM-dd', [2022, 12, 31, 0, 0, 0, 0]],
    ['an empty text keeps every start value', '', 'yyyy-MM-dd HH:mm:ss', [-1, 12, 31, 0, 0, 0, 0]],
    ['a time without its seconds keeps second 0', '2023-01-05 08:04', 'yyyy-MM-dd HH:mm:ss', [2023, 1, 5, 8, 4, 0, 0]],
    ['a separator with too few digits after it is skipped', '2023-1-05', 'yyyy-MM-dd', [2023, 4, 30, 0, 0, 0, 0]],
    ['each field is searched anywhere in the rest', 'at 2023-01-05 now', 'yyyy-MM-dd', [2023, 1, 5, 0, 0, 0, 0]],
    ['a run takes only as many digits as it is long', '2023-01-0599', 'yyyy-MM-dd', [2023, 1, 5, 0, 0, 0, 0]],
    ['text after the last run is not needed', '2023-03', 'yyyy-MM月', [2023, 2, 28, 0, 0, 0, 0]],
    ['q, w and h are literal text of the next separator', '2023 q-07 w 05 h08', 'yyyy q-MM w dd hHH', [2023, 7, 5, 8, 0, 0, 0]],
    ['hours past 23 carry into the next day', '2023-01-05 25:00:00', 'yyyy-MM-dd HH:mm:ss', [2023, 1, 6, 1, 0, 0, 0]],
    ['month 13 carries into the next year', '2023-13-01', 'yyyy-MM-dd', [2024, 1, 1, 0, 0, 0, 0]],
    ['milliseconds past 999 carry into the second', '2023-01-05 08:04:09.1500', 'yyyy-MM-dd HH:mm:ss.SSSS', [2023, 1, 5, 8, 4, 10, 500]],
    ['years below 100 stay as written', '0050-06-01', 'yyyy-MM-dd', [50, 6, 1, 0, 0, 0, 0]],
    ['year 0 is a leap year', '0000-02-29', 'yyyy-MM-dd', [0, 2, 29, 0, 0, 0, 0]],
  ])('%s', (_case, text, pattern, expected) => {
    expect(fieldsOf(parseDate(text, pattern))).toEqual(expected);
  });
});

describe('formatDate and parseDate together', () => {
  it.each(['yyyy-MM-dd HH:mm:ss.SSS', 'yyyy/MM/dd HH:mm:ss.SSS', 'yyyyMMddHHmmssSSS', 'yyyy年MM月dd日 HH时mm分ss秒SSS毫秒'])(
    'read back what %j wrote',
    (pattern) => {
      // A leap day at the last millisecond before midnight: losing any field, or shifting one by a
      // step, gives a different date.
      const date = new Date(2024, 1, 29, 23, 59, 58, 999);
      // Holds because these patterns write every field down to the millisecond. One that left a
      // field out would read back that field's start value.
      expect(parseDate(formatDate(date, pattern), pattern)).toEqual(date);
    },
  );

  it('writes back the server text it read', () => {
    const text = '2023-12-31 00:00:00';
    expect(formatDate(parseDate(text, 'yyyy-MM-dd HH:mm:ss'))).toBe(text);
  });
});

describe('showDateTime', () => {
  // A text is shown only if writing the parsed date gives the same text back. 29 February 2023
  // carries to 1 March, second 60 carries into the next minute, and `9:05:00` loses its hour
  // because two digits are expected. A space in front is skipped in reading but missing from the
  // rewritten text.
  it.each([
    ['a server text in a short form', '2022-03-07 09:05:00', 'MM-dd', '03-07'],
    ['a server text in its own form', '2022-03-07 09:05:00', undefined, '2022-03-07 09:05:00'],
    ['the leap day of a leap year', '2024-02-29 23:59:59', 'MM-dd', '02-29'],
    ['the leap day of another year', '2023-02-29 09:05:00', 'MM-dd', ''],
    ['an hour of one digit', '2022-03-07 9:05:00', 'MM-dd', ''],
    ['a second past 59', '2022-03-07 09:05:60', 'MM-dd', ''],
    ['a space in front', ' 2022-03-07 09:05:00', 'MM-dd', ''],
    ['words', 'soon', 'MM-dd', ''],
    ['the empty text', '', undefined, ''],
  ])('%s', (_case, text, pattern, shown) => {
    expect(showDateTime(text, pattern)).toBe(shown);
  });
});
