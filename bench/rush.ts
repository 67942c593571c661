// The flash sale: distinct verified buyers watch one goods count down to its sale and press "buy"
// the moment it opens, over real HTTP on the loopback, each press sent with an idempotency key and
// sent again with it when its connection breaks. The goods is put into "not yet on sale" with a
// start T0 on a whole second about ten seconds ahead; through the countdown each buyer's goods
// detail asks for the sale state once a second, and once more in the second after T0, when its
// countdown has run out; every buyer presses within 100 ms after T0 (bench/rushBuyers.ts).
//
// Settings, all in one run on one throwaway PostgreSQL cluster, each on a fresh copy of one seeded
// shop: 1, 2, 4 and 8 instances over PostgreSQL (npm run cluster), one instance on the embedded
// SQLite, and 4 instances over PostgreSQL with one of them killed (-9) once half the stock is won.
// Each instance on PostgreSQL holds a pool of 16 connections rather than the default 10, so that a
// lone instance is not held back by its pool before its database; 8 × 16 stays well inside the
// cluster's connections. Every answered order must be in the database, no buyer may hold two, the
// stock must come out at zero, and the polls must be quick and never show a state long gone.
// Beside them, where the database's sessions wait during each rush (bench/waitEvents.ts), and
// what the database itself can settle of the sale's design with no server in front
// (bench/saleCeiling.ts).
//
// The load generator does not hold the servers back: the buyers are shared among GENERATORS
// processes, each with a lean keep-alive client of its own (bench/httpConnections.ts) and a higher
// scheduling priority than the servers, and each reports, from T0 on, how late its sends left
// against their schedule and the longest delay of its event loop, printed beside the figures.
// Against a stand-in of eight processes answering both addresses from memory (the goods' detail
// as the shop sends it, orders until each process's share of the stock is gone), the same load
// settled its 10,000 presses in 130–140 ms, of which the presses' own spread is 100 ms, with
// presses at 40–60 ms and polls at 3–5 ms p99: the shop's own figures lie far above what the
// generator can drive. With Node's own HTTP client instead, the generators' threads were busy
// most of the rush's first second and added tens of milliseconds to the answers they timed.
//
// Run alone: npx tsx bench/rush.ts   (BENCH_RUSH_BUYERS, 10000; BENCH_RUSH_STOCK, 1000;
// BENCH_RUSH_SETTINGS, "pg1,pg2,pg4,pg8,sqlite,kill,ceiling": any of them, in the order given)
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { goodsStatus, orderStatus } from '../src/api';
import { startCluster, type Cluster } from '../scripts/postgres';
import { DEFAULT_TIME_ZONE, ShopTime } from '../server/domain/time';
import { all, one, openStore, run, sql, type Store } from '../server/store/store';
import type { BuyersBrief, BuyersMessage, BuyersReport, PollRecord } from './rushBuyers';
import { atMost, eachBelow, exactly, printTable, shown, type Row, type Table } from './report';
import { saleCeiling, type CeilingFigures } from './saleCeiling';
import { copyOf, readyForRush, shopTemplate, type RushShop, type ShopTemplate } from './saleDatabases';
import { startServer, type RunningServer } from './serverProcess';
import { largest, median, percentile, ratio, round } from './stats';
import { sampleWaits, type Waits } from './waitEvents';

const BUYERS = Number(process.env.BENCH_RUSH_BUYERS ?? 10_000);
const STOCK = Number(process.env.BENCH_RUSH_STOCK ?? 1_000);
const CHOSEN = (process.env.BENCH_RUSH_SETTINGS ?? 'pg1,pg2,pg4,pg8,sqlite,kill,ceiling').split(',').map((name) => name.trim()).filter(Boolean);
/** pgbench's runs walk this many buyers, however few the rush takes. */
const CEILING_BUYERS = 10_000;
const POOL = 16;
const GENERATORS = 4;
/** Of the generators, against the servers' 0 (lower runs sooner). */
const GENERATOR_PRIORITY = -10;
/** Presses in flight at once, over all generators: more buyers than this wait for a free connection, as behind a proxy. */
const PRESS_SOCKETS = 512;
const POLL_SOCKETS = 1_024;
/** T0 is the first whole second at least this far ahead once the generators are ready. */
const START_LEAD_MS = 10_500;
/** The time zone of the servers and of the start time the benchmark writes. */
const TIME_ZONE = DEFAULT_TIME_ZONE;
const SOLD_OUT = '已售罄';

const GOALS = { pollP99Ms: 50, oldestStateMs: 1_000, doubling: 1 };

interface Setting {
  label: string;
  /** Instances over PostgreSQL; absent: one on SQLite. */
  instances?: number;
  kill?: boolean;
  settleGoalMs?: number;
  p99GoalMs?: number;
}

const SETTINGS: Record<string, Setting> = {
  pg1: { label: 'PostgreSQL, 1 instance', instances: 1 },
  pg2: { label: 'PostgreSQL, 2 instances', instances: 2 },
  pg4: { label: 'PostgreSQL, 4 instances', instances: 4, settleGoalMs: 1_500, p99GoalMs: 1_000 },
  pg8: { label: 'PostgreSQL, 8 instances', instances: 8 },
  sqlite: { label: 'SQLite, 1 instance', settleGoalMs: 2_000 },
  kill: { label: 'PostgreSQL, 4 instances, one killed -9 midway', instances: 4, kill: true },
};
const CEILING = 'ceiling';

export interface SaleFigures {
  setting: string;
  label: string;
  /** From the first press sent to the last press answered. */
  settleMs: number;
  /** A press's whole time, resends included. */
  p50Ms: number;
  p99Ms: number;
  /** Won presses a second, from the first press sent to the last winning answer. */
  ordersPerSecond: number;
  /** Orders answered to their buyers. */
  answered: number;
  /** Unpaid orders of the goods in the database. */
  orders: number;
  /** Answered orders the database does not hold. */
  lost: number;
  buyersWithTwo: number;
  finalStock: number;
  /** Refusals other than "已售罄": none is expected. */
  otherRefusals: number;
  polls: number;
  pollFailures: number;
  pollP99Ms: number;
  /** The longest a poll showed a state after it had stopped being true. */
  oldestStateMs: number;
  /** Absent on SQLite. */
  waits?: Waits;
  generator: { lateP99Ms: number; lateMaxMs: number; loopDelayMaxMs: number };
  /** Presses sent again after their connection broke. */
  resent: number;
  killed: number;
  /** Instances of a cluster that were gone by the end of the sale, killed or not; absent on SQLite. */
  instancesEnded?: number;
}

export interface RushFigures {
  buyers: number;
  stock: number;
  pool: number;
  sales: SaleFigures[];
  ceiling?: CeilingFigures;
}

/** A server readied for the sale: its shop, the benchmark's own connection to it, and how to kill one of its instances. */
interface SaleShop extends RushShop {
  base: string;
  store: Store;
  /** The PostgreSQL database, whose waits are sampled. */
  url?: string;
  /** The pids of a cluster's instances. */
  instances?: () => number[];
  kill?: () => number;
}

/**
 * A load generator at a higher scheduling priority than the servers where the system allows it
 * (as root): the servers and the database keep every core busy through the rush, and phones do
 * not wait for the server's processes to leave them a core.
 */
function startGenerator(): Promise<ChildProcess> {
  const child = fork(new URL('./rushBuyers.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
  try {
    setPriority(child.pid ?? 0, GENERATOR_PRIORITY);
  } catch {
    // Not allowed: the generators share the cores on equal terms, as their lateness then shows.
  }
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`a load generator ended with ${code}`)));
  });
}

/** Counts the answers as they come: kills an instance once half the stock is won, and tells when every press is answered. */
class Answers {
  answered = 0;
  won = 0;
  killed = 0;
  private done!: () => void;
  readonly all = new Promise<void>((resolve) => {
    this.done = resolve;
  });

  constructor(
    private readonly presses: number,
    private readonly kill?: () => number,
  ) {}

  count(answered: number, won: number): void {
    const half = Math.ceil(STOCK / 2);
    if (this.kill && this.won < half && this.won + won >= half) this.killed += this.kill();
    this.answered += answered;
    this.won += won;
    if (this.answered === this.presses) this.done();
  }
}

/** Hands each generator its share of the buyers and answers its report. */
function reportOf(child: ChildProcess, brief: BuyersBrief, answers: Answers): Promise<BuyersReport> {
  return new Promise((resolve, reject) => {
    child.on('message', (message: BuyersMessage) => {
      if (message.kind === 'answers') answers.count(message.answered, message.won);
      if (message.kind === 'report') resolve(message.report);
    });
    child.once('exit', (code) => reject(new Error(`a load generator ended with ${code} before its report`)));
    child.send(brief);
  });
}

async function armSale(shop: SaleShop, t0: number): Promise<void> {
  await run(
    shop.store.db,
    sql`UPDATE goods SET status = ${goodsStatus.notYetOnSale}, start_time = ${new ShopTime(Date.now, TIME_ZONE).text(t0)}, stock = ${STOCK} WHERE id = ${shop.goodsId}`,
  );
  // As if the buyers had signed in just now, so that no setting's presses renew their sessions'
  // last use and another's do not, whenever its copy of the shop was written.
  await run(shop.store.db, sql`UPDATE sessions SET last_used_at = ${Date.now()}`);
}

async function sale(key: string, setting: Setting, shop: SaleShop): Promise<SaleFigures> {
  const generators = await Promise.all(Array.from({ length: GENERATORS }, startGenerator));
  const instances = shop.instances?.();
  try {
    const t0 = Math.ceil((Date.now() + START_LEAD_MS) / 1000) * 1000;
    await armSale(shop, t0);
    const waits = shop.url ? await sampleWaits(shop.url, t0) : undefined;
    const answers = new Answers(shop.buyers.length, shop.kill);
    const share = Math.ceil(shop.buyers.length / GENERATORS);
    const briefs = generators.map((_, i): BuyersBrief => ({
      base: shop.base,
      goodsId: shop.goodsId,
      buyers: shop.buyers.slice(i * share, (i + 1) * share).map((buyer) => ({ id: buyer.account.id, token: buyer.token })),
      t0,
      pressSockets: PRESS_SOCKETS / GENERATORS,
      pollSockets: POLL_SOCKETS / GENERATORS,
    }));
    const reports = Promise.all(generators.map((child, i) => reportOf(child, briefs[i], answers)));
    // Every press answered, the sampling ends; a generator that fails ends the sale at once.
    await Promise.race([answers.all, reports]);
    const topWaits = await waits?.stop();
    const figures = await figuresOf(key, setting, shop, t0, await reports, topWaits, answers.killed);
    const running = shop.instances?.() ?? [];
    return { ...figures, instancesEnded: instances?.filter((pid) => !running.includes(pid)).length };
  } finally {
    for (const child of generators) child.kill();
  }
}

/**
 * The moment the state a poll showed stopped being true: "not yet on sale" at T0, a stock of s
 * at the answer of the (STOCK − s + 1)-th winning press (answers follow their commits, so the true
 * moment lies before it and the staleness found is a lower bound).
 */
function stateEnd(poll: PollRecord, t0: number, wins: Float64Array): number {
  return poll.status === goodsStatus.notYetOnSale ? t0 : (wins[STOCK - poll.stock] ?? Infinity);
}

/** What the database holds after the sale: its unpaid orders of the goods, by buyer, and the stock left. */
async function heldAfter(shop: SaleShop): Promise<{ holders: Map<string, number>; buyersWithTwo: number; orders: number; stock: number }> {
  const held = await all(shop.store.db, sql<{ number: string; user_id: number }>`SELECT number, user_id FROM orders WHERE goods_id = ${shop.goodsId} AND status = ${orderStatus.awaitingPayment}`);
  const perBuyer = new Map<number, number>();
  for (const order of held) perBuyer.set(order.user_id, (perBuyer.get(order.user_id) ?? 0) + 1);
  const goods = await one(shop.store.db, sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${shop.goodsId}`);
  return {
    holders: new Map(held.map((order) => [order.number, order.user_id])),
    buyersWithTwo: [...perBuyer.values()].filter((count) => count > 1).length,
    orders: held.length,
    stock: goods?.stock ?? -1,
  };
}

const most = (reports: BuyersReport[], figure: (report: BuyersReport) => number) => round(largest(reports.map(figure)), 1);

async function figuresOf(key: string, setting: Setting, shop: SaleShop, t0: number, reports: BuyersReport[], waits: Waits | undefined, killed: number): Promise<SaleFigures> {
  const presses = reports.flatMap((report) => report.presses);
  const polls = reports.flatMap((report) => report.polls);
  const won = presses.filter((press) => press.code === 200);
  const wins = Float64Array.from(won.map((press) => press.answeredAt)).sort();
  const firstSent = -largest(presses.map((press) => -press.sentAt));
  const pressMs = presses.map((press) => press.answeredAt - press.sentAt);
  const held = await heldAfter(shop);
  return {
    setting: key,
    label: setting.label,
    settleMs: Math.round(largest(presses.map((press) => press.answeredAt)) - firstSent),
    p50Ms: Math.round(median(pressMs)),
    p99Ms: Math.round(percentile(pressMs, 0.99)),
    ordersPerSecond: wins.length === 0 ? 0 : Math.round(wins.length / ((wins[wins.length - 1] - firstSent) / 1000)),
    answered: won.length,
    orders: held.orders,
    lost: won.filter((press) => held.holders.get(press.number) !== press.userId).length,
    buyersWithTwo: held.buyersWithTwo,
    finalStock: held.stock,
    otherRefusals: presses.filter((press) => press.code !== 200 && press.message !== SOLD_OUT).length,
    polls: polls.length,
    pollFailures: reports.reduce((sum, report) => sum + report.pollFailures, 0),
    pollP99Ms: round(percentile(polls.map((poll) => poll.answeredAt - poll.sentAt), 0.99), 1),
    oldestStateMs: Math.round(largest([0, ...polls.map((poll) => poll.sentAt - stateEnd(poll, t0, wins))])),
    waits,
    generator: { lateP99Ms: most(reports, (report) => report.lateP99Ms), lateMaxMs: most(reports, (report) => report.lateMaxMs), loopDelayMaxMs: most(reports, (report) => report.loopDelayMaxMs) },
    resent: presses.reduce((sum, press) => sum + press.resent, 0),
    killed,
  };
}

/** The pids of the instances a cluster's primary runs. */
function instancePids(primary: RunningServer): number[] {
  const listed = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.process.pid)], { encoding: 'utf8' });
  return listed.split('\n').map(Number).filter((pid) => pid > 0);
}

function killOne(primary: RunningServer): number {
  const [victim] = instancePids(primary);
  if (victim === undefined) return 0;
  process.kill(victim, 'SIGKILL');
  return 1;
}

interface Postgres {
  cluster: Cluster;
  template: ShopTemplate;
}

async function onPostgres({ cluster, template }: Postgres, key: string, setting: Setting): Promise<SaleFigures> {
  const url = await copyOf(cluster.url, template, `sale_${key}`);
  const env = { QV_DATABASE_URL: url, QV_INSTANCES: String(setting.instances), QV_DB_POOL: String(POOL), QV_TIME_ZONE: TIME_ZONE };
  const server = await startServer('server/cluster.ts', env);
  const store = await openStore({ url });
  try {
    const shop = { base: server.base, store, url, goodsId: template.goodsId, buyers: template.buyers.slice(0, BUYERS) };
    return await sale(key, setting, { ...shop, instances: () => instancePids(server), kill: setting.kill ? () => killOne(server) : undefined });
  } finally {
    await store.db.destroy();
    await server.stop();
  }
}

async function onSqlite(key: string, setting: Setting): Promise<SaleFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-rush-'));
  const file = join(dir, 'shop.sqlite');
  const server = await startServer('server/main.ts', { QV_DB_FILE: file, QV_TIME_ZONE: TIME_ZONE });
  const store = await openStore({ file });
  try {
    return await sale(key, setting, { base: server.base, store, ...(await readyForRush(store, BUYERS)) });
  } finally {
    await store.db.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function chosenSettings(): [string, Setting][] {
  const unknown = CHOSEN.filter((name) => name !== CEILING && !(name in SETTINGS));
  if (unknown.length > 0) throw new Error(`BENCH_RUSH_SETTINGS: no setting ${unknown.join(', ')}; there are ${[...Object.keys(SETTINGS), CEILING].join(', ')}`);
  return CHOSEN.filter((name) => name !== CEILING).map((name) => [name, SETTINGS[name]]);
}

/** The cluster with the shop every PostgreSQL run copies. */
async function startPostgres(buyers: number): Promise<Postgres> {
  const cluster = await startCluster();
  try {
    return { cluster, template: await shopTemplate(cluster.url, buyers) };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

export async function rushFigures(): Promise<RushFigures> {
  const settings = chosenSettings();
  const withCeiling = CHOSEN.includes(CEILING);
  const postgres = withCeiling || settings.some(([, setting]) => setting.instances) ? await startPostgres(withCeiling ? Math.max(BUYERS, CEILING_BUYERS) : BUYERS) : undefined;
  try {
    const sales: SaleFigures[] = [];
    for (const [key, setting] of settings) sales.push(await (postgres && setting.instances ? onPostgres(postgres, key, setting) : onSqlite(key, setting)));
    const ceiling = postgres && withCeiling ? await saleCeiling(postgres.cluster, postgres.template) : undefined;
    return { buyers: BUYERS, stock: STOCK, pool: POOL, sales, ceiling };
  } finally {
    postgres?.cluster.stop();
  }
}

const goal = (value: number, limit: number | undefined): Row => (limit === undefined ? shown(value) : atMost(value, limit));

const waitsShown = (waits: Waits) => `${waits.top.map((share) => `${share.wait} ${share.percent}%`).join(', ')} (${waits.samples} samples)`;

/** A row that is there only when its figure is. */
const optional = (name: string, row: Row | undefined): [string, Row][] => (row ? [[name, row]] : []);

function saleRows(figure: SaleFigures): [string, Row][] {
  const setting = SETTINGS[figure.setting];
  const { generator } = figure;
  const rows: [string, Row][] = [
    ['orders in the database', exactly(figure.orders, STOCK)],
    ['orders answered', exactly(figure.answered, STOCK)],
    ['answered orders missing in the database', exactly(figure.lost, 0)],
    ['buyers with two unpaid orders', exactly(figure.buyersWithTwo, 0)],
    ['stock left', exactly(figure.finalStock, 0)],
    [`refusals other than "${SOLD_OUT}"`, exactly(figure.otherRefusals, 0)],
    ['time to settle, first press sent to last answered (ms)', goal(figure.settleMs, setting.settleGoalMs)],
    ['a press, resends included: p50 (ms)', shown(figure.p50Ms)],
    ['a press, resends included: p99 (ms)', goal(figure.p99Ms, setting.p99GoalMs)],
    ['orders per second, to the last winning answer', shown(figure.ordersPerSecond)],
    ['detail polls sent / failed', shown(`${figure.polls + figure.pollFailures} / ${figure.pollFailures}`)],
    ['detail polls: p99 (ms)', atMost(figure.pollP99Ms, GOALS.pollP99Ms)],
    ['detail polls: oldest state shown (ms)', atMost(figure.oldestStateMs, GOALS.oldestStateMs)],
    ...optional('database waits during the rush, top 3', figure.waits && shown(waitsShown(figure.waits))),
    ['load generator: sends behind schedule p99 / max, event-loop delay max (ms)', shown(`${generator.lateP99Ms} / ${generator.lateMaxMs}, ${generator.loopDelayMaxMs}`)],
    ...optional('instances killed / presses sent again', setting.kill ? shown(`${figure.killed} / ${figure.resent}`) : undefined),
    ...optional('instances gone by the end of the sale', figure.instancesEnded === undefined ? undefined : exactly(figure.instancesEnded, setting.kill ? 1 : 0)),
  ];
  return rows.map(([name, row]) => [`${figure.label}: ${name}`, row]);
}

/** Each doubling of instances against the one before, by time to settle. */
function scalingRows(sales: SaleFigures[]): [string, Row][] {
  const settle = (instances: number) => sales.find((figure) => !SETTINGS[figure.setting].kill && SETTINGS[figure.setting].instances === instances)?.settleMs;
  const doubling = (from: number) => {
    const [before, after] = [settle(from), settle(from * 2)];
    return before !== undefined && after !== undefined ? ratio(after, before) : undefined;
  };
  const [oneToTwo, twoToFour, fourToEight] = [doubling(1), doubling(2), doubling(4)];
  return [
    ...optional('each doubling of instances settled faster: settle time 2/1, 4/2', oneToTwo !== undefined && twoToFour !== undefined ? eachBelow([oneToTwo, twoToFour], GOALS.doubling) : undefined),
    ...optional('settle time 8/4 instances', fourToEight !== undefined ? shown(fourToEight) : undefined),
  ];
}

function ceilingRows(ceiling: CeilingFigures): [string, Row][] {
  return ceiling.runs.map((run) => {
    const design = run.design === 'batched' ? `${ceiling.batch} buyers a transaction` : 'a transaction per press';
    return [`pgbench, ${design}, ${run.clients} clients, ${ceiling.seconds} s: orders per second (transactions per second)`, shown(`${run.ordersPerSecond} (${run.transactionsPerSecond})`)];
  });
}

export function rushTitle(figures: RushFigures): string {
  return `The flash sale over loopback HTTP: ${figures.buyers} buyers, stock ${figures.stock}; PostgreSQL instances with ${figures.pool} connections each; pgbench's ceiling of the sale's design`;
}

export function rushTable(figures: RushFigures): Table {
  return Object.fromEntries([...figures.sales.flatMap(saleRows), ...scalingRows(figures.sales), ...(figures.ceiling ? ceilingRows(figures.ceiling) : [])]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await rushFigures();
  printTable(rushTitle(figures), rushTable(figures));
}
