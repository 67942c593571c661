/*
 * Checks what `FetchHttp` sends and how it turns each kind of answer into an outcome, using a fake
 * fetch that records its calls. A test scripts the answer, sends a request through `post`, which
 * wraps the callback in a promise, and compares the whole outcome. In the multipart tests the same
 * fake serves both the file references and the upload, so `sent` shows whether the form went out
 * at all. `fileNameOf` is tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome, HttpRequest } from '../../src/platform';
import { FetchHttp, fileNameOf, TRANSPORT_TIMEOUT_MS, transportTexts } from './http';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records each call and answers from `answer`. */
function fakeFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const sent: Sent[] = [];
  const fetcher = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer(url, init);
  };
  return { sent, fetcher };
}

function post(http: FetchHttp, request: HttpRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => http.post(request, resolve));
}

const jsonRequest: HttpRequest = {
  url: 'https://shop.test/api/goods/detail',
  headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-AppToken': 't0k3n' },
  body: '{"id":3}',
};

/**
 * The message is itself JSON text and is compared as an exact string, so the object must have
 * `message` as its only key.
 */
const transportError = (text: string): HttpOutcome => ({ kind: 'transportError', message: JSON.stringify({ message: text }) });

afterEach(() => {
  // Done here rather than in the time-out test, so the real clock comes back even when that test
  // fails.
  vi.useRealTimers();
});

describe('FetchHttp', () => {
  it('posts the JSON text with the headers as given', async () => {
    const { sent, fetcher } = fakeFetch(async () => new Response('{"code":200,"data":{"id":3}}'));
    const outcome = await post(new FetchHttp(fetcher), jsonRequest);
    expect(outcome).toEqual({ kind: 'response', body: { code: 200, data: { id: 3 } } });
    expect(sent[0].url).toBe(jsonRequest.url);
    // A partial match, because the request also carries an abort signal.
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: jsonRequest.headers, body: '{"id":3}' });
  });

  // Whether the body parses is decided first, and the status only picks the error text: a 401 with
  // JSON is a response, while HTML gives `unreadable` under 200 and `serverError` under 502. Each
  // response is built by a function because a body can be read only once.
  it.each([
    { case: 'an error status with a JSON envelope', response: () => new Response('{"code":401,"extMessage":"请登录"}', { status: 401 }), outcome: { kind: 'response', body: { code: 401, extMessage: '请登录' } } },
    { case: 'a success status with a body that is not JSON', response: () => new Response('<html>ok</html>'), outcome: transportError(transportTexts.unreadable) },
    { case: 'an error status with a gateway page', response: () => new Response('<html>Bad Gateway</html>', { status: 502 }), outcome: transportError(transportTexts.serverError(502)) },
    { case: 'an empty body', response: () => new Response(''), outcome: transportError(transportTexts.unreadable) },
  ])('answers $case', async ({ response, outcome }) => {
    const { fetcher } = fakeFetch(async () => response());
    expect(await post(new FetchHttp(fetcher), jsonRequest)).toEqual(outcome);
  });

  it('reports a failed connection', async () => {
    const { fetcher } = fakeFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await post(new FetchHttp(fetcher), jsonRequest)).toEqual(transportError(transportTexts.offline));
  });

  it('gives up after the transport time-out', async () => {
    // The fake clock has to be in place before `post`, which starts the time-out timer straight
    // away.
    vi.useFakeTimers();
    const { fetcher } = fakeFetch(
      (_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const answered = post(new FetchHttp(fetcher), jsonRequest);
    await vi.advanceTimersByTimeAsync(TRANSPORT_TIMEOUT_MS - 1);
    let outcome: HttpOutcome | undefined;
    void answered.then((value) => (outcome = value));
    // Advancing by 0 ms lets promise callbacks run, so an outcome given too early, at 14,999 ms,
    // would be seen here.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(transportError(transportTexts.timeout));
  });

  describe('multipart forms', () => {
    const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    // Neither reference ends in a file name with an extension, so the names must come from the
    // picture's type and position.
    const uploadRequest: HttpRequest = {
      url: 'https://shop.test/api/files/upload',
      headers: { 'Content-Type': '', 'X-AppToken': 't0k3n' },
      body: { values: { kind: 'avatar' }, files: { file: ['blob:https://shop.test/5f1c', 'blob:https://shop.test/77aa'] } },
    };

    it('sends the fields and the files read from their references, leaving the type to the browser', async () => {
      const { sent, fetcher } = fakeFetch(async (url) => (url.startsWith('blob:') ? new Response(picture) : new Response('{"code":200,"data":["a.png"]}')));
      const outcome = await post(new FetchHttp(fetcher), uploadRequest);
      expect(outcome).toEqual({ kind: 'response', body: { code: 200, data: ['a.png'] } });
      // The files are read before the form is posted, so the upload is not the first call in
      // `sent`.
      const upload = sent.find((call) => call.url === uploadRequest.url)!;
      expect(upload.init.headers).toEqual({ 'X-AppToken': 't0k3n' });
      const form = upload.init.body as FormData;
      expect(form.get('kind')).toBe('avatar');
      const files = form.getAll('file') as File[];
      expect(files.map((file) => [file.name, file.size, file.type])).toEqual([
        ['upload-1.png', 4, 'image/png'],
        ['upload-2.png', 4, 'image/png'],
      ]);
    });

    it('reports a file that cannot be read, without sending the form', async () => {
      // A 404 fulfils the fetch instead of rejecting it, so this covers the check of
      // `response.ok`, not the failed connection.
      const { sent, fetcher } = fakeFetch(async (url) => (url.startsWith('blob:') ? new Response('', { status: 404 }) : new Response('{}')));
      expect(await post(new FetchHttp(fetcher), uploadRequest)).toEqual(transportError(transportTexts.unreadableFile));
      expect(sent.some((call) => call.url === uploadRequest.url)).toBe(false);
    });
  });
});

describe('fileNameOf', () => {
  // The first keeps its own name once the query is cut off, the second has no extension and takes
  // `jpg` from its type, and the third has a type with no known extension.
  it.each([
    ['https://cdn.test/avatars/me.jpeg?size=2', 'image/jpeg', 'me.jpeg'],
    ['blob:https://shop.test/5f1c-88', 'image/jpeg', 'upload-1.jpg'],
    ['blob:https://shop.test/5f1c-88', 'application/octet-stream', 'upload-1'],
  ])('names %s of type %s %s', (reference, type, name) => {
    expect(fileNameOf(reference, type, 0)).toBe(name);
  });
});
