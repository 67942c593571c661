// Reads of one kind gathered per turn of the event loop: the keys asked for while a turn runs are
// read by one query in the turn's check phase, after every request that arrived in it has asked.
// Under a rush hundreds of requests arrive in one turn, and one query for all of them costs little
// more than one for each.

/** Answers the rows of the keys it is given, by key; keys without a row are left out. */
export type ReadMany<K, V> = (keys: K[]) => Promise<Map<K, V>>;

interface Waiting<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

/** Keys read by one query at most; more wait for the next. */
const KEYS_PER_QUERY = 500;

export class PerTurn<K, V> {
  private waiting = new Map<K, Waiting<V>[]>();

  constructor(private readonly readMany: ReadMany<K, V>) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.readWaiting());
      const same = this.waiting.get(key);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
    });
  }

  private readWaiting(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    const keys = [...waiting.keys()];
    for (let at = 0; at < keys.length; at += KEYS_PER_QUERY) {
      const some = keys.slice(at, at + KEYS_PER_QUERY);
      this.readMany(some).then(
        (rows) => some.forEach((key) => waiting.get(key)!.forEach((one) => one.resolve(rows.get(key)))),
        (error: unknown) => some.forEach((key) => waiting.get(key)!.forEach((one) => one.reject(error))),
      );
    }
  }
}
