// Helpers for the server's tests: a server with a clock the test moves, on the engine of this
// test run (an in-memory SQLite database, or a fresh PostgreSQL database of the cluster that
// server/test-postgres.ts started), short ways to call endpoints and sign in, and to read the
// database.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RawBuilder } from 'kysely';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { checkPayload, loadPayloadSchemas, type BodyOf, type DataOf, type EndpointPath, type Envelope } from '../src/api';
import { ObjectOf, type RecordOf, type TProperties } from '../src/api/schema';
import { fits } from '../src/api/validate';
import { buildServer, type ServerOptions } from './app';
import { all, one, openStore, run, sql, type Store, type Tables } from './store/store';

/** 2024-03-01 10:00:00 in Asia/Shanghai, the shop's zone (the tests' host is in America/New_York). */
export const START = new Date('2024-03-01T10:00:00+08:00').getTime();

/** The PostgreSQL cluster this run tests against; undefined for SQLite. */
const postgresUrl: string | undefined = inject('postgresUrl');
/**
 * For the tests that press a server with hundreds of requests at once: their time grows with the
 * machine's load (and on PostgreSQL with its round trips), far past the default five seconds.
 */
export const RUSH_TIMEOUT = 60_000;

export const TEST_ENGINE = postgresUrl ? 'postgres' : 'sqlite';

/** Connections of each test server to PostgreSQL. */
const POOL_SIZE = 4;

/**
 * Where a test server keeps its data. On PostgreSQL each server gets a database of its own, and a
 * SQLite file named by the test stands for the database of that name, so that servers started
 * on the same file share their data as they would on SQLite.
 */
export async function testDatabase(dbFile?: string): Promise<Pick<ServerOptions, 'dbFile' | 'databaseUrl'>> {
  if (!postgresUrl) return { dbFile: dbFile ?? ':memory:' };
  const name = `qv_${dbFile && dbFile !== ':memory:' ? createHash('sha256').update(dbFile).digest('hex').slice(0, 20) : randomBytes(10).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // The name is made here of hex digits only.
    if (exists.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString() };
}

/** A store of its own on the engine of this run, for tests that build an app by hand. */
export async function testStore(): Promise<Store> {
  const { dbFile, databaseUrl } = await testDatabase();
  return openStore({ file: dbFile, url: databaseUrl, poolSize: 4 });
}

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

/** A test server whose clock starts at `clockStart` and moves only when the test moves it. */
export async function testServer(options: Omit<ServerOptions, 'now'> = {}, clockStart = START): Promise<TestServer> {
  let time = clockStart;
  const app = await buildServer({ smsSandbox: true, ...options, ...(await testDatabase(options.dbFile)), poolSize: POOL_SIZE, now: () => time });
  return { app, advance: (ms) => void (time += ms) };
}

/**
 * Has the pool open all its connections at once. A pool opens them only as requests wait, and a
 * connection takes longer to open than a transfer or a batch takes to commit: requests sent at
 * once to fresh instances would start on the one connection each has open while the others are
 * opened, and the race they are sent for would be met on some runs only.
 */
async function openEveryConnection(app: FastifyInstance): Promise<void> {
  await Promise.all(Array.from({ length: POOL_SIZE }, () => sql`SELECT pg_sleep(0.01)`.execute(app.store.db)));
}

export interface TestInstances {
  /** The instances, serving one database; on SQLite one in-memory instance stands for all of them. */
  apps: FastifyInstance[];
  /** Moves the clock they share forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Keys every instance of a shop shares: codes, payment requests and receipts of one are good on all. */
export const SHARED_KEYS = {
  smsCodeSecret: 'the-code-secret-of-the-test-shop',
  merchantKey: 'the-merchant-key-of-the-test-shop',
  appleKey: 'the-apple-key-of-the-test-shop',
};

/**
 * `count` server instances of one shop. On PostgreSQL they are separate instances with pools of
 * their own on one database, every connection open from the start, so their requests meet only in
 * the database, as on separate machines; an in-memory SQLite database has one process, so there
 * one instance serves them all.
 */
export async function testInstances(count: number, options: Omit<ServerOptions, 'now'> = {}): Promise<TestInstances> {
  let time = START;
  const location = await testDatabase();
  const shared: ServerOptions = {
    smsSandbox: true,
    smsSendLimit: false,
    smsCodeSecret: SHARED_KEYS.smsCodeSecret,
    ...options,
    commerce: { wechatMerchant: { key: SHARED_KEYS.merchantKey }, appleSandboxKey: SHARED_KEYS.appleKey, ...options.commerce },
    ...location,
    poolSize: POOL_SIZE,
    now: () => time,
  };
  const apps: FastifyInstance[] = [];
  const distinct = location.databaseUrl ? count : 1;
  // One after the other, as a rolling start: the first migrates and seeds, the others find it done.
  for (let i = 0; i < distinct; i++) apps.push(await buildServer(shared));
  if (location.databaseUrl) await Promise.all(apps.map(openEveryConnection));
  return {
    apps: Array.from({ length: count }, (_, i) => apps[i % apps.length]),
    advance: (ms) => void (time += ms),
    close: async () => void (await Promise.all(apps.map((app) => app.close()))),
  };
}

/**
 * For a file whose tests start servers of more than one kind: hands back a function that takes the
 * closing of what a test started, and closes all of it once the test ends, pass or fail.
 */
export function closingAfterEach(): (close: () => Promise<unknown>) => void {
  const started: (() => Promise<unknown>)[] = [];
  afterEach(async () => void (await Promise.all(started.splice(0).map((close) => close()))));
  return (close) => void started.push(close);
}

// The client's schemas, all of them at hand before any answer is held to them.
await loadPayloadSchemas();

/**
 * The answer as the endpoint's payload types it, once its payload fits the endpoint's payload
 * schema (failures carry none); fails the test otherwise: the one place where the tests hold every
 * answer to the contract.
 */
export function payloadChecked<P extends EndpointPath>(path: P, answer: Envelope, body?: BodyOf<P>): Envelope<DataOf<P>> {
  const { data, ...rest } = answer;
  if (data === undefined) return rest;
  if (!checkPayload(path, data, body)) throw new Error(`the payload of ${path} does not fit its schema: ${JSON.stringify(data)}`);
  return { ...rest, data };
}

export async function call<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  body?: BodyOf<P>,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope<DataOf<P>>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: token === undefined ? headers : { ...headers, 'x-apptoken': token },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
  return payloadChecked(path, response.json<Envelope>(), body);
}

/**
 * A record of a payload read whole: the server sends every field of its records, where the client's
 * payload schemas check only the fields its screens read. Fails the test unless it fits `fields`.
 */
export function whole<F extends TProperties>(fields: F, record: unknown): RecordOf<F> {
  if (!fits(ObjectOf(fields), record)) throw new Error(`not a whole record: ${JSON.stringify(record)}`);
  return record;
}

/** Sends a code to `phone` and answers the code the sandbox received. */
export async function requestCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await call(app, 'user/sendSms', { phone });
  if (sent.code !== 200) throw new Error(`sendSms failed: ${sent.extMessage}`);
  const code = await app.smsOutbox?.lastCodeFor(phone);
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

/** Signs in (registering on first use) and answers the token. */
export async function signIn(app: FastifyInstance, phone: string, inviteCode = ''): Promise<string> {
  const verifyCode = await requestCode(app, phone);
  const answer = await call(app, 'user/login', { phone, verifyCode, inviteCode });
  if (answer.code !== 200 || typeof answer.data !== 'string') throw new Error(`login failed: ${answer.extMessage}`);
  return answer.data;
}

/** The rows a query of the server's database answers. */
export const rows = <T>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> => all(app.store.db, query);

/** The first column of the first row a query answers (undefined for none). */
export async function value<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T | undefined> {
  const first = (await one(app.store.db, query)) as Record<string, T> | undefined;
  return first && Object.values(first)[0];
}

/** The first column of every row. */
export async function column<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T[]> {
  return ((await all(app.store.db, query)) as Record<string, T>[]).map((row) => Object.values(row)[0]);
}

/** Runs a writing statement on the server's database; answers how many rows it changed. */
export const exec = (app: FastifyInstance, query: RawBuilder<unknown>): Promise<number> => run(app.store.db, query);

/**
 * From now on the database refuses every row written into `table`, as it would a write that fails
 * in the middle of a transaction (a lost connection, a full disk): for the tests of what such a
 * failure leaves behind.
 */
export async function refuseInserts(app: FastifyInstance, table: keyof Tables): Promise<void> {
  const trigger = sql.id(`refuse_${table}`);
  if (app.store.engine === 'sqlite') {
    await exec(app, sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    return;
  }
  await exec(app, sql`CREATE OR REPLACE FUNCTION refuse_insert() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$`);
  await exec(app, sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION refuse_insert()`);
}
