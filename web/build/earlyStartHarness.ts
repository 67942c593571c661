// Runs the early start script as a page would, outside a browser: tests give it the page's address,
// what the server answers and what the page carries, and read what it sent and left for the app.
import { runInNewContext } from 'node:vm';
import type { EarlyRequest } from '../platform/earlyAnswers';
import { EARLY_START_SCRIPT } from './earlyStart';

export interface ScriptPage {
  /** The script element's `data-server-base`, if the build was given one. */
  serverBase?: string;
  storage?: Map<string, string>;
  hash?: string;
  hints?: string;
  /** The text of the start answers' element, if the page has one. */
  carried?: string;
  /** What the server answers to each path; `{ code: 200, data: {} }` to the others. */
  answers?: Record<string, unknown>;
  /** Paths the server never answers: their requests end only when the page aborts them. */
  stalled?: string[];
  now?: () => number;
}

export const PAGE_ORIGIN = 'https://shop.test';

/** Never settles, unless `signal` aborts it: then it rejects as a browser's fetch does. */
const stall = (signal: AbortSignal | null | undefined) =>
  new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

export async function runEarlyStart({ serverBase, storage = new Map(), hash = '', hints, carried, answers = {}, stalled = [], now = Date.now }: ScriptPage = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    if (stalled.some((name) => url.endsWith(name))) return stall(init.signal);
    const path = Object.keys(answers).find((name) => url.endsWith(name));
    return Promise.resolve(new Response(JSON.stringify(path ? answers[path] : { code: 200, data: {} })));
  };
  const attributes: Record<string, string | undefined> = { 'data-server-base': serverBase, 'data-deep-link-hints': hints };
  const script = { getAttribute: (name: string) => attributes[name] ?? null };
  const added: { src?: string }[] = [];
  const documentElement = { className: '' };
  const document = {
    documentElement,
    currentScript: script,
    createElement: () => ({}),
    head: { appendChild: (element: { src?: string }) => added.push(element) },
    getElementById: () => (carried === undefined ? null : { textContent: carried }),
  };
  const window: Record<string, unknown> = {};
  const localStorage = { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) };
  // The timers are read when the script sets one, so that a test's fake clock drives them.
  const pageTimeout = (run: () => void, ms: number) => setTimeout(run, ms);
  runInNewContext(EARLY_START_SCRIPT, { window, fetch, AbortController, setTimeout: pageTimeout, localStorage, document, location: { origin: PAGE_ORIGIN, hash }, Date: { now } });
  const requests = window.qvEarlyRequests as EarlyRequest[];
  const sentAtOnce = sent.map(({ url }) => url);
  if (stalled.length > 0) return { sent, sentAtOnce, requests, texts: [], storage, added, pageClass: documentElement.className };
  await Promise.all(requests.map((request) => request.answer));
  // The goods follow the categories' answer.
  await new Promise((next) => setTimeout(next, 0));
  const texts = await Promise.all(requests.map((request) => request.answer));
  return { sent, sentAtOnce, requests, texts, storage, added, pageClass: documentElement.className };
}
