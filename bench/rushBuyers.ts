// The phones of a share of the flash sale's buyers, in a process of their own (bench/rush.ts starts
// several, so that no one event loop sends and reads every request of the sale): each buyer's goods
// detail asks for the sale state once a second through the countdown, at its own phase of the
// second, once more when its countdown has run out, and the buyer presses "buy" just after the
// start. A press whose connection breaks is sent again with the same idempotency key. Polls and
// presses go through connections of their own, so that presses waiting for a connection cannot
// queue the polls, nor the polls the presses.
// From the start on, every send is timed against its schedule and the event loop's delay is
// measured, so that the report shows whether the generator kept pace (see rush.ts).
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Envelope, Goods } from '../src/api';
import { Connections } from './httpConnections';
import { largest, percentile } from './stats';

/** What the benchmark hands one process: its buyers and the sale's start. */
export interface BuyersBrief {
  base: string;
  goodsId: number;
  buyers: { id: number; token: string }[];
  /** The sale's start, epoch ms on a whole second. */
  t0: number;
  /** Connections open at most for presses, and for polls. */
  pressSockets: number;
  pollSockets: number;
}

export interface PressRecord {
  userId: number;
  /** Epoch ms of the first send and of the answer that came back, resends included. */
  sentAt: number;
  answeredAt: number;
  code: number;
  message: string;
  /** The order number of a won press. */
  number: string;
  resent: number;
}

export interface PollRecord {
  sentAt: number;
  answeredAt: number;
  status: number;
  stock: number;
}

export interface BuyersReport {
  presses: PressRecord[];
  polls: PollRecord[];
  /** Polls that broke or were refused. */
  pollFailures: number;
  /** From the sale's start on: how far sends fell behind their schedule, and the event loop's longest delay (ms). */
  lateP99Ms: number;
  lateMaxMs: number;
  loopDelayMaxMs: number;
}

/** Press answers are told in bunches, those of one turn of the event loop together. */
export type BuyersMessage = { kind: 'ready' } | { kind: 'answers'; answered: number; won: number } | { kind: 'report'; report: BuyersReport };

/** Polls before the start, one a second. */
const COUNTDOWN_POLLS = 10;
/** Presses begin this long after the start, spread over the window after it. */
const PRESS_LEAD_MS = 5;
const PRESS_SPREAD_MS = 100;
/**
 * The press connections are opened one by one over the second that ends this long before the
 * start: phones that watched the countdown hold theirs.
 */
const WARM_UP_LEAD_MS = 2_000;
const RESEND_PAUSE_MS = 50;
/** A press still unanswered this long after it was first sent is given up, so that a server that is gone ends the sale. */
const GIVE_UP_MS = 120_000;

const clock = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The envelope of an answer; one that is not JSON is a refusal of its own. */
function envelopeOf(text: string): Envelope {
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    return { code: -1, extMessage: `unreadable answer: ${text.slice(0, 80)}` };
  }
}

interface Timed {
  at: number;
  fire(): Promise<unknown>;
}

class Phones {
  private readonly pollConnections: Connections;
  private readonly pressConnections: Connections;
  private readonly presses: PressRecord[] = [];
  private readonly polls: PollRecord[] = [];
  private pollFailures = 0;
  private readonly lateness: number[] = [];
  private readonly loopDelay = monitorEventLoopDelay({ resolution: 1 });
  private readonly detailBody: string;
  private readonly pressBody: string;
  private untold = { answered: 0, won: 0 };

  constructor(
    private readonly brief: BuyersBrief,
    private readonly tell: (message: BuyersMessage) => void,
  ) {
    const { hostname, port } = new URL(brief.base);
    this.detailBody = JSON.stringify({ id: brief.goodsId });
    this.pressBody = JSON.stringify({ goodsId: brief.goodsId });
    this.pollConnections = new Connections(hostname, Number(port), brief.pollSockets);
    this.pressConnections = new Connections(hostname, Number(port), brief.pressSockets);
  }

  async run(): Promise<BuyersReport> {
    this.loopDelay.enable();
    await this.inTurn(this.schedule());
    this.loopDelay.disable();
    this.pollConnections.close();
    this.pressConnections.close();
    return {
      presses: this.presses,
      polls: this.polls,
      pollFailures: this.pollFailures,
      lateP99Ms: percentile(this.lateness, 0.99),
      lateMaxMs: largest(this.lateness),
      loopDelayMaxMs: this.loopDelay.max / 1e6,
    };
  }

  private schedule(): Timed[] {
    const { t0, buyers, pressSockets } = this.brief;
    const warm = async () => this.pressConnections.warm();
    return [
      ...Array.from({ length: pressSockets }, (_, i) => ({ at: t0 - WARM_UP_LEAD_MS - 1000 + (i * 1000) / pressSockets, fire: warm })),
      // What the generator reports of itself is measured over the sale, from its start on.
      { at: t0, fire: async () => this.loopDelay.reset() },
      ...buyers.flatMap((buyer) => {
        const phase = Math.random() * 1000;
        const polls = Array.from({ length: COUNTDOWN_POLLS + 1 }, (_, i) => ({ at: t0 + phase + (i - COUNTDOWN_POLLS) * 1000, fire: () => this.poll() }));
        return [...polls, { at: t0 + PRESS_LEAD_MS + Math.random() * PRESS_SPREAD_MS, fire: () => this.press(buyer) }];
      }),
    ];
  }

  /** Fires each event at its time, and settles once every one has. */
  private inTurn(events: Timed[]): Promise<unknown> {
    events.sort((a, b) => a.at - b.at);
    const fired: Promise<unknown>[] = [];
    return new Promise((resolve) => {
      let next = 0;
      const tick = () => {
        for (; next < events.length && events[next].at <= clock(); next++) {
          if (events[next].at >= this.brief.t0) this.lateness.push(clock() - events[next].at);
          fired.push(events[next].fire());
        }
        if (next < events.length) setTimeout(tick, events[next].at - clock());
        else resolve(Promise.all(fired));
      };
      tick();
    });
  }

  private countAnswer(won: boolean): void {
    if (this.untold.answered === 0) {
      setImmediate(() => {
        this.tell({ kind: 'answers', ...this.untold });
        this.untold = { answered: 0, won: 0 };
      });
    }
    this.untold.answered += 1;
    if (won) this.untold.won += 1;
  }

  private async detail(connections: Connections): Promise<Envelope> {
    return envelopeOf(await connections.post('/api/goods/detail', this.detailBody));
  }

  private async poll(): Promise<void> {
    const sentAt = clock();
    const answer = await this.detail(this.pollConnections).catch(() => undefined);
    const goods = answer?.code === 200 ? (answer.data as Pick<Goods, 'status' | 'stock'> | undefined) : undefined;
    if (goods) this.polls.push({ sentAt, answeredAt: clock(), status: goods.status, stock: goods.stock });
    else this.pollFailures += 1;
  }

  private async press(buyer: BuyersBrief['buyers'][number]): Promise<void> {
    const headers = { 'x-apptoken': buyer.token, 'idempotency-key': randomUUID() };
    const sentAt = clock();
    for (let resent = 0; ; resent++) {
      const text = await this.pressConnections.post('/api/order/create', this.pressBody, headers).catch(() => undefined);
      const unanswered = text === undefined && clock() - sentAt < GIVE_UP_MS;
      if (unanswered) {
        // The connection broke (its instance died): the same press again, with the same key.
        await pause(RESEND_PAUSE_MS);
        continue;
      }
      const answer = text === undefined ? { code: -1, extMessage: 'no answer' } : envelopeOf(text);
      const won = answer.code === 200;
      this.countAnswer(won);
      this.presses.push({ userId: buyer.id, sentAt, answeredAt: clock(), code: answer.code, message: answer.extMessage ?? '', number: won ? String(answer.data) : '', resent });
      return;
    }
  }
}

const tell = (message: BuyersMessage) => process.send?.(message);
process.once('message', (brief: BuyersBrief) => {
  void new Phones(brief, tell).run().then((report) => tell({ kind: 'report', report }));
});
// A generator whose benchmark has gone has no one to report to.
process.once('disconnect', () => process.exit());
tell({ kind: 'ready' });
