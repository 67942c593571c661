// The shop's clock: the instant now, and date-time texts "yyyy-MM-dd HH:mm:ss" on the wall clock
// of the shop's time zone (QV_TIME_ZONE), whatever the host's zone. Texts of one zone sort in
// time order (apart from the hour repeated when a daylight-saving zone goes back), so the
// database compares them as plain text.
import { formatDateTime, parseDateTime, type DateTimeText } from '../../src/api/index';

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The zone the shop's texts are written in unless the server is told otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Throws a readable error for a name Intl does not know as a time zone. */
export function assertTimeZone(timeZone: string): void {
  try {
    formatDateTime(0, timeZone);
  } catch {
    throw new RangeError(`Unknown time zone "${timeZone}": give an IANA name such as ${DEFAULT_TIME_ZONE}`);
  }
}

/** Texts whose instants are kept: sale starts and record times repeat across requests. */
const KEPT_INSTANTS = 2_000;

export class ShopTime {
  private readonly instants = new Map<string, number | undefined>();

  constructor(
    /** Epoch milliseconds now; every rule that depends on time reads it. */
    readonly now: () => number,
    readonly timeZone: string = DEFAULT_TIME_ZONE,
  ) {
    assertTimeZone(timeZone);
  }

  /** The instant `ms` (now when absent) as the shop's date-time text. */
  text(ms: number = this.now()): DateTimeText {
    return formatDateTime(ms, this.timeZone);
  }

  /** The instant of one of the shop's date-time texts; undefined for anything else. */
  instant(text: string): number | undefined {
    if (this.instants.has(text)) return this.instants.get(text);
    // Reading a text asks the zone's rules several times; the answer never changes.
    const instant = parseDateTime(text, this.timeZone);
    if (this.instants.size >= KEPT_INSTANTS) this.instants.clear();
    this.instants.set(text, instant);
    return instant;
  }
}
