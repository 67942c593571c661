// Orders. Creating one is a press of the sale (./sales): its unit is taken by a conditional update
// in the transaction that writes it, so stock never goes below zero however many buyers press at
// once, on however many instances. An order is readable a moment after it is created (by its readable_at instant, as
// a queue would make it); unpaid, it runs out and gives its unit back; paid, it is issued a moment
// later, minting the buyer's copy. Time-driven changes are applied by `settle`, which every order
// operation runs first and a timer of every instance runs besides: each change is claimed by a
// conditional update, so any number of instances may settle at once and each change happens once.
import { randomBytes } from 'node:crypto';
import { orderStatus, type Order, type OrderStatusFilter } from '../../src/api/index';
import { collectNumber } from './collections';
import { all, one, run, sql, type Conn, type Db } from '../store/store';
import { failures } from '../http/errors';
import type { GoodsCatalogue } from './goods';
import { Sales, type PressKey } from './sales';
import { MINUTE, SECOND, type ShopTime } from './time';
import type { AccountRow } from './users';

export interface OrderTimes {
  /** From creation until the order can be read. */
  readableAfter: number;
  /** From creation until an unpaid order is cancelled and its unit returned to stock. */
  unpaidTimeout: number;
  /** From payment until the copy is issued and the order completed. */
  issueAfter: number;
}

export const DEFAULT_ORDER_TIMES: OrderTimes = { readableAfter: 2 * SECOND, unpaidTimeout: 15 * MINUTE, issueAfter: 3 * SECOND };

export interface OrderRow {
  id: number;
  number: string;
  user_id: number;
  goods_id: number;
  goods_edition_number: number;
  pay_type: number;
  total_price_cents: number;
  status: number;
  pay_time: string;
  readable_at: number;
  gmt_create: string;
  expires_at: number;
  issue_at: number;
  buyer_uuid: string;
  buyer_phone: string;
  buyer_nickname: string;
  goods_number: string;
}

/** What a payment service reported: which of its transactions paid the order, and how. */
export interface PaymentReport {
  channel: 'wechat' | 'apple';
  transactionId: string;
  payType: number;
}

const orderSelect = sql`SELECT orders.*, users.uuid AS buyer_uuid, users.phone AS buyer_phone, users.nickname AS buyer_nickname,
    goods.goods_number
  FROM orders JOIN users ON users.id = orders.user_id JOIN goods ON goods.id = orders.goods_id`;
const newestFirst = sql`ORDER BY orders.gmt_create DESC, orders.id DESC`;

export class Orders {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly catalogue: GoodsCatalogue,
    private readonly times: OrderTimes = DEFAULT_ORDER_TIMES,
    private readonly log: (error: unknown) => void = () => undefined,
  ) {
    this.sales = new Sales(db, time, times, () => this.releaseExpired(), (goodsId) => catalogue.changed(goodsId));
  }

  private readonly sales: Sales;

  /** Applies what time has brought: unpaid orders that ran out, paid ones due to be issued. */
  async settle(): Promise<void> {
    await this.releaseExpired();
    await this.issueDue();
  }

  /** The buyer's own order, once it is readable. */
  async own(buyer: AccountRow, number: string): Promise<OrderRow | undefined> {
    await this.settle();
    return one(this.db, sql<OrderRow>`${orderSelect} WHERE orders.number = ${number} AND orders.user_id = ${buyer.id} AND orders.readable_at <= ${this.time.now()}`);
  }

  /** The buyer's own readable orders, newest first, in one state or (0) all. */
  async page(buyer: AccountRow, status: OrderStatusFilter, limit: number, offset: number): Promise<OrderRow[]> {
    await this.settle();
    return all(
      this.db,
      sql<OrderRow>`${orderSelect} WHERE orders.user_id = ${buyer.id} AND orders.readable_at <= ${this.time.now()}
        AND (${status} = 0 OR orders.status = ${status}) ${newestFirst} LIMIT ${limit} OFFSET ${offset}`,
    );
  }

  /** The buyer's own order that can still be paid. */
  async payable(buyer: AccountRow, number: string): Promise<OrderRow> {
    const order = await this.own(buyer, number);
    if (!order) throw failures.noSuchOrder();
    if (order.status !== orderStatus.awaitingPayment) throw failures.orderNotPayable();
    return order;
  }

  /** The unpaid order a user holds of the goods with this product identifier, if any. */
  async unpaidOfProduct(userUuid: string, goodsNumber: string): Promise<OrderRow | undefined> {
    await this.settle();
    return one(
      this.db,
      sql<OrderRow>`${orderSelect} WHERE users.uuid = ${userUuid} AND goods.goods_number = ${goodsNumber}
        AND orders.status = ${orderStatus.awaitingPayment} AND orders.readable_at <= ${this.time.now()}`,
    );
  }

  byId(id: number, conn: Conn = this.db): Promise<OrderRow | undefined> {
    return one(conn, sql<OrderRow>`${orderSelect} WHERE orders.id = ${id}`);
  }

  async record(row: OrderRow): Promise<Order> {
    const goods = await this.catalogue.byId(row.goods_id);
    if (!goods?.companyInfo) throw new Error(`order ${row.number}: goods ${row.goods_id} is missing`);
    return {
      id: row.id,
      number: row.number,
      userUuid: row.buyer_uuid,
      goodsId: row.goods_id,
      goodsEditionNumber: row.goods_edition_number,
      payType: row.pay_type,
      phone: row.buyer_phone,
      nickname: row.buyer_nickname,
      totalPrice: row.total_price_cents / 100,
      payTime: row.pay_time,
      gmtCreate: row.gmt_create,
      status: row.status as Order['status'],
      goods,
      company: goods.companyInfo,
    };
  }

  /** Places an order of one unit and answers its number; a buyer's retry gets the unpaid order it placed. */
  create(buyer: AccountRow, goodsId: number, key?: PressKey): Promise<string> {
    return this.sales.press(buyer, goodsId, key);
  }

  /** Records a payment the payment service reported; each transaction and each order is paid once. */
  async markPaid(orderId: number, { channel, transactionId, payType }: PaymentReport): Promise<void> {
    await this.releaseExpired();
    await this.db.transaction().execute(async (trx) => {
      const now = this.time.now();
      const recorded = await run(
        trx,
        sql`INSERT INTO payments (transaction_id, order_id, channel, gmt_create) VALUES (${transactionId}, ${orderId}, ${channel}, ${this.time.text(now)})
          ON CONFLICT DO NOTHING`,
      );
      if (recorded !== 1) {
        const seen = await one(trx, sql`SELECT 1 AS seen FROM payments WHERE transaction_id = ${transactionId}`);
        throw seen ? failures.paymentUsed() : failures.orderNotPayable();
      }
      const order = await this.byId(orderId, trx);
      if (order?.status !== orderStatus.awaitingPayment) throw failures.orderNotPayable();
      // Counting the sale locks the goods row, so payments of one goods number their editions one after the other.
      const counted = await one(trx, sql<{ sales_volume: number }>`UPDATE goods SET sales_volume = sales_volume + 1 WHERE id = ${order.goods_id} RETURNING sales_volume`);
      const minted = await one(trx, sql<{ edition: number }>`SELECT coalesce(max(edition_number), 0) AS edition FROM collections WHERE goods_id = ${order.goods_id}`);
      const edition = Math.max((counted?.sales_volume ?? 1) - 1, minted?.edition ?? 0) + 1;
      const paid = await run(
        trx,
        sql`UPDATE orders SET status = ${orderStatus.issuing}, pay_type = ${payType}, pay_time = ${this.time.text(now)},
            goods_edition_number = ${edition}, issue_at = ${now + this.times.issueAfter}
          WHERE id = ${order.id} AND status = ${orderStatus.awaitingPayment}`,
      );
      if (paid !== 1) throw failures.orderNotPayable();
    });
  }

  /**
   * Cancels the unpaid orders that ran out and gives their units back. The cancelling update
   * claims each order, so an order released by one instance is skipped by every other. A sweep
   * that loses a lock conflict to another leaves the rest to the next one.
   */
  private async releaseExpired(): Promise<void> {
    const { awaitingPayment, cancelled } = orderStatus;
    // Most sweeps find nothing: a read tells so without a transaction.
    const due = await one(this.db, sql`SELECT 1 AS due FROM orders WHERE status = ${awaitingPayment} AND expires_at <= ${this.time.now()} LIMIT 1`);
    if (!due) return;
    let returned: number[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        const released = await all(
          trx,
          sql<{ goods_id: number }>`UPDATE orders SET status = ${cancelled} WHERE status = ${awaitingPayment} AND expires_at <= ${this.time.now()}
            RETURNING goods_id`,
        );
        const units = new Map<number, number>();
        for (const { goods_id: goodsId } of released) units.set(goodsId, (units.get(goodsId) ?? 0) + 1);
        for (const goodsId of [...units.keys()].sort((a, b) => a - b)) {
          await run(trx, sql`UPDATE goods SET stock = stock + ${units.get(goodsId)} WHERE id = ${goodsId}`);
        }
        returned = [...units.keys()];
      });
      for (const goodsId of returned) {
        this.sales.reopen(goodsId);
        this.catalogue.changed(goodsId);
      }
    } catch (error) {
      this.log(error);
    }
  }

  /** Issues the paid orders that are due: each is claimed by the update that completes it, so it is minted once. */
  private async issueDue(): Promise<void> {
    const due = await all(this.db, sql<OrderRow>`${orderSelect} WHERE orders.status = ${orderStatus.issuing} AND orders.issue_at <= ${this.time.now()}`);
    for (const order of due) {
      await this.db.transaction().execute(async (trx) => {
        const claimed = await run(trx, sql`UPDATE orders SET status = ${orderStatus.completed} WHERE id = ${order.id} AND status = ${orderStatus.issuing}`);
        if (claimed === 1) await this.mint(trx, order);
      });
    }
  }

  private async mint(trx: Conn, order: OrderRow): Promise<void> {
    const goods = await one(
      trx,
      sql<{ contract_hash: string; url: string | null }>`SELECT contract_hash,
          (SELECT url FROM pictures JOIN goods_pictures ON goods_pictures.picture_id = pictures.id
           WHERE goods_pictures.goods_id = goods.id ORDER BY goods_pictures.sort, pictures.id LIMIT 1) AS url
        FROM goods WHERE id = ${order.goods_id}`,
    );
    await run(
      trx,
      sql`INSERT INTO collections (user_id, goods_id, order_id, edition_number, collect_number, chain_hash, contract_hash, oss_url, gmt_create)
        VALUES (${order.user_id}, ${order.goods_id}, ${order.id}, ${order.goods_edition_number},
          ${collectNumber(order.goods_id, order.goods_edition_number)}, ${`0x${randomBytes(32).toString('hex')}`},
          ${goods?.contract_hash ?? ''}, ${goods?.url ?? ''}, ${this.time.text()})`,
    );
  }
}
