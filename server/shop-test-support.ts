// Helpers for the tests of the marketplace and the collections: the seeded users by role,
// signing in as one of them, and reading payloads.
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../src/api';
import { sql } from './store/store';
import { rows, signIn, testServer, type TestServer } from './test-support';

/** The seeded users by what the tests need them for. */
export const PHONES = {
  collector: '13800138000',
  second: '13900139000',
  verified: '13700137000',
  unverified: '13600136000',
  blocked: '13500135000',
} as const;

export interface Member {
  token: string;
  uuid: string;
  id: number;
}

/** A test server whose sign-ins are not rate limited, since the tests sign in several users. */
export const shopServer = (): Promise<TestServer> => testServer({ smsSendLimit: false });

export async function memberRow(app: FastifyInstance, phone: string): Promise<Omit<Member, 'token'>> {
  const [row] = await rows(app, sql<Omit<Member, 'token'>>`SELECT id, uuid FROM users WHERE phone = ${phone}`);
  if (!row) throw new Error(`no user ${phone}`);
  return row;
}

export async function member(app: FastifyInstance, phone: string): Promise<Member> {
  return { ...(await memberRow(app, phone)), token: await signIn(app, phone) };
}

/** The payload of a successful answer; fails the test on any other, and on one without a payload. */
export function dataOf<D>(answer: Envelope<D>): D {
  if (answer.code !== 200) throw new Error(`expected success, got ${answer.code} ${answer.extMessage}`);
  if (answer.data === undefined) throw new Error('expected a payload, got none');
  return answer.data;
}

export interface TwoMembers {
  app: FastifyInstance;
  advance: TestServer['advance'];
  me: Member;
  other: Member;
}

/** A shop server, handed to `started` before anyone signs in, with two demo users signed in. */
export async function twoMembers(started: (server: TestServer) => void): Promise<TwoMembers> {
  const server = await shopServer();
  started(server);
  return { ...server, me: await member(server.app, PHONES.collector), other: await member(server.app, PHONES.second) };
}
