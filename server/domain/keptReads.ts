// Rows read by id and kept for a short span, each read once for all who ask for it at once: what a
// sale's crowd asks for many times a second costs one query per span and instance.

/** The instant something was read at, and the first instant it may no longer be true. */
export interface Span {
  from: number;
  until: number;
}

/** Whether `now` lies inside the span; a clock set back before its start finds it not kept. */
export const within = (span: Span | undefined, now: number): boolean => span !== undefined && span.from <= now && now < span.until;

export class KeptReads<V> {
  private readonly kept = new Map<number, Span & { value: V }>();
  private readonly reading = new Map<number, Promise<V | undefined>>();

  constructor(
    private readonly now: () => number,
    private readonly read: (id: number) => Promise<V | undefined>,
    /** The end of the span a value read at `now` is kept for. */
    private readonly keptUntil: (value: V, now: number) => number,
  ) {}

  get(id: number): Promise<V | undefined> {
    const now = this.now();
    const kept = this.kept.get(id);
    if (within(kept, now)) return Promise.resolve(kept!.value);
    let reading = this.reading.get(id);
    if (!reading) {
      reading = this.read(id);
      this.reading.set(id, reading);
      const done = () => this.reading.delete(id);
      void reading.then((value) => {
        done();
        // Only rows that exist are kept, so no run of made-up ids can crowd the others out.
        if (value !== undefined) this.kept.set(id, { value, from: now, until: this.keptUntil(value, now) });
      }, done);
    }
    return reading;
  }

  /** The value last read, kept or not. */
  latest(id: number): V | undefined {
    return this.kept.get(id)?.value;
  }

  drop(id: number): void {
    this.kept.delete(id);
  }
}

