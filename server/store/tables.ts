// The shop's tables as its migrations leave them, generated from a freshly migrated database:
// do not edit. `npx tsx scripts/write-tables.ts` writes it again; a test fails while it differs.

import type { ColumnType } from "kysely";

export type Generated<T> = T extends ColumnType<infer S, infer I, infer U>
  ? ColumnType<S, I | undefined, U>
  : ColumnType<T, T | undefined, T>;

export interface Banners {
  gmt_create: string;
  id: Generated<number>;
  picture_id: number;
  sort: Generated<number>;
  status: number;
  title: string;
}

export interface Categories {
  id: Generated<number>;
  name: string;
  parent_id: number | null;
  sort: Generated<number>;
}

export interface Certifications {
  gmt_create: string;
  id_card: string;
  name: string;
  user_id: Generated<number>;
}

export interface Collections {
  chain_hash: string;
  collect_number: string;
  contract_hash: string;
  edition_number: number;
  gmt_create: string;
  gmt_modified: Generated<string>;
  goods_id: number;
  id: Generated<number>;
  order_id: number;
  oss_url: string;
  user_id: number;
}

export interface Companies {
  contacts: string;
  gmt_create: string;
  gmt_modified: string;
  id: Generated<number>;
  is_delete: Generated<number>;
  logo: string;
  name: string;
  phone: string;
  status: Generated<number>;
}

export interface Favourites {
  gmt_create: string;
  goods_id: number;
  id: Generated<number>;
  user_id: number;
}

export interface Goods {
  category_id: number;
  chain_hash: string;
  classify_label: Generated<string>;
  company_id: number;
  content: Generated<string>;
  contract_hash: string;
  gmt_create: string;
  goods_number: string;
  id: Generated<number>;
  is_active: Generated<number>;
  limit_num: number;
  name: string;
  price_cents: number;
  sales_volume: Generated<number>;
  sort: Generated<number>;
  start_time: string;
  status: number;
  stock: number;
  type: number;
  video_oss_path: Generated<string>;
  video_url: Generated<string>;
}

export interface GoodsPictures {
  goods_id: number;
  picture_id: number;
  sort: Generated<number>;
}

export interface IdempotentAnswers {
  answer: string | null;
  created_at: number;
  endpoint: string;
  fingerprint: Generated<string>;
  instance_id: Generated<string>;
  key: string;
  user_id: number;
}

export interface Instances {
  id: string;
  seen_at: number;
}

export interface Invites {
  from_user_id: number;
  gmt_create: string;
  id: Generated<number>;
  to_user_id: number;
}

export interface Lookups {
  id: Generated<number>;
  looked_at: number;
  user_id: number;
}

export interface Notices {
  content: string;
  gmt_create: string;
  id: Generated<number>;
  status: number;
  title: string;
}

export interface Orders {
  expires_at: Generated<number>;
  gmt_create: string;
  goods_edition_number: number;
  goods_id: number;
  id: Generated<number>;
  issue_at: Generated<number>;
  number: string;
  pay_time: Generated<string>;
  pay_type: Generated<number>;
  readable_at: number;
  status: number;
  total_price_cents: number;
  user_id: number;
}

export interface Payments {
  channel: string;
  gmt_create: string;
  order_id: number;
  transaction_id: string;
}

export interface Pictures {
  height: number;
  id: Generated<number>;
  oss_path: Generated<string>;
  source: Generated<string>;
  url: string;
  width: number;
}

export interface Posters {
  gmt_create: string;
  key: string;
  png: Buffer;
}

export interface Prepays {
  gmt_create: string;
  order_id: number;
  prepay_id: string;
}

export interface RequestCounts {
  bucket: string;
  hits: number;
  window_start: number;
}

export interface SchemaMigrations {
  version: Generated<number>;
}

export interface Sessions {
  gmt_create: string;
  last_used_at: Generated<number>;
  token_hash: string;
  user_id: number;
}

export interface SmsCodes {
  code_hash: string;
  expires_at: number;
  failed_attempts: Generated<number>;
  id: Generated<number>;
  phone: string;
  purpose: Generated<string>;
  sent_at: number;
  used: Generated<number>;
}

export interface SmsFailures {
  failed_at: number;
  id: Generated<number>;
  phone: string;
  purpose: string;
}

export interface SmsLocks {
  locked_until: number;
  phone: string;
  purpose: string;
}

export interface SmsOutbox {
  id: Generated<number>;
  phone: string;
  sent_at: string;
  text: string;
}

export interface Transfers {
  collection_id: number;
  from_user_id: number;
  gmt_create: string;
  id: Generated<number>;
  to_user_id: number;
}

export interface Uploads {
  bytes: Buffer;
  gmt_create: string;
  mime: string;
  name: string;
  user_id: number;
}

export interface Users {
  chain_address: string;
  gmt_create: string;
  head_image: Generated<string>;
  id: Generated<number>;
  invite_code: string;
  is_active: Generated<number>;
  is_certification: Generated<number>;
  nickname: string;
  phone: string;
  uuid: string;
}

export interface Versions {
  download_url: string;
  gmt_create: string;
  id: Generated<number>;
  system_type: string;
  version_code: string;
}

export interface DB {
  banners: Banners;
  categories: Categories;
  certifications: Certifications;
  collections: Collections;
  companies: Companies;
  favourites: Favourites;
  goods: Goods;
  goods_pictures: GoodsPictures;
  idempotent_answers: IdempotentAnswers;
  instances: Instances;
  invites: Invites;
  lookups: Lookups;
  notices: Notices;
  orders: Orders;
  payments: Payments;
  pictures: Pictures;
  posters: Posters;
  prepays: Prepays;
  request_counts: RequestCounts;
  schema_migrations: SchemaMigrations;
  sessions: Sessions;
  sms_codes: SmsCodes;
  sms_failures: SmsFailures;
  sms_locks: SmsLocks;
  sms_outbox: SmsOutbox;
  transfers: Transfers;
  uploads: Uploads;
  users: Users;
  versions: Versions;
}
