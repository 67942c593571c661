/*
 * Pins the conversion between epoch milliseconds and date-time texts in both directions: tables of
 * instants in several zones, texts that must be refused, and a round trip through 2024. Many rows
 * sit on edges such as offset changes, skipped or repeated times, and a year with leading zeros.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './dateText';

const at = (iso: string): number => new Date(iso).getTime();

describe('formatDateTime', () => {
  // New York appears in winter and summer: 02:00 UTC is 21:00 at five hours behind and 22:00 at
  // four. The year 50 predates standard time, so Shanghai gets local mean time, 8:05:43 ahead of
  // UTC.
  it.each([
    { zone: 'Asia/Shanghai', iso: '2024-03-01T02:00:00Z', text: '2024-03-01 10:00:00' },
    { zone: 'UTC', iso: '2024-03-01T02:00:00Z', text: '2024-03-01 02:00:00' },
    { zone: 'America/New_York', iso: '2024-03-01T02:00:00Z', text: '2024-02-29 21:00:00' },
    { zone: 'America/New_York', iso: '2024-07-01T02:00:00Z', text: '2024-06-30 22:00:00' },
    { zone: 'Asia/Kolkata', iso: '2023-01-05T00:04:09.999Z', text: '2023-01-05 05:34:09' },
    { zone: 'Asia/Shanghai', iso: '2023-12-31T16:00:00Z', text: '2024-01-01 00:00:00' },
    { zone: 'Asia/Shanghai', iso: '0050-06-01T00:00:00Z', text: '0050-06-01 08:05:43' },
  ])('writes $iso in $zone as $text', ({ zone, iso, text }) => {
    expect(formatDateTime(at(iso), zone)).toBe(text);
  });

  it('refuses a zone it does not know', () => {
    expect(() => formatDateTime(0, 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});

describe('parseDateTime', () => {
  // Lord Howe goes back by half an hour, so 01:45 fits both 14:45 UTC (eleven hours ahead) and
  // 15:15 UTC (ten and a half); the earlier wins.
  it.each([
    { zone: 'Asia/Shanghai', text: '2024-03-01 10:00:00', iso: '2024-03-01T02:00:00Z' },
    { zone: 'Asia/Shanghai', text: '2024-02-29 23:59:59', iso: '2024-02-29T15:59:59Z' },
    { zone: 'UTC', text: '1970-01-01 00:00:00', iso: '1970-01-01T00:00:00Z' },
    { zone: 'America/New_York', text: '2024-02-29 21:00:00', iso: '2024-03-01T02:00:00Z' },
    { zone: 'America/New_York', text: '2024-03-10 03:00:00', iso: '2024-03-10T07:00:00Z' },
    // Shown twice when the clocks go back: the first time, still on daylight time.
    { zone: 'America/New_York', text: '2024-11-03 01:30:00', iso: '2024-11-03T05:30:00Z' },
    { zone: 'Australia/Lord_Howe', text: '2024-04-07 01:45:00', iso: '2024-04-06T14:45:00Z' },
  ])('reads $text in $zone as $iso', ({ zone, text, iso }) => {
    expect(parseDateTime(text, zone)).toBe(at(iso));
  });

  // 10:60:00 has the right shape and rolls over within the same day, so only the minute check
  // refuses it; 2023-02-29 is caught because it rolls to March 1.
  it.each([
    '2024-03-01',
    '2024-03-01T10:00:00',
    '2024-03-01 10:00:00.000',
    ' 2024-03-01 10:00:00',
    '2024-3-1 10:00:00',
    '2023-02-29 10:00:00',
    '2024-04-31 10:00:00',
    '2024-13-01 10:00:00',
    '2024-00-10 10:00:00',
    '2024-03-00 10:00:00',
    '2024-03-01 24:00:00',
    '2024-03-01 10:60:00',
    '2024-03-01 10:00:60',
    '２０２４-03-01 10:00:00',
    '',
  ])('gives nothing for %j', (text) => {
    expect(parseDateTime(text, 'Asia/Shanghai')).toBeUndefined();
  });

  // For 02:30 in New York the two offsets tried give 06:30 and 07:30 UTC, when its clocks show
  // 01:30 and 03:30, so neither is kept. Apia skipped that whole day.
  it.each([
    { zone: 'America/New_York', text: '2024-03-10 02:30:00' },
    { zone: 'Europe/Berlin', text: '2024-03-31 02:00:00' },
    { zone: 'Pacific/Apia', text: '2011-12-30 12:00:00' },
  ])('gives nothing for $text in $zone, a time its clocks skipped', ({ zone, text }) => {
    expect(parseDateTime(text, zone)).toBeUndefined();
  });

  it('reads back every text it writes, every three hours over a year with two changes of offset', () => {
    for (const zone of ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe']) {
      // The extra 61 seconds move the minutes and seconds at every step, so the texts do not all
      // fall on the hour.
      for (let ms = at('2024-01-01T00:00:00Z'); ms < at('2025-01-01T00:00:00Z'); ms += 3 * 3_600_000 + 61_000) {
        const whole = Math.floor(ms / 1000) * 1000;
        const text = formatDateTime(whole, zone);
        const back = parseDateTime(text, zone);
        // A text the clocks show twice reads as its first instant, never as another text.
        expect(back !== undefined && back <= whole && formatDateTime(back, zone) === text, `${zone} ${text}`).toBe(true);
      }
    }
  });
});
