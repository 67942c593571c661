// The reference shop server: one Fastify instance over one SQLite database.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiServerOptions, createApi, prepareApi, TOKEN_HEADER, type RouteConfig } from './api';
import { addBuiltClient } from './client';
import { addCommerce, type CommerceSettings } from './commerce';
import { openDatabase, type Db } from './db';
import { failures } from './errors';
import { addMediaRoutes } from './media';
import { addAgreementPages, addInvitePage } from './pages';
import { addNoticeRoutes } from './routes/notice';
import { addUserRoutes } from './routes/user';
import { addSmsSandbox } from './sandbox';
import { corsOptions, helmetOptions } from './security';
import { seedDemoShop } from './seed';
import { Sessions } from './sessions';
import { addShopRoutes } from './shop';
import { realNameCodes, signInCodes, smsCodeSecret, SmsCodes, SmsOutbox } from './sms';
import { DEFAULT_TIME_ZONE, MINUTE, ShopTime } from './time';
import { Accounts } from './users';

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
  logStream?: { write(line: string): void };
  /** Orders, payments and posters; the payment sandbox is on with the SMS sandbox unless set. */
  commerce?: CommerceSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS sandbox's outbox; null when the sandbox is off. */
    smsOutbox: SmsOutbox | null;
    db: Db;
    /** The shop's clock and date-time texts. */
    shopTime: ShopTime;
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const time = new ShopTime(options.now ?? Date.now, options.timeZone ?? DEFAULT_TIME_ZONE);
  const corsOrigins = options.corsOrigins ?? [];
  const app = Fastify({
    logger: options.logger
      ? { redact: { paths: [`req.headers["${TOKEN_HEADER}"]`], censor: '[redacted]' }, stream: options.logStream }
      : false,
    ...apiServerOptions,
  });
  prepareApi(app);

  const db = openDatabase(options.dbFile ?? ':memory:');
  app.addHook('onClose', () => db.close());
  seedDemoShop(db, time);

  const secret = smsCodeSecret(options.smsCodeSecret);
  const outbox = options.smsSandbox ? new SmsOutbox(time) : null;
  const accounts = new Accounts(db, time);
  const sessions = new Sessions(db, time);
  const smsCodes = new SmsCodes(db, time, outbox, secret, signInCodes);
  app.decorate('smsOutbox', outbox);
  app.decorate('db', db);
  app.decorate('shopTime', time);

  const sendLimit = options.smsSendLimit ?? DEFAULT_SMS_SEND_LIMIT;
  const sendRoute: RouteConfig | undefined = sendLimit ? { rateLimit: { ...sendLimit } } : undefined;

  // Plugins that add hooks to the routes registered after them, in this order; the routes follow.
  // Requests are never decompressed: no client sends compressed bodies.
  void app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  void app.register(fastifyHelmet, helmetOptions({ corsOrigins }));
  void app.register(fastifyCors, corsOptions({ corsOrigins }));
  // Only routes that ask for a limit get one.
  void app.register(fastifyRateLimit, { global: false, errorResponseBuilder: () => failures.tooManyRequests() });

  void app.register(async (site) => {
    const api = createApi(site, sessions);
    addUserRoutes(api, { db, accounts, sessions, smsCodes, sendSmsRoute: sendRoute });
    addNoticeRoutes(api, db);
    addShopRoutes(api, site, { db, time, accounts });
    addCommerce(api, site, { db, time, sandbox: outbox !== null, ...options.commerce });

    if (outbox) {
      const codes = new SmsCodes(db, time, outbox, secret, realNameCodes);
      addSmsSandbox(site, { outbox, realNameCodes: codes, sendRoute });
    }
    addAgreementPages(site);
    addInvitePage(site);
    addMediaRoutes(site);
    if (options.staticDir) addBuiltClient(site, options.staticDir);
  });
  return app;
}
