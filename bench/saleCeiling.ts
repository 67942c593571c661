// The ceiling of the sale's database design on the benchmark's cluster: pgbench runs the
// statements of a sale with no server in front, so the figure is what the database itself can
// settle. Presses are gathered per instance and settled BATCH buyers to a transaction (one
// conditional update of the stock for the whole batch, one statement for its orders and one for
// their idempotent answers); beside it, one transaction per press. Each run takes a fresh copy of
// the shop, its goods' stock set out of reach.
// A buyer holds one unpaid order of a goods at most, so each pgbench client walks a share of the
// buyers of its own and, outside the sale's transaction, cancels the unpaid orders of the buyers
// it comes to next, as their running out would: nearly every row the sale writes is inserted, and
// the orders per second are counted in the database, not inferred from transactions.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orderStatus } from '../src/api';
import type { Cluster } from '../scripts/postgres';
import { copyOf, onCluster, type ShopTemplate } from './saleDatabases';

const BATCH = 50;
const SECONDS = 10;
const CLIENTS = [10, 50];
const STOCK_OUT_OF_REACH = 2_000_000_000;
const UNPAID_MS = 900_000;
const PRICE_CENTS = 8800;

export type Design = 'batched' | 'per press';

export interface CeilingRun {
  design: Design;
  clients: number;
  ordersPerSecond: number;
  transactionsPerSecond: number;
}

export interface CeilingFigures {
  seconds: number;
  batch: number;
  buyers: number;
  runs: CeilingRun[];
}

const orderColumns = 'number, user_id, goods_id, goods_edition_number, total_price_cents, status, readable_at, expires_at, gmt_create';
const unpaid = orderStatus.awaitingPayment;
/** An order's number and its press's key: unique per client, transaction and place in the batch. */
const uniqueText = (prefix: string, place: string) => `'${prefix}' || :client_id || '-' || :k || '-' || ${place}`;

/** The batch's buyer ids, each bound as a parameter of its own, as the server sends them. */
const batchIds = Array.from({ length: BATCH }, (_, i) => `:u${i}`).join(', ');
const batchRows = `unnest(ARRAY[${batchIds}]::integer[]) WITH ORDINALITY AS b(u, i)`;

const batchedSale = [
  ...Array.from({ length: BATCH }, (_, i) => `\\set u${i} :u + ${i}`),
  'BEGIN;',
  `SELECT user_id, number FROM orders WHERE goods_id = :g AND status = ${unpaid} AND user_id IN (${batchIds});`,
  `UPDATE goods SET stock = stock - ${BATCH} WHERE id = :g AND stock >= ${BATCH};`,
  `INSERT INTO orders (${orderColumns})
    SELECT ${uniqueText('B', 'b.i')}, b.u, :g::integer, 0, ${PRICE_CENTS}, ${unpaid}, :now::bigint, :now::bigint + ${UNPAID_MS}, :made FROM ${batchRows}
    ON CONFLICT DO NOTHING RETURNING user_id, number;`,
  `INSERT INTO idempotent_answers (user_id, key, endpoint, fingerprint, instance_id, answer, created_at)
    SELECT b.u, ${uniqueText('K', 'b.i')}, 'order/create', '', '',
      json_build_object('code', 200, 'data', ${uniqueText('B', 'b.i')}, 'extMessage', '')::text, :now::bigint FROM ${batchRows}
    ON CONFLICT DO NOTHING;`,
  'COMMIT;',
];

const perPressSale = [
  'BEGIN;',
  'UPDATE goods SET stock = stock - 1 WHERE id = :g AND stock >= 1;',
  `INSERT INTO orders (${orderColumns})
    VALUES (${uniqueText('P', '0')}, :u, :g, 0, ${PRICE_CENTS}, ${unpaid}, :now, :now::bigint + ${UNPAID_MS}, :made) ON CONFLICT DO NOTHING;`,
  'COMMIT;',
];

/**
 * The pgbench script of a design whose transaction settles `size` buyers: the client's k-th
 * transaction takes the buyers from place k × size of its share on, and whenever it is about to
 * enter another BATCH of places it cancels their unpaid orders first.
 */
function script(size: number, sale: string[]): string {
  const place = (k: string) => `:first + :client_id * :share + (${k} * ${size}) % :share`;
  return [
    `\\set k :k + 1`,
    `\\set u ${place(':k')}`,
    ...sale,
    `\\if ((:k + 1) * ${size}) % ${BATCH} = 0`,
    `\\set next ${place('(:k + 1)')}`,
    `UPDATE orders SET status = ${orderStatus.cancelled} WHERE goods_id = :g AND status = ${unpaid} AND user_id BETWEEN :next AND :next + ${BATCH - 1};`,
    '\\endif',
    '',
  ].join('\n');
}

const SCRIPTS: Record<Design, string> = { batched: script(BATCH, batchedSale), 'per press': script(1, perPressSale) };

async function ordersOf(url: string, goodsId: number): Promise<number> {
  const { rows } = await onCluster(url, (client) => client.query<{ n: string }>('SELECT count(*) AS n FROM orders WHERE goods_id = $1', [goodsId]));
  return Number(rows[0].n);
}

/** Runs one design at `clients` clients on a fresh copy of the shop. */
async function ceilingRun(cluster: Cluster, template: ShopTemplate, design: Design, clients: number, dir: string): Promise<CeilingRun> {
  const first = template.buyers[0].account.id;
  const share = Math.floor(template.buyers.length / clients / BATCH) * BATCH;
  if (share === 0 || template.buyers.at(-1)?.account.id !== first + template.buyers.length - 1) {
    throw new Error(`pgbench needs at least ${BATCH} buyers with consecutive ids per client`);
  }
  const url = await copyOf(cluster.url, template, `ceiling_${design.replace(' ', '_')}_${clients}`);
  await onCluster(url, (client) => client.query('UPDATE goods SET stock = $1 WHERE id = $2', [STOCK_OUT_OF_REACH, template.goodsId]));
  const before = await ordersOf(url, template.goodsId);
  const file = join(dir, `${design.replace(' ', '-')}.sql`);
  writeFileSync(file, SCRIPTS[design]);
  const at = new URL(url);
  const variables = { k: 0, g: template.goodsId, first, share, now: Date.now(), made: '2027-01-01 00:00:00' };
  const printed = execFileSync(
    join(cluster.bin, 'pgbench'),
    ['-n', '-M', 'prepared', '-h', at.hostname, '-p', at.port, '-U', at.username, '-c', String(clients), '-j', String(Math.min(clients, 10)), '-T', String(SECONDS),
      '-f', file, ...Object.entries(variables).flatMap(([name, value]) => ['-D', `${name}=${value}`]), at.pathname.slice(1)],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const tps = /tps = ([\d.]+)/.exec(printed);
  if (!tps) throw new Error(`pgbench printed no tps:\n${printed}`);
  const inserted = (await ordersOf(url, template.goodsId)) - before;
  return { design, clients, ordersPerSecond: Math.round(inserted / SECONDS), transactionsPerSecond: Math.round(Number(tps[1])) };
}

export async function saleCeiling(cluster: Cluster, template: ShopTemplate): Promise<CeilingFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-ceiling-'));
  try {
    const runs: CeilingRun[] = [];
    for (const design of Object.keys(SCRIPTS) as Design[]) {
      for (const clients of CLIENTS) runs.push(await ceilingRun(cluster, template, design, clients, dir));
    }
    return { seconds: SECONDS, batch: BATCH, buyers: template.buyers.length, runs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
