/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (value: number, digits = 0) => Math.round(value * 10 ** digits) / 10 ** digits;

/** `part / whole` to two decimals. */
export const ratio = (part: number, whole: number) => round(part / whole, 2);

/** The item whose figure lies nearest the median of all of them: a typical one. */
export function typical<T>(items: T[], figure: (item: T) => number): T {
  const middle = median(items.map(figure));
  return items.reduce((best, item) => (Math.abs(figure(item) - middle) < Math.abs(figure(best) - middle) ? item : best));
}

/** A figure over rounds: its median and the range of all of them. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  all: number[];
}

export function spreadOf(values: number[]): Spread {
  const all = values.map((value) => round(value));
  return { median: round(median(values)), min: Math.min(...all), max: Math.max(...all), all };
}

/** The value below which `fraction` of the values lie (0.99: the p99); 0 of none. */
export function percentile(values: ArrayLike<number>, fraction: number): number {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The largest of many values, however many: spreading them into Math.max overflows the stack. */
export const largest = (values: number[]) => values.reduce((most, value) => Math.max(most, value), -Infinity);
