// Binds endpoints of the contract to handlers: POST /api/<path>, the body checked against the
// contract's schema, the token checked for acting endpoints, and every answer an envelope.
import { STATUS_CODES } from 'node:http';
import type { FastifyContextConfig, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  endpointIndex,
  type BodyOf,
  type DataOf,
  type EndpointPath,
  type Envelope,
  type TokenOf,
} from '../../src/api/index';
import { bodySchemaOf } from './bodies';
import { Failure, failures } from '../domain/failures';
import { envelopeOf, httpStatusOf } from './errors';
import { answerOnce, IDEMPOTENCY_HEADER } from './idempotency';
import { IdempotentAnswers, requestFingerprint } from '../domain/idempotency';
import type { KeptAnswers } from './keptAnswers';
import type { Sessions } from '../domain/sessions';
import { isBlocked, type AccountRow } from '../domain/users';

export const API_PREFIX = '/api/';
export const TOKEN_HEADER = 'x-apptoken';

/** The account an acting endpoint works for; public endpoints get none. */
export type ActingAccount<P extends EndpointPath> = TokenOf<P> extends true ? AccountRow : undefined;

/** An acting request's idempotency key, and the fingerprint of the request it was sent with. */
export interface RequestKey {
  value: string;
  fingerprint: string;
}

export interface EndpointCall<P extends EndpointPath> {
  body: BodyOf<P>;
  account: ActingAccount<P>;
  /** Given only to an endpoint that answers its own repeats (`answersRepeats`). */
  key?: RequestKey;
}

export interface EndpointOptions {
  /**
   * The handler answers repeats of a key itself, keeping its first answer with the work it does,
   * instead of around it: for a request whose refusals must cost no write.
   */
  answersRepeats?: boolean;
}

/** Answers the payload, or undefined for a success without one. */
export type EndpointHandler<P extends EndpointPath> = (call: EndpointCall<P>) => Promise<DataOf<P> | undefined> | DataOf<P> | undefined;

/** Settings of one endpoint's route, such as its rate limit (`rateLimit` of @fastify/rate-limit). */
export type RouteConfig = FastifyContextConfig;

/** A public payload with the first instant at which the clock alone could change it (Infinity: never). */
export interface LastingPayload<P extends EndpointPath> {
  data: DataOf<P>;
  until: number;
}

/** Works out a public endpoint's payload as it stands at the instant `now`. */
export type LastingHandler<P extends EndpointPath> = (call: { body: BodyOf<P>; now: number }) => Promise<LastingPayload<P>>;

export interface Api {
  add<P extends EndpointPath>(path: P, handler: EndpointHandler<P>, route?: RouteConfig, options?: EndpointOptions): void;
  /** Adds a public endpoint whose answers are kept by whole body while they stay right (KeptAnswers). */
  addKept<P extends EndpointPath>(path: P, handler: LastingHandler<P>): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null;
  }
}

/** Body fields by which a request names the acting user. */
const userFields = ['userUuid', 'uuid', 'fromUserUuid'] as const;

/** Refuses a body that names a user other than the token's. */
export function assertActsFor(body: unknown, account: Pick<AccountRow, 'uuid'>): void {
  if (typeof body !== 'object' || body === null) return;
  const named = body as Partial<Record<(typeof userFields)[number], unknown>>;
  for (const field of userFields) {
    if (named[field] !== undefined && named[field] !== account.uuid) throw failures.notYourRecord();
  }
}

export interface ApiDeps {
  sessions: Sessions;
  answers: IdempotentAnswers;
  kept: KeptAnswers;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function createApi(app: FastifyInstance, { sessions, answers, kept }: ApiDeps): Api {
  app.decorateRequest('account', null);
  const authenticate = async (request: FastifyRequest): Promise<void> => {
    const token = request.headers[TOKEN_HEADER];
    const account = typeof token === 'string' && token !== '' ? await sessions.accountFor(token) : undefined;
    if (!account) throw failures.signInRequired();
    if (isBlocked(account)) throw failures.accountBlocked();
    request.account = account;
  };

  const routeOptions = (path: EndpointPath, route?: RouteConfig) => {
    const bodySchema = bodySchemaOf(path);
    return {
      schema: bodySchema ? { body: bodySchema } : undefined,
      onRequest: endpointIndex[path].token ? authenticate : undefined,
      config: route,
    };
  };

  return {
    add(path, handler, route, { answersRepeats = false } = {}) {
      app.post(
        API_PREFIX + path,
        routeOptions(path, route),
        async (request): Promise<Envelope> => {
          const { account } = request;
          const key = request.headers[IDEMPOTENCY_HEADER];
          const respond = async (ownKey?: RequestKey): Promise<Envelope> => {
            if (account) assertActsFor(request.body, account);
            const call = { body: request.body, account: account ?? undefined, key: ownKey } as EndpointCall<typeof path>;
            return success(await handler(call));
          };
          if (!account || typeof key !== 'string') return respond();
          if (answersRepeats) {
            if (!IdempotentAnswers.isKey(key)) throw failures.badRequest();
            return respond({ value: key, fingerprint: requestFingerprint(path, request.body) });
          }
          return answerOnce(answers, { userId: account.id, key, endpoint: path, body: request.body }, () => respond());
        },
      );
    },

    addKept(path, handler) {
      // An answer worked out for one user must never reach another.
      if (endpointIndex[path].token) throw new Error(`${path} acts for a user: its answers cannot be kept`);
      app.post(API_PREFIX + path, routeOptions(path), async (request, reply): Promise<Buffer> => {
        const body = request.body as BodyOf<typeof path>;
        const bytes = await kept.answer(`${path} ${JSON.stringify(body)}`, async (now) => {
          const { data, until } = await handler({ body, now });
          // Kept encoded, so a repeat is written out without being serialised or encoded again.
          return { bytes: Buffer.from(JSON.stringify(success(data))), until };
        });
        void reply.type(JSON_TYPE);
        return bytes;
      });
    },
  };
}

function success(data: unknown): Envelope {
  return data === undefined ? { code: 200, extMessage: '' } : { code: 200, data, extMessage: '' };
}

/**
 * Whether an address is one of the api's: under /api/, with no dot segment (plain or escaped)
 * or backslash that a path resolver could read as leaving it. Every other address that is no
 * file is answered with a plain HTTP error, never an envelope.
 */
export function isApiAddress(url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0];
  if (!path.startsWith(API_PREFIX) || path.includes('\\')) return false;
  return path.split('/').every((segment) => !/^(\.|%2e){1,2}$/i.test(segment));
}

/** A whole request, body included, must have arrived this long after it began. */
export const REQUEST_TIME_LIMIT = 30_000;

/**
 * Server options that cut off a request whose body trickles in once `limit` has passed since it
 * began (checked a few times within the limit), and close a connection idle for longer.
 */
export function requestTimeLimits(limit = REQUEST_TIME_LIMIT) {
  return {
    requestTimeout: limit,
    connectionTimeout: limit + 5_000,
    // Node checks the whole-request limit only with a headers limit no longer than it.
    http: { requestTimeout: limit, headersTimeout: limit, connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(limit / 4))) },
  };
}

/** Options of the Fastify instance that serves the api. */
export const apiServerOptions = {
  // A body's types are part of the contract: "1" is not a number, 13800138000 is not a text.
  ajv: { customOptions: { coerceTypes: false } },
  frameworkErrors: answerFrameworkError,
} as const;

// Headers for answers given before any route or hook runs (an address that cannot be decoded):
// the same refusals the security headers of every other answer make.
const bareAnswerHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Failures Fastify meets before routing, such as a malformed percent escape (/api/%E0%A4%A):
 * under /api/ an envelope like any other bad request, elsewhere a plain 400.
 */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.headers(bareAnswerHeaders);
  if (isApiAddress(request.raw.url)) {
    void reply.code(200).send(envelopeOf(failures.badAddress()));
  } else {
    sendPlainError(reply, 400);
  }
}

/** Sets up body parsing and error answers; call before adding endpoints. */
export function prepareApi(app: FastifyInstance): void {
  acceptEmptyJsonBodies(app);
  answerErrors(app);
}

// The endpoints without a body are sent with no content type, but a client that labels an empty
// body as JSON is answered as if it had sent none; non-empty bodies go through Fastify's own
// parser with its protection against prototype poisoning.
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

/**
 * Answers every error. Under /api/ as an envelope, at HTTP 200 unless the failure carries a status
 * of its own; elsewhere (files, pages, pictures) as a plain HTTP error with the error's own 4xx
 * status, which browsers, caches and proxies read. Only unexpected errors are logged.
 */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Failure, request, reply: FastifyReply) => {
    if (isApiAddress(request.url)) {
      const failed = asFailure(error, request);
      void reply.code(httpStatusOf(failed)).send(envelopeOf(failed));
    } else {
      sendPlainError(reply, plainStatusOf(error, request));
    }
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiAddress(request.url)) void reply.code(200).send(envelopeOf(failures.noSuchEndpoint()));
    else sendPlainError(reply, 404);
  });
}

function sendPlainError(reply: FastifyReply, status: number): void {
  void reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status]);
}

const isClientError = (status: number | undefined): status is number => status !== undefined && status >= 400 && status < 500;

function asFailure(error: FastifyError | Failure, request: FastifyRequest): Failure {
  if (error instanceof Failure) return error;
  if (error.statusCode === 413) return failures.bodyTooLarge();
  if (error.validation || isClientError(error.statusCode)) return failures.badRequest();
  logUnexpected(error, request);
  return failures.serverBusy();
}

/** A refusal keeps its 4xx status (a failure's code is one); anything else is unexpected: 500. */
function plainStatusOf(error: FastifyError | Failure, request: FastifyRequest): number {
  const status = error instanceof Failure ? error.code : error.statusCode;
  if (isClientError(status)) return status;
  logUnexpected(error, request);
  return 500;
}

function logUnexpected(error: Error, request: FastifyRequest): void {
  // The message and stack only: request bodies may carry codes and must stay out of the log.
  request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
}
