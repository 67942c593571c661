// The cluster (server/cluster.ts) in a process of its own, pressed over real HTTP while one of its
// instances is killed -9: connections keep arriving throughout, one per request, so some are on
// their way to the instance as it dies, and presses it was working on are sent again with their
// keys. Every press must be answered within seconds, and the sale must come out as if nothing
// had died. On PostgreSQL only: more than one instance needs it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../src/api';
import { freePort } from '../scripts/freePort';
import { all, one, openStore, run, sql, type Store } from './store/store';
import { makeBuyersIn, type Buyer } from './test-buyers';
import { ShopTime } from './domain/time';
import { RUSH_TIMEOUT, TEST_ENGINE, testDatabase } from './test-support';

const GOODS = '墨竹清风';
const STOCK = 100;
const BUYERS = 600;
/** Presses on their way at once: each that ends makes room for the next, on a new connection. */
const IN_FLIGHT = 150;
/** How long one attempt may wait for its answer; a press that waits longer has failed. */
const ATTEMPT_LIMIT = 5_000;
const RESEND_AFTER = 50;
const INSTANCES = 2;

const clusterEntry = fileURLToPath(new URL('./cluster.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

interface RunningCluster {
  primary: ChildProcess;
  base: string;
  stop(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the cluster on the database and waits until every instance beats and one answers. */
async function startCluster(databaseUrl: string, store: Store): Promise<RunningCluster> {
  const port = await freePort();
  const primary = spawn(process.execPath, ['--import', 'tsx', clusterEntry], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QV_SMS_SANDBOX: '0', QV_DATABASE_URL: databaseUrl, QV_INSTANCES: String(INSTANCES) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (primary.exitCode !== null || primary.signalCode !== null) return resolve();
      primary.once('exit', () => resolve());
      primary.kill('SIGTERM');
    });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await ready(base, store))) {
    if (primary.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('the cluster did not come up within a minute');
    }
    await pause(200);
  }
  return { primary, base, stop };
}

async function ready(base: string, store: Store): Promise<boolean> {
  try {
    await fetch(`${base}/api/notice/last`, { method: 'POST' });
    const beating = await one(store.db, sql<{ n: number }>`SELECT count(*) AS n FROM instances`);
    return Number(beating?.n) === INSTANCES;
  } catch {
    return false;
  }
}

/** The pids of the instances the primary runs: its node children (tsx may run an esbuild beside them). */
function instancePids(primary: ChildProcess): number[] {
  const listed = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
  return listed
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));
}

class TimedOut extends Error {}

/** One press on a connection of its own; rejects when the connection breaks, or with TimedOut past the limit. */
function press(base: string, goodsId: number, buyer: Buyer, key: string): Promise<Envelope> {
  const payload = JSON.stringify({ goodsId });
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'x-apptoken': buyer.token, 'idempotency-key': key };
  return new Promise((resolve, reject) => {
    const sent = request(`${base}/api/order/create`, { method: 'POST', agent: false, headers }, (response) => {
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
      response.on('close', () => {
        if (!response.complete) reject(new Error('the answer was cut off'));
      });
    });
    sent.setTimeout(ATTEMPT_LIMIT, () => sent.destroy(new TimedOut(`no answer within ${ATTEMPT_LIMIT} ms`)));
    sent.on('error', reject);
    sent.end(payload);
  });
}

interface Rush {
  answers: Map<Buyer, Envelope>;
  timeOuts: number;
  longestAttempt: number;
  resent: number;
}

/**
 * Every buyer presses once, IN_FLIGHT at a time; `midway` runs once a third of them are answered.
 * A press whose connection breaks is sent again with its key; one that times out is counted, and
 * sent again too, so that the sale still ends.
 */
async function rush(base: string, goodsId: number, buyers: Buyer[], midway: () => void): Promise<Rush> {
  const result: Rush = { answers: new Map(), timeOuts: 0, longestAttempt: 0, resent: 0 };
  const pressUntilAnswered = async (buyer: Buyer) => {
    const key = randomUUID();
    for (;;) {
      const sentAt = performance.now();
      try {
        const answer = await press(base, goodsId, buyer, key);
        result.longestAttempt = Math.max(result.longestAttempt, performance.now() - sentAt);
        result.answers.set(buyer, answer);
        if (result.answers.size === Math.floor(buyers.length / 3)) midway();
        return;
      } catch (error) {
        if (error instanceof TimedOut) result.timeOuts += 1;
        result.resent += 1;
        await pause(RESEND_AFTER);
      }
    }
  };
  const queue = [...buyers];
  const presser = async () => {
    for (let buyer = queue.shift(); buyer; buyer = queue.shift()) await pressUntilAnswered(buyer);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, presser));
  return result;
}

/** The rush on a fresh shop of the cluster's, checked once every press is answered. */
async function rushWithOneKilled(cluster: RunningCluster, store: Store): Promise<void> {
  const goodsId = (await one(store.db, sql<{ id: number }>`SELECT id FROM goods WHERE name = ${GOODS}`))?.id ?? 0;
  await run(store.db, sql`UPDATE goods SET stock = ${STOCK} WHERE id = ${goodsId}`);
  const buyers = await makeBuyersIn(store.db, new ShopTime(Date.now), BUYERS, { firstPhone: 15200000000 });
  let killed = 0;
  const result = await rush(cluster.base, goodsId, buyers, () => {
    const [victim] = instancePids(cluster.primary);
    process.kill(victim, 'SIGKILL');
    killed = victim;
  });

  expect(killed).toBeGreaterThan(0);
  expect(result.answers.size).toBe(BUYERS);
  expect({ timeOuts: result.timeOuts, longestUnder: result.longestAttempt < ATTEMPT_LIMIT }).toEqual({ timeOuts: 0, longestUnder: true });
  const answers = [...result.answers];
  expect(answers.filter(([, answer]) => answer.code !== 200).map(([, answer]) => answer.extMessage)).toEqual(Array(BUYERS - STOCK).fill('已售罄'));
  const held = await all(store.db, sql<{ number: string; user_id: number }>`SELECT number, user_id FROM orders WHERE goods_id = ${goodsId} AND status = 1`);
  expect(held).toHaveLength(STOCK);
  expect(new Set(held.map((order) => order.user_id)).size).toBe(STOCK);
  const holders = new Map(held.map((order) => [order.number, order.user_id]));
  const won = answers.filter(([, answer]) => answer.code === 200);
  // By account id, never the buyer: a failure's report must not show a token.
  expect(won.filter(([buyer, answer]) => holders.get(String(answer.data)) !== buyer.account.id).map(([buyer]) => buyer.account.id)).toEqual([]);
  expect((await one(store.db, sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${goodsId}`))?.stock).toBe(0);
}

describe.skipIf(TEST_ENGINE !== 'postgres')(`a cluster of ${INSTANCES} instances`, () => {
  it(
    'answers every press of a rush within seconds, one instance killed -9 midway, and sells its stock once',
    async () => {
      const { databaseUrl = '' } = await testDatabase();
      const store = await openStore({ url: databaseUrl, poolSize: 4 });
      try {
        const cluster = await startCluster(databaseUrl, store);
        try {
          await rushWithOneKilled(cluster, store);
        } finally {
          await cluster.stop();
        }
      } finally {
        await store.db.destroy();
      }
    },
    3 * RUSH_TIMEOUT,
  );
});
