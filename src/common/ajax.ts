// The one way screens reach the shop server: adds the base address and headers, unwraps the
// envelope, shows the server's messages, and hands the payload to the caller once it fits the
// contract.
import { checkPayload, endpointFlags, hasPayloadSchema, loadPayloadSchemas, type BodyOf, type DataOf, type EndpointPath } from '../api';
import { platform, type HttpOutcome, type MultipartForm } from '../platform';
import { bindToScope } from '../platform/scope';
import { UserCenter } from './UserCenter';

export interface AjaxRequest<P extends EndpointPath> {
  url: P;
  method: 'post';
  headers?: Record<string, string>;
  data?: { body: BodyOf<P> } | MultipartForm;
}

/**
 * How a request ended; callers that need more than the two callbacks learn it from `settled`.
 * `unreadable` is a payload that does not fit its endpoint's schema: the failure callback has run
 * and the user was told, as for a failure code, but the server said nothing of its own.
 */
export type AjaxOutcome =
  | { kind: 'success' }
  | { kind: 'empty' }
  | { kind: 'unreadable' }
  | { kind: 'failure'; code: unknown }
  | { kind: 'transportError' };

const UNREADABLE_ANSWER = '服务器返回了无法识别的数据';

/**
 * Requests that change something for the signed-in user carry this header: one key for each call,
 * that is for each user action, which a resend of the same action would carry again, so that a
 * server that knows the key answers the repeat with its first answer instead of acting twice.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export function ajax<P extends EndpointPath>(
  request: AjaxRequest<P>,
  success: (data: DataOf<P>) => void,
  failure?: () => void,
  settled?: (outcome: AjaxOutcome) => void,
): void {
  const { http, settings } = platform();
  const { headers, body, sent } = prepare(request);
  http.post({ url: settings.serverBase + request.url, headers, body }, (outcome) =>
    inArrivalOrder(request.url, () => {
      const result = answer({ path: request.url, body: sent }, outcome, success, failure);
      settled?.(result);
    }),
  );
}

/** The answers waiting, in the order they came, for payload schemas that are on their way. */
let waiting: Promise<void> | undefined;

/**
 * Hands an answer on at once when its payload schema is at hand and no earlier answer waits;
 * otherwise after the schemas have loaded and every earlier answer has been handed on. An answer
 * whose schemas could not be loaded is handed on all the same, and counts as unreadable. Either
 * way it acts for the window that asked: a promise callback would run for none, and an unnamed
 * `closeWin()` in it would close the window on top.
 */
function inArrivalOrder(path: EndpointPath, handOn: () => void): void {
  if (!waiting && hasPayloadSchema(path)) return handOn();
  const turn = (waiting ?? Promise.resolve())
    .then(() => (hasPayloadSchema(path) ? undefined : loadPayloadSchemas()))
    .catch(() => undefined)
    .then(bindToScope(handOn));
  waiting = turn;
  void turn.finally(() => {
    if (waiting === turn) waiting = undefined;
  });
}

/** A request as it went: its headers, what travelled as its body, and its JSON body as the caller gave it. */
interface Prepared<P extends EndpointPath> {
  headers: Record<string, string>;
  body?: string | MultipartForm;
  sent?: BodyOf<P>;
}

function prepare<P extends EndpointPath>(request: AjaxRequest<P>): Prepared<P> {
  const headers = { ...request.headers };
  const { token: takesToken, acting } = endpointFlags(request.url);
  const token = UserCenter.getAccessToken();
  if (takesToken && token && !hasHeader(headers, 'X-AppToken')) headers['X-AppToken'] = token;
  // A caller's own key is that of an action it sends again.
  if (acting && !hasHeader(headers, IDEMPOTENCY_KEY_HEADER)) headers[IDEMPOTENCY_KEY_HEADER] = platform().random.uuid();
  const data = request.data;
  if (data && 'body' in data) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    headers['Content-Type'] = 'application/json; charset=utf-8';
    return { headers, body: JSON.stringify(data.body), sent: data.body };
  }
  return { headers, body: data };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/** What an answer is checked against: the endpoint, and the body that asked, which bounds a page. */
interface Asked<P extends EndpointPath> {
  path: P;
  body?: BodyOf<P>;
}

function answer<P extends EndpointPath>({ path, body }: Asked<P>, outcome: HttpOutcome, success: (data: DataOf<P>) => void, failure?: () => void): AjaxOutcome {
  if (outcome.kind === 'transportError') {
    const message = transportMessage(outcome.message);
    if (message) toast(message);
    return { kind: 'transportError' };
  }
  const envelope = (typeof outcome.body === 'object' && outcome.body !== null ? outcome.body : {}) as Record<string, unknown>;
  if (envelope.code === 200) {
    if (!isPresent(envelope.data)) {
      serverToast(envelope.extMessage);
      return { kind: 'empty' };
    }
    // Handed on as it is, a payload of another shape would crash the screen or be stored and drawn.
    if (!checkPayload(path, envelope.data, body)) {
      failure?.();
      toast(UNREADABLE_ANSWER);
      return { kind: 'unreadable' };
    }
    success(envelope.data);
    return { kind: 'success' };
  }
  failure?.();
  serverToast(envelope.extMessage);
  return { kind: 'failure', code: envelope.code };
}

/** Anything but absent, null, false, 0 and the empty text counts as a payload. */
function isPresent(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

function transportMessage(text: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    const message = typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

function serverToast(extMessage: unknown): void {
  if (typeof extMessage === 'string' && extMessage !== '') platform().feedback.toast(extMessage, 'default');
}

/** The app's own short message, in the middle of the screen. */
export function toast(msg: string): void {
  platform().feedback.toast(msg, 'middle');
}

export function showProgress(title = '努力加载中...', modal = false): void {
  platform().feedback.showProgress(title, modal);
}

export function hideProgress(): void {
  platform().feedback.hideProgress();
}
