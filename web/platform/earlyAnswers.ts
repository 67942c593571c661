// Requests that the page sent before the app's code arrived (web/build/earlyStart.ts) answer the
// app's own identical requests: the same address and the same body, carrying no token, each once,
// and only while fresh. Anything else, and any early request that failed or whose answer is not
// JSON, goes to the network as it would have without them.
//
// A request taken on its way is the app's request: its time limit runs from when it left, and what
// is left of it is all the time a request sent again after its failure gets. The page gives it up at
// that limit too, so that it holds no connection past it.
import type { HttpOutcome, HttpRequest } from '../../src/platform';
import { timedOut, TRANSPORT_TIMEOUT_MS, type LimitedHttp } from './http';

/** A request the page sent early, as the inline script leaves it. */
export interface EarlyRequest {
  url: string;
  /** The JSON text sent, if any. */
  body?: string;
  sentAt: number;
  /** The body of an answer with a success status; rejects on anything else. */
  answer: Promise<string>;
  answeredAt?: number;
}

/** Where index.html leaves the requests it sent. */
export const EARLY_REQUESTS_GLOBAL = 'qvEarlyRequests';

/** How long an answer that has arrived stays good for the app's request. */
export const EARLY_ANSWER_FRESH_MS = 5_000;

const TOKEN_HEADER = 'x-apptoken';

export class EarlyAnswers implements LimitedHttp {
  private readonly used = new Set<EarlyRequest>();

  /** `early` reads the requests sent so far: the page may add one after the app has started. */
  constructor(
    private readonly network: LimitedHttp,
    private readonly early: () => readonly EarlyRequest[],
    private readonly now: () => number = () => Date.now(),
    private readonly limitMs = TRANSPORT_TIMEOUT_MS,
  ) {}

  post(request: HttpRequest, done: (outcome: HttpOutcome) => void, limitMs = this.limitMs): void {
    const early = this.take(request);
    if (!early) return this.network.post(request, done, limitMs);
    const deadline = (early.answeredAt === undefined ? early.sentAt : this.now()) + limitMs;
    void untilDeadline(early.answer, deadline - this.now()).then((settled) => {
      const body = typeof settled === 'string' ? parsed(settled) : undefined;
      if (body !== undefined) return done({ kind: 'response', body: body.value });
      const left = deadline - this.now();
      if (settled === LATE || left <= 0) return done(timedOut());
      this.network.post(request, done, left);
    });
  }

  /** The matching early request, taken out so it answers only once. */
  private take(request: HttpRequest): EarlyRequest | undefined {
    const asked = request.body;
    if (typeof asked === 'object' || Object.keys(request.headers).some((name) => name.toLowerCase() === TOKEN_HEADER)) return undefined;
    const early = this.early().find((sent) => !this.used.has(sent) && sent.url === request.url && sameBody(sent.body, asked));
    if (!early) return undefined;
    this.used.add(early);
    return this.fresh(early) ? early : undefined;
  }

  /** Answered a short while ago, or on its way within its time limit. */
  private fresh(early: EarlyRequest): boolean {
    if (early.answeredAt !== undefined) return this.now() - early.answeredAt <= EARLY_ANSWER_FRESH_MS;
    return this.now() - early.sentAt < this.limitMs;
  }
}

/** An early request that did not end within its time limit. */
const LATE = Symbol('late');

/** The answer's text; nothing when it failed; `LATE` when it has not come within `ms`. */
function untilDeadline(answer: Promise<string>, ms: number): Promise<string | undefined | typeof LATE> {
  return new Promise((settle) => {
    const timer = setTimeout(() => settle(LATE), Math.max(0, ms));
    answer.then(
      (text) => settle(text),
      () => settle(undefined),
    ).finally(() => clearTimeout(timer));
  });
}

/** The early requests the page left, if it left any of the expected shape. */
export function earlyRequestsOf(scope: object, name: string): EarlyRequest[] {
  const found: unknown = (scope as Record<string, unknown>)[name];
  if (!Array.isArray(found)) return [];
  return found.filter((item: unknown): item is EarlyRequest => {
    if (typeof item !== 'object' || item === null) return false;
    const { url, body, sentAt, answer } = item as Partial<EarlyRequest>;
    return typeof url === 'string' && (body === undefined || typeof body === 'string') && typeof sentAt === 'number' && answer instanceof Promise;
  });
}

function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The same JSON, whatever the order of its keys. */
function sameBody(early: string | undefined, asked: string | undefined): boolean {
  if (early === undefined || asked === undefined) return early === asked;
  const a = parsed(early);
  const b = parsed(asked);
  return a !== undefined && b !== undefined && canonical(a.value) === canonical(b.value);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
