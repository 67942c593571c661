// Date-time texts as the client reads them: "yyyy-MM-dd HH:mm:ss" in the server's local time.
// Texts of this form sort in time order, so the database compares them as plain text.
import type { DateTimeText } from '../src/api';
import { DateUtil } from '../src/common/DateUtil';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The client's own formatting, so both sides write the same texts. */
export function dateTimeText(ms: number): DateTimeText {
  return DateUtil.formatDate(ms);
}
