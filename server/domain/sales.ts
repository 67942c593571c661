// The press of a sale's buy button, built for the second in which thousands of buyers press at
// once on one goods.
//
// - What an instance knows of a goods' sale (on sale or not yet, sold out and who holds its units)
//   is kept for at most a second of the shop's clock, so refusals cost no query once it is known.
// - The presses that reach the database are gathered per goods and settled a batch at a time:
//   one transaction takes all the units a batch can have by one conditional update of the goods'
//   stock, and writes its orders and their idempotency records with one statement each. Each
//   instance settles one batch of a goods at a time, so the goods row, which every order takes
//   from, has at most one waiter per instance, and the next batch gathers while one is settled.
// - The stock is taken before the orders are written, so that the orders' reference to their goods
//   is checked under the lock the update already holds: no share lock is taken on the goods row
//   by another transaction, and its versions never carry a group of lockers that every reader of
//   the row would have to look up.
import { randomInt } from 'node:crypto';
import { goodsStatus, orderStatus, pricedGoodsType, type Envelope } from '../../src/api/index';
import { Failure, failures } from './failures';
import type { Conn, Db, Row } from '../store/store';
import { saleStatus } from './goods';
import { isSameRequest } from './idempotency';
import { KeptReads, within, type Span } from './keptReads';
import { SECOND, type ShopTime } from './time';
import type { AccountRow } from './users';

/** What a press may hold beside its buyer: the idempotency key it was sent with, and its request's fingerprint. */
export interface PressKey {
  value: string;
  fingerprint: string;
}

export interface SaleTimes {
  /** From creation until the order can be read. */
  readableAfter: number;
  /** From creation until an unpaid order is cancelled and its unit returned to stock. */
  unpaidTimeout: number;
}

/** What a press needs to know of its goods. */
const saleRead = (db: Db, goodsId: number) =>
  db.selectFrom('goods').select(['id', 'type', 'status', 'start_time', 'is_active', 'price_cents']).where('id', '=', goodsId);

type SaleRow = Row<ReturnType<typeof saleRead>>;

/** A sold-out goods as seen at `from`, and the unpaid order each holder of a unit has of it. */
interface SoldOut extends Span {
  holders: Map<number, string>;
}

interface Press {
  buyer: AccountRow;
  key?: PressKey;
  resolve(number: string): void;
  reject(error: unknown): void;
}

/** The endpoint of a press, as its idempotency records name it. */
const PRESS_ENDPOINT = 'order/create';
/** What an instance may go on believing of a sale without asking the database again. */
const KNOWN_FOR = SECOND;
/** Buyers settled by one transaction at most. */
const BATCH = 200;
/** Fresh numbers tried for an order whose random number was taken meanwhile. */
const NUMBER_TRIES = 5;

/** Tries of a batch's transaction that the database failed to break a deadlock or a conflict. */
const TRANSACTION_TRIES = 3;

/** PostgreSQL's codes of a deadlock broken and of a serialization conflict, and SQLite's of a lock it could not take. */
const RETRYABLE = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/** The number a kept answer of an earlier press gave, or its refusal. */
function answerOf(envelope: Envelope): string | Failure {
  return envelope.code === 200 && typeof envelope.data === 'string' ? envelope.data : new Failure(envelope.code, envelope.extMessage ?? '');
}

/** Puts units back into the goods' stock. */
export async function returnUnits(conn: Conn, goodsId: number, units: number): Promise<void> {
  await conn
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', units) }))
    .where('id', '=', goodsId)
    .execute();
}

/** Who holds an unpaid order of the goods, and its number. */
const holdersOf = (conn: Conn, goodsId: number) =>
  conn.selectFrom('orders').select(['user_id', 'number']).where('goods_id', '=', goodsId).where('status', '=', orderStatus.awaitingPayment);

export class Sales {
  /** What each goods' sale was within the last second, or until its sale start if that comes sooner. */
  private readonly sales: KeptReads<SaleRow>;
  private readonly soldOut = new Map<number, SoldOut>();
  private readonly waiting = new Map<number, Press[]>();
  private readonly settling = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly times: SaleTimes,
    /** Runs before each batch: returns the units of unpaid orders that ran out. */
    private readonly beforeBatch: () => Promise<void>,
    /** Told of every goods whose stock a batch changed. */
    private readonly stockChanged: (goodsId: number) => void,
  ) {
    this.sales = new KeptReads(
      () => time.now(),
      (goodsId) => saleRead(db, goodsId).executeTakeFirst(),
      (row, now) => this.knownUntil(row, now),
    );
  }

  /** Places an order of one unit and answers its number; a buyer's retry gets the unpaid order it placed. */
  async press(buyer: AccountRow, goodsId: number, key?: PressKey): Promise<string> {
    if (buyer.is_certification !== 1) throw failures.notCertified();
    const goods = await this.sales.get(goodsId);
    if (!goods || goods.is_active !== 1) throw failures.noSuchGoods();
    if (goods.type !== pricedGoodsType || saleStatus(goods, this.time) !== goodsStatus.onSale) throw failures.goodsNotOnSale();
    const known = this.knownSoldOut(goodsId, buyer);
    if (known !== undefined) return known;
    return new Promise((resolve, reject) => {
      const waiting = this.waiting.get(goodsId) ?? [];
      waiting.push({ buyer, key, resolve, reject });
      this.waiting.set(goodsId, waiting);
      if (!this.settling.has(goodsId)) {
        this.settling.add(goodsId);
        // The presses that arrived in this turn of the event loop join the first batch.
        setImmediate(() => void this.settleWaiting(goods));
      }
    });
  }

  /** Forgets that a goods was sold out: units came back. */
  reopen(goodsId: number): void {
    this.soldOut.delete(goodsId);
  }

  /** The holder's own number, or the refusal, while the goods is known to be sold out; undefined otherwise. */
  private knownSoldOut(goodsId: number, buyer: AccountRow): string | undefined {
    const soldOut = this.soldOut.get(goodsId);
    if (!within(soldOut, this.time.now())) return undefined;
    const held = soldOut!.holders.get(buyer.id);
    if (held === undefined) throw failures.soldOut();
    return held;
  }

  /** A second from now, or the sale start if it comes sooner: a sale state read before it is wrong after it. */
  private knownUntil(row: SaleRow, now: number): number {
    const start = row.status === goodsStatus.notYetOnSale ? this.time.instant(row.start_time) : undefined;
    return start !== undefined && start > now ? Math.min(now + KNOWN_FOR, start) : now + KNOWN_FOR;
  }

  /** Settles the goods' waiting presses a batch at a time, those that came meanwhile in the next. */
  private async settleWaiting(first: SaleRow): Promise<void> {
    const goodsId = first.id;
    for (;;) {
      const presses = (this.waiting.get(goodsId) ?? []).splice(0, BATCH);
      if (presses.length === 0) break;
      // The row as last read, so that a price changed meanwhile is the one charged.
      await this.settleBatch(this.sales.latest(goodsId) ?? first, this.answerKnown(goodsId, presses));
    }
    this.waiting.delete(goodsId);
    this.settling.delete(goodsId);
  }

  /** Answers the presses that what is known of the sale answers, and leaves the rest. */
  private answerKnown(goodsId: number, presses: Press[]): Press[] {
    return presses.filter((press) => {
      try {
        const held = this.knownSoldOut(goodsId, press.buyer);
        if (held === undefined) return true;
        press.resolve(held);
      } catch (error) {
        press.reject(error);
      }
      return false;
    });
  }

  private async settleBatch(goods: SaleRow, presses: Press[]): Promise<void> {
    if (presses.length === 0) return;
    let answers: Map<Press, string | Failure>;
    let left: number;
    try {
      await this.beforeBatch();
      ({ answers, left } = await this.placeRetrying(goods, presses));
    } catch (error) {
      for (const press of presses) press.reject(error);
      return;
    }
    this.stockChanged(goods.id);
    // Knowing it is an economy, not a rule: a failed read leaves the next batch to ask the database.
    if (left === 0) await this.learnSoldOut(goods.id).catch(() => undefined);
    for (const press of presses) {
      const answer = answers.get(press) ?? failures.soldOut();
      if (answer instanceof Failure) press.reject(answer);
      else press.resolve(answer);
    }
  }

  /**
   * A batch locks the goods row and then writes orders, while a release of unpaid orders locks
   * orders and then the goods rows: when the two meet on one buyer the database breaks the
   * deadlock by failing one, and a failed batch is tried again.
   */
  private async placeRetrying(goods: SaleRow, presses: Press[]): Promise<{ answers: Map<Press, string | Failure>; left: number }> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().execute((trx) => this.place(trx, goods, presses));
      } catch (error) {
        if (attempt >= TRANSACTION_TRIES || !isRetryable(error)) throw error;
      }
    }
  }

  /** One transaction for a batch: repeats and holders first, then the units the rest can have. */
  private async place(trx: Conn, goods: SaleRow, presses: Press[]): Promise<{ answers: Map<Press, string | Failure>; left: number }> {
    const answers = new Map<Press, string | Failure>();
    for (const [press, answer] of await this.repeats(trx, presses)) answers.set(press, answer);
    const holders = await this.unpaidOf(trx, goods.id, presses.filter((press) => !answers.has(press)).map((press) => press.buyer.id));
    const buyers = new Map<number, Press[]>();
    for (const press of presses) {
      if (answers.has(press)) continue;
      const held = holders.get(press.buyer.id);
      if (held !== undefined) answers.set(press, held);
      else buyers.set(press.buyer.id, [...(buyers.get(press.buyer.id) ?? []), press]);
    }
    let left = -1;
    if (buyers.size > 0) {
      const { taken, left: after } = await this.take(trx, goods.id, buyers.size);
      left = after;
      const winners = [...buyers.keys()].slice(0, taken);
      const numbers = await this.writeOrders(trx, goods, winners);
      const unused = taken - [...numbers.values()].filter((placed) => placed.fresh).length;
      if (unused > 0) {
        await returnUnits(trx, goods.id, unused);
        left += unused;
      }
      for (const [userId, sameBuyer] of buyers) {
        const number = numbers.get(userId)?.number;
        for (const press of sameBuyer) answers.set(press, number ?? failures.soldOut());
      }
      await this.keepAnswers(trx, presses.flatMap((press) => {
        const number = answers.get(press);
        return press.key && typeof number === 'string' ? [{ key: press.key, userId: press.buyer.id, number }] : [];
      }));
    }
    return { answers, left };
  }

  /** Presses sent again with a key already answered: its first answer, or a refusal for a key used for another request. */
  private async repeats(trx: Conn, presses: Press[]): Promise<Map<Press, string | Failure>> {
    const keyed = presses.filter((press) => press.key);
    const found = new Map<Press, string | Failure>();
    if (keyed.length === 0) return found;
    const rows = await trx
      .selectFrom('idempotent_answers')
      .select(['user_id', 'key', 'endpoint', 'fingerprint', 'answer'])
      .where('user_id', 'in', [...new Set(keyed.map((press) => press.buyer.id))])
      .where('key', 'in', [...new Set(keyed.map((press) => press.key!.value))])
      .execute();
    for (const press of keyed) {
      const row = rows.find((candidate) => candidate.user_id === press.buyer.id && candidate.key === press.key!.value);
      if (!row || row.answer === null) continue;
      if (!isSameRequest(row, { endpoint: PRESS_ENDPOINT, fingerprint: press.key!.fingerprint })) found.set(press, failures.keyReused());
      else found.set(press, answerOf(JSON.parse(row.answer) as Envelope));
    }
    return found;
  }

  private async unpaidOf(trx: Conn, goodsId: number, userIds: number[]): Promise<Map<number, string>> {
    if (userIds.length === 0) return new Map();
    const rows = await holdersOf(trx, goodsId)
      .where('user_id', 'in', [...new Set(userIds)])
      .execute();
    return new Map(rows.map((row) => [row.user_id, row.number]));
  }

  /**
   * Takes up to `wanted` units by one statement that takes them only while they are there; when
   * fewer are left, as many as the stock holds. Answers the units taken and the stock left.
   */
  private async take(trx: Conn, goodsId: number, wanted: number): Promise<{ taken: number; left: number }> {
    let asked = wanted;
    for (;;) {
      const took = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', asked) }))
        .where('id', '=', goodsId)
        .where('stock', '>=', asked)
        .returning('stock')
        .executeTakeFirst();
      if (took) return { taken: asked, left: took.stock };
      const stock = (await trx.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirst())?.stock ?? 0;
      if (stock <= 0) return { taken: 0, left: 0 };
      asked = Math.min(wanted, stock);
    }
  }

  /**
   * Writes one unpaid order for each winner. A winner who meanwhile placed one on another
   * instance keeps that one (the unique index of unpaid orders refuses a second), and an order
   * whose random number was taken gets another. `fresh` tells which orders this batch wrote.
   */
  private async writeOrders(trx: Conn, goods: SaleRow, winners: number[]): Promise<Map<number, { number: string; fresh: boolean }>> {
    const placed = new Map<number, { number: string; fresh: boolean }>();
    const now = this.time.now();
    const stamp = `QV${this.time.text(now).replace(/\D/g, '')}`;
    let pending = winners;
    for (let round = 0; round < NUMBER_TRIES && pending.length > 0; round++) {
      const rows = pending.map((userId) => ({
        number: `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`,
        user_id: userId,
        goods_id: goods.id,
        goods_edition_number: 0,
        total_price_cents: goods.price_cents,
        status: orderStatus.awaitingPayment,
        readable_at: now + this.times.readableAfter,
        expires_at: now + this.times.unpaidTimeout,
        gmt_create: this.time.text(now),
      }));
      const written = await trx
        .insertInto('orders')
        .values(rows)
        .onConflict((conflict) => conflict.doNothing())
        .returning(['user_id', 'number'])
        .execute();
      for (const row of written) placed.set(row.user_id, { number: row.number, fresh: true });
      const held = await this.unpaidOf(trx, goods.id, pending.filter((userId) => !placed.has(userId)));
      for (const [userId, number] of held) placed.set(userId, { number, fresh: false });
      pending = pending.filter((userId) => !placed.has(userId));
    }
    if (pending.length > 0) throw failures.serverBusy();
    return placed;
  }

  /** The idempotency records of the orders placed, in the orders' own transaction: a repeat finds the order, never a second one. */
  private async keepAnswers(trx: Conn, placed: { key: PressKey; userId: number; number: string }[]): Promise<void> {
    if (placed.length === 0) return;
    const now = this.time.now();
    const rows = placed.map(({ key, userId, number }) => {
      const answer: Envelope = { code: 200, data: number, extMessage: '' };
      return { user_id: userId, key: key.value, endpoint: PRESS_ENDPOINT, fingerprint: key.fingerprint, instance_id: '', answer: JSON.stringify(answer), created_at: now };
    });
    await trx
      .insertInto('idempotent_answers')
      .values(rows)
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  /** Reads who holds the goods' units, for the presses of the next second to be answered without a query. */
  private async learnSoldOut(goodsId: number): Promise<void> {
    const now = this.time.now();
    const holders = await holdersOf(this.db, goodsId).execute();
    this.soldOut.set(goodsId, { holders: new Map(holders.map((row) => [row.user_id, row.number])), from: now, until: now + KNOWN_FOR });
  }
}
