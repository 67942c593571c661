// Answers of public reads kept as sent, by endpoint and whole body, so that a rush of buyers
// reading the same page costs one query per change instead of one per request. A kept answer is
// handed out only while it is provably what a fresh read would answer: the database's change
// mark is the one read before it was worked out, and the clock is still inside the span in which
// nothing in it changes by time alone (a goods reaching its sale start). Only token-free answers
// are kept: nothing in them depends on who asks.
import type { ChangeMark } from '../store/changes';

/** A worked-out answer, encoded as sent, and the first instant at which the clock alone could change it. */
export interface LastingAnswer {
  bytes: Buffer;
  until: number;
}

interface KeptAnswer extends LastingAnswer {
  mark: string;
  /** The instant it was worked out at; a clock set back before it finds it not kept. */
  from: number;
}

/** Answers kept at most; all are dropped when it is reached, as bodies are the clients' choice. */
const KEPT_ANSWERS = 1_000;

export class KeptAnswers {
  private readonly kept = new Map<string, KeptAnswer>();
  private pendingMark: Promise<string> | undefined;

  constructor(
    /** Absent where no mark can be had (PostgreSQL): then nothing is kept. */
    private readonly mark: ChangeMark | undefined,
    private readonly now: () => number,
  ) {}

  /** The answer to `key`, kept or worked out by `work` as of the instant it is given. */
  async answer(key: string, work: (now: number) => Promise<LastingAnswer>): Promise<Buffer> {
    if (!this.mark) return (await work(this.now())).bytes;
    // Read before the work, so a write that lands during it leaves the answer marked as older
    // than it is, never as newer.
    const mark = await this.sharedMark(this.mark);
    const now = this.now();
    const kept = this.kept.get(key);
    if (kept && kept.mark === mark && kept.from <= now && now < kept.until) return kept.bytes;
    const fresh = await work(now);
    if (this.kept.size >= KEPT_ANSWERS) this.kept.clear();
    this.kept.set(key, { ...fresh, mark, from: now });
    return fresh.bytes;
  }

  /**
   * The mark read once for all the requests that ask for it within one turn of the event loop:
   * read in the turn's check phase, after every one of them arrived and before any is answered,
   * so it is as good for each as a read of its own. Reading it costs system calls (a lock taken
   * and let go); under load many requests arrive in one turn.
   */
  private sharedMark(mark: ChangeMark): Promise<string> {
    this.pendingMark ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.pendingMark = undefined;
        try {
          resolve(mark());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
    return this.pendingMark;
  }
}
