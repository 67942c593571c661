// The printed table: each figure with its goal, and whether the goal is met.
/** A figure, its goal if it has one, whether that is met, and any columns beside it. */
export interface Row {
  value: unknown;
  goal?: string;
  ''?: 'met' | 'NOT MET';
  [column: string]: unknown;
}

export type Table = Record<string, Row>;

const meets = (met: boolean) => (met ? 'met' : 'NOT MET');

export const shown = (value: unknown): Row => ({ value });
export const atMost = (value: number, limit: number): Row => ({ value, goal: `≤ ${limit}`, '': meets(value <= limit) });
export const atLeast = (value: number, limit: number): Row => ({ value, goal: `≥ ${limit}`, '': meets(value >= limit) });
/** Several figures against one limit, met when every one stays under it. */
export const eachBelow = (values: number[], limit: number): Row => ({ value: values.join(' / '), goal: `< ${limit} each`, '': meets(values.every((value) => value < limit)) });
export const exactly = (value: number, expected: number): Row => ({ value, goal: `= ${expected}`, '': meets(value === expected) });

/** A built file's name without its content hash: "/assets/index-Bx1c9aQe.js" → "/assets/index.js". */
export const fileName = (path: string) => path.replace(/-[\w-]{8}\.(js|css)$/, '.$1');

export function printTable(title: string, table: Table): void {
  console.log(`\n${title}`);
  console.table(table);
}
