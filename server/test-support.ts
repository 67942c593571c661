// Helpers for the server's tests: a server on an in-memory database with a clock the test moves,
// and short ways to call endpoints and sign in.
import type { FastifyInstance } from 'fastify';
import type { BodyOf, EndpointPath, Envelope } from '../src/api';
import { buildServer, type ServerOptions } from './app';

/** 2024-03-01 10:00:00 in Asia/Shanghai, the shop's zone (the tests' host is in America/New_York). */
export const START = new Date('2024-03-01T10:00:00+08:00').getTime();

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

export function testServer(options: Omit<ServerOptions, 'now'> = {}): TestServer {
  let time = START;
  const app = buildServer({ dbFile: ':memory:', smsSandbox: true, ...options, now: () => time });
  return { app, advance: (ms) => void (time += ms) };
}

export async function call<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  body?: BodyOf<P>,
  token?: string,
): Promise<Envelope> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: token === undefined ? {} : { 'x-apptoken': token },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`);
  return response.json<Envelope>();
}

/** Sends a code to `phone` and answers the code the sandbox received. */
export async function requestCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await call(app, 'user/sendSms', { phone });
  if (sent.code !== 200) throw new Error(`sendSms failed: ${sent.extMessage}`);
  const code = app.smsOutbox?.lastCodeFor(phone);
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
