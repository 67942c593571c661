// The reference shop server: one Fastify instance over one SQLite database.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiServerOptions, createApi, prepareApi, TOKEN_HEADER } from './api';
import { openDatabase, type Db } from './db';
import { addMediaRoutes } from './media';
import { addAgreementPages } from './pages';
import { addNoticeRoutes } from './routes/notice';
import { addUserRoutes } from './routes/user';
import { addSmsSandbox } from './sandbox';
import { seedDemoShop } from './seed';
import { Sessions } from './sessions';
import { SmsCodes, SmsOutbox } from './sms';
import { Accounts } from './users';

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbFile?: string;
  /** Keeps SMS messages in an in-memory outbox instead of sending them. */
  smsSandbox?: boolean;
  /** Folder of the built client, served at /. */
  staticDir?: string;
  /** Clock of every rule that depends on time (code expiry, resend wait, record times). */
  now?: () => number;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SMS sandbox's outbox; null when the sandbox is off. */
    smsOutbox: SmsOutbox | null;
    db: Db;
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger
      ? { redact: { paths: [`req.headers["${TOKEN_HEADER}"]`], censor: '[redacted]' }, stream: options.logStream }
      : false,
    ...apiServerOptions,
  });
  prepareApi(app);

  const db = openDatabase(options.dbFile ?? ':memory:');
  app.addHook('onClose', () => db.close());
  seedDemoShop(db, now());

  const outbox = options.smsSandbox ? new SmsOutbox(now) : null;
  const accounts = new Accounts(db, now);
  const sessions = new Sessions(db, now);
  const smsCodes = new SmsCodes(db, now, outbox);
  app.decorate('smsOutbox', outbox);
  app.decorate('db', db);

  const api = createApi(app, sessions);
  addUserRoutes(api, { db, accounts, sessions, smsCodes });
  addNoticeRoutes(api, db);

  if (outbox) addSmsSandbox(app, outbox);
  addAgreementPages(app);
  addMediaRoutes(app);
  if (options.staticDir) void app.register(fastifyStatic, { root: options.staticDir, prefix: '/' });
  return app;
}
