// The reference shop server: one Fastify instance over the shop's database, embedded SQLite or
// PostgreSQL. Everything instances must share lives in the database, so any number of them may
// serve one PostgreSQL database side by side.
import fastifyCompress from '@fastify/compress';
import type Database from 'better-sqlite3';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { apiServerOptions, createApi, prepareApi, requestTimeLimits, type RouteConfig } from './http/api';
import { addBuiltClient } from './http/client';
import { addCommerce, type CommerceSettings } from './http/commerce';
import { Collections } from './domain/collections';
import { failures } from './domain/failures';
import { GoodsCatalogue } from './domain/goods';
import { IdempotentAnswers } from './domain/idempotency';
import { Instances } from './domain/instances';
import { KeptAnswers } from './http/keptAnswers';
import { addMediaRoutes } from './http/media';
import { addAgreementPages, addInvitePage } from './http/pages';
import { Notices } from './domain/notices';
import { sharedRequestCounts } from './http/requestCounts';
import { RequestCounts } from './domain/requestCounts';
import { loggerOptions, logAnswers, type LogStream } from './http/requestLog';
import { addNoticeRoutes } from './http/routes/notice';
import { addUserRoutes } from './http/routes/user';
import { paymentStandIns } from './sandboxes/payments';
import { addSmsSandbox } from './sandboxes/sms';
import { addSecurityHeaders, corsOptions } from './http/security';
import { seedDemoShop } from './seeds/demoShop';
import { Sessions } from './domain/sessions';
import { SignIns } from './domain/signIns';
import { changeMark } from './store/changes';
import { openStore, type Store } from './store/store';
import { addShopRoutes } from './http/shop';
import { realNameCodes, signInCodes, smsCodeSecret, SmsCodes, SmsOutbox } from './domain/sms';
import { DEFAULT_TIME_ZONE, MINUTE, ShopTime } from './domain/time';
import { Accounts } from './domain/users';

export interface RateLimit {
  /** Requests one client address may make within the window. */
  max: number;
  /** In milliseconds. */
  timeWindow: number;
}

/** Codes one client address may ask for, whatever the numbers. */
export const DEFAULT_SMS_SEND_LIMIT: RateLimit = { max: 5, timeWindow: MINUTE };

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbFile?: string;
  /** postgres://… of a PostgreSQL database, used instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL; 10 by default. */
  poolSize?: number;
  /** How long a session may go unused before it ends; 30 days by default. */
  sessionIdle?: number;
  /** How long a whole request may take to arrive; 30 seconds by default. */
  requestTimeLimit?: number;
  /** Keeps SMS messages in an in-memory outbox instead of sending them. */
  smsSandbox?: boolean;
  /** Folder of the built client, served at /. */
  staticDir?: string;
  /** Clock of every rule that depends on time (code expiry, resend wait, record times). */
  now?: () => number;
  /** IANA zone of every date-time text the server writes and reads; Asia/Shanghai by default. */
  timeZone?: string;
  /** Key of the stored SMS code hashes; a random one per process when absent. Never logged. */
  smsCodeSecret?: string;
  /** Limit per client address on sending SMS codes; 5 a minute by default, false for none. */
  smsSendLimit?: RateLimit | false;
  /** Origins of clients served elsewhere that may call the api; none by default. */
  corsOrigins?: string[];
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: LogStream;
  /** Orders, payments and posters; the payment sandbox is on with the SMS sandbox unless set. */
  commerce?: CommerceSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS sandbox's outbox; null when the sandbox is off. */
    smsOutbox: SmsOutbox | null;
    store: Store;
    /**
     * The embedded SQLite database's own handle, for the tools and journeys that edit demo rows in
     * place; reading it on PostgreSQL throws.
     */
    db: Database.Database;
    /** The shop's clock and date-time texts. */
    shopTime: ShopTime;
    /** This instance's id and heartbeat, by which the others tell its unfinished work from abandoned work. */
    instances: Instances;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const time = new ShopTime(options.now ?? Date.now, options.timeZone ?? DEFAULT_TIME_ZONE);
  const corsOrigins = options.corsOrigins ?? [];
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logStream),
    // One line per request, written once it is answered (logAnswers), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    ...apiServerOptions,
    ...requestTimeLimits(options.requestTimeLimit),
  });
  prepareApi(app);
  if (options.logger) logAnswers(app);

  const store = await openStore({ file: options.dbFile, url: options.databaseUrl, poolSize: options.poolSize });
  const instances = new Instances(store.db, time, (error) => app.log.error({ err: { message: String(error) } }, 'heartbeat failed'));
  // The heartbeat row goes before the database does: a clean close leaves no claim to wait for.
  app.addHook('onClose', async () => {
    try {
      await instances.stop();
    } finally {
      await store.db.destroy();
    }
  });
  await seedDemoShop(store, time);
  await instances.start();

  const { db } = store;
  const secret = smsCodeSecret(options.smsCodeSecret);
  const outbox = options.smsSandbox ? new SmsOutbox(db, time) : null;
  const accounts = new Accounts(db, time);
  const sessions = new Sessions(db, time, options.sessionIdle);
  const smsCodes = new SmsCodes(db, time, outbox, secret, signInCodes);
  const catalogue = new GoodsCatalogue(db, time);
  const collections = new Collections(db);
  app.decorate('smsOutbox', outbox);
  app.decorate('store', store);
  app.decorate('db', {
    getter(): Database.Database {
      if (!store.sqlite) throw new Error('a PostgreSQL store has no SQLite handle: use app.store');
      return store.sqlite;
    },
  });
  app.decorate('shopTime', time);
  app.decorate('instances', instances);

  const sendLimit = options.smsSendLimit ?? DEFAULT_SMS_SEND_LIMIT;
  const sendRoute: RouteConfig | undefined = sendLimit ? { rateLimit: { ...sendLimit } } : undefined;

  // Plugins that add hooks to the routes registered after them, in this order; the routes follow.
  // Requests are never decompressed: no client sends compressed bodies. Answers smaller than a
  // few packets are sent as they are: compressing them costs more time than it saves.
  void app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false, threshold: COMPRESS_ABOVE });
  addSecurityHeaders(app, { corsOrigins });
  void app.register(fastifyCors, corsOptions({ corsOrigins }));
  // Only routes that ask for a limit get one, counted in the database for every instance.
  void app.register(fastifyRateLimit, {
    global: false,
    store: sharedRequestCounts(new RequestCounts(db, time)),
    errorResponseBuilder: () => failures.tooManyRequests(),
  });

  void app.register(async (site) => {
    const kept = new KeptAnswers(changeMark(store), time.now);
    const api = createApi(site, { sessions, answers: new IdempotentAnswers(db, time, instances), kept });
    addUserRoutes(api, { signIns: new SignIns(db, accounts, sessions, smsCodes), smsCodes, sendSmsRoute: sendRoute });
    addNoticeRoutes(api, new Notices(db));
    addShopRoutes(api, site, { db, time, accounts, catalogue, collections });
    const { sandbox, appleSandboxKey, ...commerce }: CommerceSettings = { sandbox: outbox !== null, ...options.commerce };
    const standIns = sandbox ? paymentStandIns(appleSandboxKey) : undefined;
    addCommerce(api, site, { db, time, accounts, catalogue, collections, standIns, ...commerce });

    if (outbox) {
      const codes = new SmsCodes(db, time, outbox, secret, realNameCodes);
      addSmsSandbox(site, { outbox, realNameCodes: codes, sendRoute });
    }
    addAgreementPages(site);
    addInvitePage(site);
    addMediaRoutes(site);
    if (options.staticDir) addBuiltClient(site, options.staticDir, time.now);
  });
  return app;
}

/** Bytes below which an answer is sent uncompressed. */
const COMPRESS_ABOVE = 4096;
