// The shop's database, embedded SQLite by default or PostgreSQL, behind one Kysely instance typed
// by the tables the migrations make (./tables.ts, generated from them). Queries are written once
// for both engines, with Kysely's typed builder, so that a column that is not there does not
// compile; the few statements the builder cannot say for both engines are SQL texts with bound
// parameters (`sql`), each saying why. The schema is brought up to date by the numbered
// migrations of ./migrations, which both engines run.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type Compilable,
  type InferResult,
  type Selectable,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type RawBuilder,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { DB } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** Every table of the shop, by name, with the types of its columns. */
export type Tables = DB;
export type Db = Kysely<Tables>;
/** The store or one of its transactions: anything a query runs on. */
export type Conn = Db | Transaction<Tables>;
/** A whole row of a table, as a read answers it. */
export type TableRow<T extends keyof Tables> = Selectable<Tables[T]>;
/** The row a query of the builder answers. */
export type Row<Q extends Compilable> = InferResult<Q>[number];

export { sql };

export interface Store {
  engine: Engine;
  db: Db;
  /** The embedded database's own handle, for tools that edit the demo data in place; absent on PostgreSQL. */
  sqlite?: Database.Database;
}

export interface StoreLocation {
  /** SQLite file, or ':memory:' for a database that lives as long as the store. */
  file?: string;
  /** postgres://… of a PostgreSQL database; takes the place of `file`. */
  url?: string;
  /** Connections of this instance to PostgreSQL; 10 by default. */
  poolSize?: number;
}

// PostgreSQL answers 64-bit integers (counts, sums, epoch milliseconds) as texts; every such
// value of this shop is far inside the exact range of a number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

const STATEMENT_CACHE = 500;

/**
 * The SQLite handle as Kysely's dialect sees it, with each SQL text prepared once and reused:
 * preparing is a good part of what a small query costs. Statements run to completion before the
 * next query starts (the dialect runs one at a time), so sharing one is safe.
 */
function reusingStatements(db: Database.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= STATEMENT_CACHE) prepared.clear();
        statement = db.prepare(text) as unknown as SqliteStatement;
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * A transaction takes SQLite's write lock as it begins, where a plain BEGIN takes it at the first
 * write. A transaction that read first and then meets another process's commit could no longer
 * write at all: its snapshot is stale, and SQLite fails it at once instead of waiting for
 * `busy_timeout`. Taken at the start, the lock is waited for before anything is read.
 */
class WriteLockingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class WriteLockingDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.config);
  }
}

export async function openStore(location: StoreLocation): Promise<Store> {
  if (location.url) {
    const pool = new pg.Pool({ connectionString: location.url, max: location.poolSize ?? 10 });
    const store: Store = { engine: 'postgres', db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }) };
    await migrate(store);
    return store;
  }
  const file = location.file ?? ':memory:';
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // Other processes on the same file wait for a write lock instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const store: Store = { engine: 'sqlite', db: new Kysely<Tables>({ dialect: new WriteLockingDialect({ database: reusingStatements(sqlite) }) }), sqlite };
  await migrate(store);
  return store;
}

/** Runs an insert of one row that returns its id, and answers the id. */
export async function insertedId(insert: { executeTakeFirstOrThrow(): Promise<{ id: number }> }): Promise<number> {
  return (await insert.executeTakeFirstOrThrow()).id;
}

// Runners of SQL texts: the statements the builder cannot say for both engines, and the tests'
// and tools' own queries.

export async function all<T>(conn: Conn, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(conn)).rows;
}

export async function one<T>(conn: Conn, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(conn)).rows[0];
}

/** Runs a writing statement and answers how many rows it changed. */
export async function run(conn: Conn, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(conn)).numAffectedRows ?? 0);
}
