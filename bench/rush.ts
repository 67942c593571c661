// The sale rush: many verified buyers press "buy" on one goods at the same moment, over real HTTP
// on the loopback against the reference server on a database file. Reports how long the rush
// took to settle, how many orders were made and refused, the stock left, and the throughput of
// "order/create" on a goods that does not run out.
// Run alone: npx tsx bench/rush.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Envelope } from '../src/api';
import { buildServer } from '../server/app';
import { one, run, sql } from '../server/store/store';
import { makeBuyers, type Buyer } from '../server/test-buyers';
import { exactly, printTable, shown, type Table } from './report';

export interface RushOptions {
  buyers?: number;
  stock?: number;
  /** Orders of the throughput run, and how many are in flight at once. */
  throughputOrders?: number;
  concurrency?: number;
}

export interface RushFigures {
  buyers: number;
  stock: number;
  /** From the first request sent to the last answer. */
  settleMs: number;
  orders: number;
  refusals: number;
  /** Refusals other than "已售罄": none is expected. */
  otherRefusals: number;
  finalStock: number;
  throughput: { orders: number; concurrency: number; ms: number; ordersPerSecond: number };
}

const RUSH_GOODS = '墨竹清风';
const ENDLESS_GOODS = '好运锦鲤';

export async function rushFigures({ buyers = 1000, stock = 100, throughputOrders = 2000, concurrency = 32 }: RushOptions = {}): Promise<RushFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-rush-'));
  const app = await buildServer({ dbFile: join(dir, 'shop.sqlite'), smsSandbox: false, smsSendLimit: false });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const goodsId = async (name: string) => (await one(app.store.db, sql<{ id: number }>`SELECT id FROM goods WHERE name = ${name}`))?.id ?? 0;
    const create = async (buyer: Buyer, id: number): Promise<Envelope> => {
      const response = await fetch(`${base}/api/order/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-apptoken': buyer.token },
        body: JSON.stringify({ userUuid: buyer.account.uuid, goodsId: id }),
      });
      return (await response.json()) as Envelope;
    };

    const rushId = await goodsId(RUSH_GOODS);
    await run(app.store.db, sql`UPDATE goods SET stock = ${stock} WHERE id = ${rushId}`);
    const rushers = await makeBuyers(app, buyers, { firstPhone: 15000000000 });
    const started = performance.now();
    const answers = await Promise.all(rushers.map((buyer) => create(buyer, rushId)));
    const settleMs = performance.now() - started;
    const refused = answers.filter((answer) => answer.code !== 200);

    const steady = await makeBuyers(app, throughputOrders, { firstPhone: 16000000000 });
    const endlessId = await goodsId(ENDLESS_GOODS);
    let next = 0;
    const worker = async () => {
      while (next < steady.length) await create(steady[next++], endlessId);
    };
    const throughputStarted = performance.now();
    await Promise.all(Array.from({ length: concurrency }, worker));
    const throughputMs = performance.now() - throughputStarted;

    return {
      buyers,
      stock,
      settleMs: Math.round(settleMs),
      orders: answers.length - refused.length,
      refusals: refused.length,
      otherRefusals: refused.filter((answer) => answer.extMessage !== '已售罄').length,
      finalStock: (await one(app.store.db, sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${rushId}`))?.stock ?? -1,
      throughput: {
        orders: throughputOrders,
        concurrency,
        ms: Math.round(throughputMs),
        ordersPerSecond: Math.round((throughputOrders / throughputMs) * 1000),
      },
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function rushTable(figures: RushFigures): Table {
  return {
    [`rush: ${figures.buyers} buyers, stock ${figures.stock}: time to settle (ms)`]: shown(figures.settleMs),
    'rush: orders made': exactly(figures.orders, figures.stock),
    'rush: refusals ("已售罄")': shown(figures.refusals - figures.otherRefusals),
    'rush: other refusals': exactly(figures.otherRefusals, 0),
    'rush: stock left': exactly(figures.finalStock, 0),
    [`order/create, ${figures.throughput.concurrency} in flight: orders per second`]: shown(figures.throughput.ordersPerSecond),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printTable('The order rush', rushTable(await rushFigures()));
