// The flash sale: distinct verified buyers press "buy" on one goods at the same moment, over real
// HTTP on the loopback, each order sent with an idempotency key and sent again with it when its
// connection breaks. Measured on 4 instances over PostgreSQL (npm run cluster) beside one instance
// on the embedded SQLite, and once more on PostgreSQL with one instance killed (-9) in the middle
// of the rush: every answered order must be in the database, no buyer may hold two, and the
// stock must come out at zero.
// Run alone: npx tsx bench/rush.ts   (BENCH_RUSH_BUYERS, 10000; BENCH_RUSH_STOCK, 1000)
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Envelope } from '../src/api';
import { startCluster } from '../scripts/postgres';
import { all, one, openStore, run, sql, type Store } from '../server/store/store';
import { makeBuyersIn, type Buyer } from '../server/test-buyers';
import { ShopTime } from '../server/domain/time';
import { exactly, printTable, shown, type Table } from './report';
import { startServer, type RunningServer } from './serverProcess';
import { median } from './stats';

const BUYERS = Number(process.env.BENCH_RUSH_BUYERS ?? 10_000);
const STOCK = Number(process.env.BENCH_RUSH_STOCK ?? 1_000);
const INSTANCES = 4;
/** Requests in flight at once: more buyers than this wait for a free connection, as behind a proxy. */
const IN_FLIGHT = 512;
const RUSH_GOODS = '墨竹清风';
/** A press with no answer by then is sent again. */
const ANSWER_TIMEOUT = 60_000;

export interface RushFigures {
  setting: string;
  buyers: number;
  stock: number;
  /** From the first request sent to the last answer. */
  settleMs: number;
  p99Ms: number;
  medianMs: number;
  /** Orders answered to their buyers. */
  answered: number;
  /** Orders in the database. */
  orders: number;
  /** Answered orders the database does not hold. */
  lost: number;
  buyersWithTwo: number;
  refusals: number;
  /** Refusals other than "已售罄": none is expected. */
  otherRefusals: number;
  finalStock: number;
  /** Requests sent again after their connection broke. */
  resent: number;
  killed: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/** One POST; rejects when the connection breaks before the answer is complete. */
function post(url: string, body: object, headers: Record<string, string>): Promise<Envelope> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => void (text += chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(text) as Envelope);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      response.on('error', reject);
      // An instance killed in the middle of its answer leaves it incomplete.
      response.on('close', () => {
        if (!response.complete) reject(new Error('the answer was cut off'));
      });
    });
    sent.setTimeout(ANSWER_TIMEOUT, () => sent.destroy(new Error('no answer in time')));
    sent.on('error', reject);
    sent.end(payload);
  });
}

interface Outcome {
  buyer: Buyer;
  answer: Envelope;
  ms: number;
}

async function rush(base: string, buyers: Buyer[], goodsId: number, midway?: () => void): Promise<{ outcomes: Outcome[]; settleMs: number; resent: number }> {
  let resent = 0;
  let answeredSoFar = 0;
  const started = performance.now();
  const press = async (buyer: Buyer): Promise<Outcome> => {
    const key = randomUUID();
    const sentAt = performance.now();
    for (;;) {
      try {
        const answer = await post(`${base}/api/order/create`, { goodsId }, { 'x-apptoken': buyer.token, 'idempotency-key': key });
        answeredSoFar += 1;
        if (answeredSoFar === Math.floor(buyers.length / 3)) midway?.();
        return { buyer, answer, ms: performance.now() - sentAt };
      } catch {
        // The connection broke (its instance died): the same press again, with the same key.
        resent += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const outcomes = await Promise.all(buyers.map(press));
  return { outcomes, settleMs: performance.now() - started, resent };
}

async function figuresOf(setting: string, store: Store, goodsId: number, result: Awaited<ReturnType<typeof rush>>, killed: number): Promise<RushFigures> {
  const { outcomes } = result;
  const answered = outcomes.filter((outcome) => outcome.answer.code === 200);
  const refused = outcomes.filter((outcome) => outcome.answer.code !== 200);
  const held = await all(store.db, sql<{ number: string; user_id: number }>`SELECT number, user_id FROM orders WHERE goods_id = ${goodsId} AND status = 1`);
  const numbers = new Map(held.map((order) => [order.number, order.user_id]));
  const perBuyer = new Map<number, number>();
  for (const order of held) perBuyer.set(order.user_id, (perBuyer.get(order.user_id) ?? 0) + 1);
  const times = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const stock = await one(store.db, sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${goodsId}`);
  return {
    setting,
    buyers: outcomes.length,
    stock: STOCK,
    settleMs: Math.round(result.settleMs),
    p99Ms: Math.round(times[Math.floor(times.length * 0.99)] ?? 0),
    medianMs: Math.round(median(times)),
    answered: answered.length,
    orders: held.length,
    lost: answered.filter((outcome) => numbers.get(String(outcome.answer.data)) !== outcome.buyer.account.id).length,
    buyersWithTwo: [...perBuyer.values()].filter((count) => count > 1).length,
    refusals: refused.length,
    otherRefusals: refused.filter((outcome) => outcome.answer.extMessage !== '已售罄').length,
    finalStock: stock?.stock ?? -1,
    resent: result.resent,
    killed,
  };
}

/** Readies the shop behind `server`: the rush goods with STOCK units, and BUYERS verified buyers with tokens. */
async function prepared(store: Store): Promise<{ goodsId: number; buyers: Buyer[] }> {
  const goods = await one(store.db, sql<{ id: number }>`SELECT id FROM goods WHERE name = ${RUSH_GOODS}`);
  if (!goods) throw new Error(`the demo shop has no goods ${RUSH_GOODS}`);
  await run(store.db, sql`UPDATE goods SET stock = ${STOCK} WHERE id = ${goods.id}`);
  const buyers = await makeBuyersIn(store.db, new ShopTime(Date.now), BUYERS, { firstPhone: 15000000000 });
  return { goodsId: goods.id, buyers };
}

/** The pids of the instances a cluster's primary runs. */
function instancePids(primary: RunningServer): number[] {
  const listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.process.pid)], { encoding: 'utf8' });
  return listed.split('\n').map(Number).filter((pid) => pid > 0);
}

async function onPostgres(url: string, withKill: boolean): Promise<RushFigures> {
  const admin = await openStore({ url });
  const name = `rush_${withKill ? 'kill' : 'plain'}_${Date.now()}`;
  await sql.raw(`CREATE DATABASE ${name}`).execute(admin.db);
  await admin.db.destroy();
  const shopUrl = url.replace(/\/[^/]*$/, `/${name}`);
  const server = await startServer('server/cluster.ts', { QV_DATABASE_URL: shopUrl, QV_INSTANCES: String(INSTANCES), QV_DB_POOL: '16' });
  const store = await openStore({ url: shopUrl });
  try {
    const { goodsId, buyers } = await prepared(store);
    let killed = 0;
    const midway = () => {
      const [victim] = instancePids(server);
      if (victim === undefined) return;
      process.kill(victim, 'SIGKILL');
      killed += 1;
    };
    const result = await rush(server.base, buyers, goodsId, withKill ? midway : undefined);
    const setting = withKill ? `${INSTANCES} instances, PostgreSQL, one killed -9 midway` : `${INSTANCES} instances, PostgreSQL`;
    return await figuresOf(setting, store, goodsId, result, killed);
  } finally {
    await store.db.destroy();
    await server.stop();
  }
}

async function onSqlite(): Promise<RushFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-rush-'));
  const file = join(dir, 'shop.sqlite');
  const server = await startServer('server/main.ts', { QV_DB_FILE: file });
  const store = await openStore({ file });
  try {
    const { goodsId, buyers } = await prepared(store);
    return await figuresOf('1 instance, SQLite', store, goodsId, await rush(server.base, buyers, goodsId), 0);
  } finally {
    await store.db.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function rushFigures(): Promise<RushFigures[]> {
  const cluster = await startCluster();
  try {
    return [await onPostgres(cluster.url, false), await onSqlite(), await onPostgres(cluster.url, true)];
  } finally {
    cluster.stop();
  }
}

export function rushTable(figures: RushFigures[]): Table {
  return Object.fromEntries(
    figures.flatMap((figure) => {
      const at = `${figure.setting}: ${figure.buyers} buyers, stock ${figure.stock}`;
      return [
        [`${at}: time to settle (ms)`, shown(figure.settleMs)],
        [`${at}: p99 / median answer (ms)`, shown(`${figure.p99Ms} / ${figure.medianMs}`)],
        [`${at}: orders in the database`, exactly(figure.orders, figure.stock)],
        [`${at}: orders answered`, exactly(figure.answered, figure.stock)],
        [`${at}: answered orders missing`, exactly(figure.lost, 0)],
        [`${at}: buyers with two orders`, exactly(figure.buyersWithTwo, 0)],
        [`${at}: stock left`, exactly(figure.finalStock, 0)],
        [`${at}: refusals other than "已售罄"`, exactly(figure.otherRefusals, 0)],
        ...(figure.killed > 0 ? [[`${at}: instances killed / presses sent again`, shown(`${figure.killed} / ${figure.resent}`)]] : []),
      ];
    }),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('The flash sale', rushTable(await rushFigures()));
  agent.destroy();
}
