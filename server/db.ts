// The shop's SQLite database: opened once per server, its schema brought up to date by numbered
// migrations (PRAGMA user_version counts the ones applied), so an existing file keeps its data
// when later versions add tables or columns.
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Money is kept in cents; date-time texts are "yyyy-MM-dd HH:mm:ss" in the shop's time zone
// (server/time.ts); instants used for expiry and rate limits are epoch milliseconds. Append new
// migrations, never edit an applied one.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    head_image TEXT NOT NULL DEFAULT '',
    is_certification INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    invite_code TEXT NOT NULL UNIQUE,
    chain_address TEXT NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, id);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    contacts TEXT NOT NULL,
    phone TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    is_delete INTEGER NOT NULL DEFAULT 0,
    gmt_create TEXT NOT NULL,
    gmt_modified TEXT NOT NULL
  );
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    url TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    oss_path TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    limit_num INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    sales_volume INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    classify_label TEXT NOT NULL DEFAULT '[]',
    content TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    video_oss_path TEXT NOT NULL DEFAULT '',
    chain_hash TEXT NOT NULL,
    contract_hash TEXT NOT NULL,
    goods_number TEXT NOT NULL UNIQUE,
    gmt_create TEXT NOT NULL
  );
  CREATE INDEX goods_by_category ON goods (category_id, sort);
  CREATE TABLE goods_pictures (
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    picture_id INTEGER NOT NULL REFERENCES pictures(id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (goods_id, picture_id)
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    picture_id INTEGER NOT NULL REFERENCES pictures(id),
    status INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status INTEGER NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE INDEX notices_by_time ON notices (status, gmt_create);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    goods_edition_number INTEGER NOT NULL,
    pay_type INTEGER NOT NULL DEFAULT 0,
    total_price_cents INTEGER NOT NULL,
    status INTEGER NOT NULL,
    pay_time TEXT NOT NULL DEFAULT '',
    readable_at INTEGER NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE INDEX orders_by_user ON orders (user_id, id);
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    edition_number INTEGER NOT NULL,
    collect_number TEXT NOT NULL UNIQUE,
    chain_hash TEXT NOT NULL,
    contract_hash TEXT NOT NULL,
    oss_url TEXT NOT NULL,
    gmt_create TEXT NOT NULL,
    gmt_modified TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX collections_by_user ON collections (user_id, id);
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    collection_id INTEGER NOT NULL REFERENCES collections(id),
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id INTEGER NOT NULL REFERENCES users(id),
    gmt_create TEXT NOT NULL
  );
  CREATE INDEX transfers_by_sender ON transfers (from_user_id, id);
  CREATE TABLE invites (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    gmt_create TEXT NOT NULL
  );
  CREATE INDEX invites_by_inviter ON invites (from_user_id, id);
  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    gmt_create TEXT NOT NULL,
    UNIQUE (user_id, goods_id)
  );
  CREATE INDEX favourites_by_goods ON favourites (goods_id);
  CREATE TABLE certifications (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    system_type TEXT NOT NULL,
    version_code TEXT NOT NULL,
    download_url TEXT NOT NULL,
    gmt_create TEXT NOT NULL
  );
  `,
  // SMS codes of more than one use (sign-in, the real-name sandbox), wrong entries counted per
  // number across codes, and numbers locked after too many of them. Codes written before are
  // bare hashes that no longer match and simply run out.
  `
  ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login';
  DROP INDEX sms_codes_by_phone;
  CREATE INDEX sms_codes_by_purpose_phone ON sms_codes (purpose, phone, id);
  CREATE TABLE sms_failures (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL,
    phone TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sms_failures_by_phone ON sms_failures (purpose, phone, failed_at);
  CREATE TABLE sms_locks (
    purpose TEXT NOT NULL,
    phone TEXT NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (purpose, phone)
  );
  `,
  // Buying: an unpaid order runs out at expires_at, a paid one is issued at issue_at; a buyer
  // holds at most one unpaid order of a goods. WeChat prepay orders, and every payment the payment
  // services reported, each transaction once. One identity number verifies one account. Uploaded
  // pictures and rendered posters, kept by the names their addresses carry.
  `
  ALTER TABLE orders ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN issue_at INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX orders_unpaid_by_buyer ON orders (user_id, goods_id) WHERE status = 1;
  CREATE INDEX orders_by_status ON orders (status, expires_at);
  CREATE TABLE prepays (
    prepay_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE payments (
    transaction_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    channel TEXT NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE UNIQUE INDEX certifications_by_id_card ON certifications (id_card);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    gmt_create TEXT NOT NULL
  );
  CREATE TABLE posters (
    key TEXT PRIMARY KEY,
    png BLOB NOT NULL,
    gmt_create TEXT NOT NULL
  );
  `,
];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    migrations.slice(applied).forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${migrations.length}`);
  })();
}
