// Date-time texts as the client reads them: "yyyy-MM-dd HH:mm:ss" in the server's local time.
// Texts of this form sort in time order, so the database compares them as plain text.
import type { DateTimeText } from '../src/api';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function dateTimeText(ms: number): DateTimeText {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return `${date} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}
