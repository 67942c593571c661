import type { BodyOf, DataOf, Envelope, EndpointPath } from '../src/api';
import type { Http, HttpOutcome, HttpRequest, MultipartForm } from '../src/platform';
import type { FakeClock } from './clock';

export interface RecordedRequest<P extends EndpointPath = EndpointPath> {
  path: P;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the form, or undefined without a body. */
  body: BodyOf<P>;
}

/** An envelope, a transport error, or any JSON at all, contract or not. */
export type Answer<D = unknown> = Envelope<D> | { transportError: string } | { raw: unknown };
/** What a server may answer for "nothing": the server client calls no callback for it. */
export type EmptyPayload = false | 0 | '' | null;
type Script<P extends EndpointPath> = Answer<DataOf<P> | EmptyPayload> | ((request: RecordedRequest<P>) => Answer<DataOf<P> | EmptyPayload>);

interface ScriptedRoute {
  script: Script<EndpointPath>;
  delay: number;
  once: boolean;
}

/**
 * A server scripted per endpoint. Every request is recorded; answers arrive on the fake clock after
 * the scripted delay. A request to an endpoint no test scripted gets no answer and is kept in
 * `unscripted`, which fails the test that made it (see strict.ts).
 */
export class ScriptedHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly unscripted: string[] = [];
  private readonly routes = new Map<string, ScriptedRoute[]>();

  constructor(
    private readonly clock: FakeClock,
    private readonly base: string,
  ) {}

  /** Answers every request to `path` that no queued single answer takes, until replaced. */
  on<P extends EndpointPath>(path: P, script: Script<P>, delay = 0): this {
    const queued = (this.routes.get(path) ?? []).filter((route) => route.once);
    this.routes.set(path, [...queued, { script: script as Script<EndpointPath>, delay, once: false }]);
    return this;
  }

  /** Answers the next request to `path` only; queued before any standing answer. */
  once<P extends EndpointPath>(path: P, script: Script<P>, delay = 0): this {
    const queue = this.routes.get(path) ?? [];
    const firstStanding = queue.findIndex((route) => !route.once);
    queue.splice(firstStanding < 0 ? queue.length : firstStanding, 0, { script: script as Script<EndpointPath>, delay, once: true });
    this.routes.set(path, queue);
    return this;
  }

  post(request: HttpRequest, done: (outcome: HttpOutcome) => void): void {
    const path = (request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url) as EndpointPath;
    const recorded: RecordedRequest = { path, url: request.url, headers: { ...request.headers }, body: parseBody(request.body) as BodyOf<EndpointPath> };
    this.requests.push(recorded);
    const route = this.take(path);
    if (!route) {
      this.unscripted.push(path);
      return;
    }
    this.clock.setTimeout(() => {
      const answer = typeof route.script === 'function' ? route.script(recorded) : route.script;
      done(outcomeOf(answer));
    }, route.delay);
  }

  /** Requests sent to one endpoint, oldest first. */
  sent<P extends EndpointPath>(path: P): RecordedRequest<P>[] {
    return this.requests.filter((request): request is RecordedRequest<P> => request.path === path);
  }

  last<P extends EndpointPath>(path: P): RecordedRequest<P> | undefined {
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
export const fail = (code: number, extMessage: string): Envelope<never> => ({ code, extMessage });
export const transportError = (message: string): Answer<never> => ({ transportError: message });
/** Answers `json` as the whole response body, as a server that breaks the contract would. */
export const raw = (json: unknown): Answer<never> => ({ raw: json });
