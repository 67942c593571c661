// Orders. Creating one is a press of the sale (./sales): its unit is taken by a conditional update
// in the transaction that writes it, so stock never goes below zero however many buyers press at
// once, on however many instances. An order is readable a moment after it is created (by its
// readable_at instant, as a queue would make it); unpaid, it runs out and gives its unit back;
// paid, it is issued a moment later, minting the buyer's copy. Time-driven changes are applied by
// `settle`, which every order operation runs first and a timer of every instance runs besides: each
// change is claimed by a conditional update, so any number of instances may settle at once and
// each change happens once.
import { randomBytes } from 'node:crypto';
import { orderStatus, type Order, type OrderStatusFilter } from '../../src/api/index';
import { collectNumber } from './collections';
import type { Conn, Db, Row } from '../store/store';
import { failures } from './failures';
import type { GoodsCatalogue } from './goods';
import { returnUnits, Sales, type PressKey, type SaleTimes } from './sales';
import { MINUTE, SECOND, type ShopTime } from './time';
import type { AccountRow } from './users';

export interface OrderTimes extends SaleTimes {
  /** From payment until the copy is issued and the order completed. */
  issueAfter: number;
}

export const DEFAULT_ORDER_TIMES: OrderTimes = { readableAfter: 2 * SECOND, unpaidTimeout: 15 * MINUTE, issueAfter: 3 * SECOND };

/** What a payment service reported: which of its transactions paid the order, and how. */
export interface PaymentReport {
  channel: 'wechat' | 'apple';
  transactionId: string;
  payType: number;
}

/** Orders with their buyer and the product identifier of their goods. */
const orderSelect = (conn: Conn) =>
  conn
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .innerJoin('goods', 'goods.id', 'orders.goods_id')
    .selectAll('orders')
    .select(['users.uuid as buyer_uuid', 'users.phone as buyer_phone', 'users.nickname as buyer_nickname', 'goods.goods_number']);

export type OrderRow = Row<ReturnType<typeof orderSelect>>;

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
    return orderSelect(this.db)
      .where('orders.number', '=', number)
      .where('orders.user_id', '=', buyer.id)
      .where('orders.readable_at', '<=', this.time.now())
      .executeTakeFirst();
  }

  /** The buyer's own readable orders, newest first, in one state or (0) all. */
  async page(buyer: AccountRow, status: OrderStatusFilter, limit: number, offset: number): Promise<OrderRow[]> {
    await this.settle();
    return orderSelect(this.db)
      .where('orders.user_id', '=', buyer.id)
      .where('orders.readable_at', '<=', this.time.now())
      .$if(status !== 0, (query) => query.where('orders.status', '=', status))
      .orderBy('orders.gmt_create', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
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
    return orderSelect(this.db)
      .where('users.uuid', '=', userUuid)
      .where('goods.goods_number', '=', goodsNumber)
      .where('orders.status', '=', orderStatus.awaitingPayment)
      .where('orders.readable_at', '<=', this.time.now())
      .executeTakeFirst();
  }

  byId(id: number, conn: Conn = this.db): Promise<OrderRow | undefined> {
    return orderSelect(conn).where('orders.id', '=', id).executeTakeFirst();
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
      const recorded = await trx
        .insertInto('payments')
        .values({ transaction_id: transactionId, order_id: orderId, channel, gmt_create: this.time.text(now) })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirstOrThrow();
      if (recorded.numInsertedOrUpdatedRows !== 1n) {
        const seen = await trx.selectFrom('payments').select('transaction_id').where('transaction_id', '=', transactionId).executeTakeFirst();
        throw seen ? failures.paymentUsed() : failures.orderNotPayable();
      }
      const order = await this.byId(orderId, trx);
      if (order?.status !== orderStatus.awaitingPayment) throw failures.orderNotPayable();
      // Counting the sale locks the goods row, so payments of one goods number their editions one after the other.
      const counted = await trx
        .updateTable('goods')
        .set((eb) => ({ sales_volume: eb('sales_volume', '+', 1) }))
        .where('id', '=', order.goods_id)
        .returning('sales_volume')
        .executeTakeFirst();
      const minted = await trx
        .selectFrom('collections')
        .select((eb) => eb.fn.coalesce(eb.fn.max('edition_number'), eb.lit(0)).as('edition'))
        .where('goods_id', '=', order.goods_id)
        .executeTakeFirst();
      const edition = Math.max((counted?.sales_volume ?? 1) - 1, minted?.edition ?? 0) + 1;
      const paid = await trx
        .updateTable('orders')
        .set({ status: orderStatus.issuing, pay_type: payType, pay_time: this.time.text(now), goods_edition_number: edition, issue_at: now + this.times.issueAfter })
        .where('id', '=', order.id)
        .where('status', '=', orderStatus.awaitingPayment)
        .executeTakeFirstOrThrow();
      if (paid.numUpdatedRows !== 1n) throw failures.orderNotPayable();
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
    const due = await this.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', awaitingPayment)
      .where('expires_at', '<=', this.time.now())
      .limit(1)
      .executeTakeFirst();
    if (!due) return;
    let returned: number[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        const released = await trx
          .updateTable('orders')
          .set({ status: cancelled })
          .where('status', '=', awaitingPayment)
          .where('expires_at', '<=', this.time.now())
          .returning('goods_id')
          .execute();
        const units = new Map<number, number>();
        for (const { goods_id: goodsId } of released) units.set(goodsId, (units.get(goodsId) ?? 0) + 1);
        for (const goodsId of [...units.keys()].sort((a, b) => a - b)) {
          await returnUnits(trx, goodsId, units.get(goodsId)!);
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
    const due = await orderSelect(this.db).where('orders.status', '=', orderStatus.issuing).where('orders.issue_at', '<=', this.time.now()).execute();
    for (const order of due) {
      await this.db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable('orders')
          .set({ status: orderStatus.completed })
          .where('id', '=', order.id)
          .where('status', '=', orderStatus.issuing)
          .executeTakeFirstOrThrow();
        if (claimed.numUpdatedRows === 1n) await this.mint(trx, order);
      });
    }
  }

  private async mint(trx: Conn, order: OrderRow): Promise<void> {
    const goods = await trx
      .selectFrom('goods')
      .select((eb) => [
        'contract_hash',
        eb
          .selectFrom('pictures')
          .innerJoin('goods_pictures', 'goods_pictures.picture_id', 'pictures.id')
          .select('url')
          .whereRef('goods_pictures.goods_id', '=', 'goods.id')
          .orderBy('goods_pictures.sort')
          .orderBy('pictures.id')
          .limit(1)
          .as('url'),
      ])
      .where('id', '=', order.goods_id)
      .executeTakeFirst();
    await trx
      .insertInto('collections')
      .values({
        user_id: order.user_id,
        goods_id: order.goods_id,
        order_id: order.id,
        edition_number: order.goods_edition_number,
        collect_number: collectNumber(order.goods_id, order.goods_edition_number),
        chain_hash: `0x${randomBytes(32).toString('hex')}`,
        contract_hash: goods?.contract_hash ?? '',
        oss_url: goods?.url ?? '',
        gmt_create: this.time.text(),
      })
      .execute();
  }
}
