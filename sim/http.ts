import type { Envelope, EndpointPath } from '../src/api';
import type { Http, HttpOutcome, HttpRequest, MultipartForm } from '../src/platform';
import type { FakeClock } from './clock';

export interface RecordedRequest {
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the form, or undefined without a body. */
  body: unknown;
}

/** An envelope, a transport error, or any JSON at all, contract or not. */
type Answer = Envelope | { transportError: string } | { raw: unknown };
type Script = Answer | ((request: RecordedRequest) => Answer);

interface ScriptedRoute {
  script: Script;
  delay: number;
  once: boolean;
}

/**
 * A server scripted per endpoint. Every request is recorded; answers arrive on the fake clock after
 * the scripted delay. A request to an unscripted endpoint gets no answer at all, as with a server
 * that never replies.
 */
export class ScriptedHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, ScriptedRoute[]>();

  constructor(
    private readonly clock: FakeClock,
    private readonly base: string,
  ) {}

  /** Answers every request to `path` that no queued single answer takes, until replaced. */
  on(path: EndpointPath, script: Script, delay = 0): this {
    const queued = (this.routes.get(path) ?? []).filter((route) => route.once);
    this.routes.set(path, [...queued, { script, delay, once: false }]);
    return this;
  }

  /** Answers the next request to `path` only; queued before any standing answer. */
  once(path: EndpointPath, script: Script, delay = 0): this {
    const queue = this.routes.get(path) ?? [];
    const firstStanding = queue.findIndex((route) => !route.once);
    queue.splice(firstStanding < 0 ? queue.length : firstStanding, 0, { script, delay, once: true });
    this.routes.set(path, queue);
    return this;
  }

  post(request: HttpRequest, done: (outcome: HttpOutcome) => void): void {
    const path = request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url;
    const recorded: RecordedRequest = { path, url: request.url, headers: { ...request.headers }, body: parseBody(request.body) };
    this.requests.push(recorded);
    const route = this.take(path);
    if (!route) return;
    this.clock.setTimeout(() => {
      const answer = typeof route.script === 'function' ? route.script(recorded) : route.script;
      done(outcomeOf(answer));
    }, route.delay);
  }

  /** Requests sent to one endpoint, oldest first. */
  sent(path: EndpointPath): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(path: EndpointPath): RecordedRequest | undefined {
    return this.sent(path).at(-1);
  }

  private take(path: string): ScriptedRoute | undefined {
    const queue = this.routes.get(path);
    const route = queue?.[0];
    if (route?.once) queue!.shift();
    return route;
  }
}

function outcomeOf(answer: Answer): HttpOutcome {
  if ('transportError' in answer) return { kind: 'transportError', message: answer.transportError };
  return { kind: 'response', body: structuredClone('raw' in answer ? answer.raw : answer) };
}

function parseBody(body: string | MultipartForm | undefined): unknown {
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/** Shorthands for scripted answers. */
export const ok = <D>(data: D, extMessage?: string): Envelope<D> => ({ code: 200, data, extMessage });
export const fail = (code: number, extMessage: string): Envelope => ({ code, extMessage });
export const transportError = (message: string): Answer => ({ transportError: message });
/** Answers `json` as the whole response body, as a server that breaks the contract would. */
export const raw = (json: unknown): Answer => ({ raw: json });
