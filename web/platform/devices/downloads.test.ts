/*
 * Runs `WebDownloads` against a simulated file server and an in-memory cache, and follows its
 * reports, requests and stored parts. The server can drop the connection, hang, change its ETag or
 * answer wrongly. Tests about resuming share one storage between two setups, so that the second
 * sees only what the first left in the store, as after a page reload. The last group checks the
 * percent and Content-Range arithmetic alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadReport, DownloadRequest } from '../../../src/platform';
import { cacheNames, WebAppCache } from './appCache';
import { contentRangeOf, percentOf, WebDownloads } from './downloads';
import { MemoryCaches } from './testCaches';

const packageUrl = 'https://shop.test/files/quillvane-0.0.2.apk';
/**
 * 1,000 bytes, so each 100-byte chunk of the server is exactly ten percent.
 */
const content = '0123456789'.repeat(100);

interface ServerOptions {
  etag?: string;
  /** Bytes of each answer after which the connection drops. */
  breakAfter?: number;
  /** Bytes of each answer after which nothing more comes until the request is aborted. */
  hangAfter?: number;
  status?: number;
  /**
   * Replaces the true Content-Range of a partial answer, to imitate a server that resumes at the
   * wrong byte.
   */
  contentRange?: string;
}

/** A file server in 100-byte chunks that honours Range and If-Range as HTTP says. */
function fileServer(options: ServerOptions = {}) {
  const requests: Record<string, string>[] = [];
  const fetcher = async (url: string, init?: RequestInit): Promise<Response> => {
    // Finished files are read back through object URLs; they go to the real fetch and are left out
    // of `requests`, which therefore counts server requests only.
    if (url.startsWith('blob:')) return fetch(url);
    const headers = Object.fromEntries(new Headers(init?.headers));
    requests.push(headers);
    const etag = { ETag: options.etag ?? '"v1"' };
    if (options.status) return new Response('', { status: options.status, headers: etag });
    const start = Number(/^bytes=(\d+)-$/.exec(headers.range ?? '')?.[1] ?? 0);
    // A Range is honoured only while If-Range still names the current ETag. Otherwise the whole
    // file goes out with status 200, which tells the client to start over.
    const ranged = start > 0 && (!headers['if-range'] || headers['if-range'] === etag.ETag);
    const body = ranged ? content.slice(start) : content;
    const answerHeaders: Record<string, string> = ranged
      ? { ...etag, 'Content-Range': options.contentRange ?? `bytes ${start}-${content.length - 1}/${content.length}` }
      : { ...etag, 'Content-Length': String(content.length) };
    return new Response(streamOf(body, options, init?.signal), { status: ranged ? 206 : 200, headers: answerHeaders });
  };
  return { requests, fetcher };
}

function streamOf(text: string, { breakAfter, hangAfter }: ServerOptions, signal?: AbortSignal | null): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    async pull(controller) {
      // `sent` grows in steps of 100, so a break or hang is hit only at a multiple of 100. It
      // counts the bytes of this answer, not the position in the file.
      if (sent === breakAfter) return controller.error(new TypeError('network connection lost'));
      if (sent === hangAfter) {
        // Waits for the request's abort signal and then fails the stream, as the body of an
        // aborted fetch does.
        await new Promise((resolve) => signal?.addEventListener('abort', resolve));
        return controller.error(new DOMException('aborted', 'AbortError'));
      }
      if (sent >= text.length) return controller.close();
      controller.enqueue(new TextEncoder().encode(text.slice(sent, sent + 100)));
      sent += 100;
    },
  });
}

function setup(server = fileServer(), storage = new MemoryCaches()) {
  const offered: File[] = [];
  const opened: string[] = [];
  const downloads = new WebDownloads(new WebAppCache(storage), (file) => offered.push(file), (url) => opened.push(url), () => {}, server.fetcher);
  // Resolves with all reports once one is no longer `downloading`. A cancelled download reports no
  // end, so its promise stays pending and must not be awaited.
  const run = (request: Partial<DownloadRequest> = {}, onReport?: (report: DownloadReport) => void) =>
    new Promise<DownloadReport[]>((resolve) => {
      const reports: DownloadReport[] = [];
      downloads.download({ url: packageUrl, cache: true, resume: true, ...request }, (report) => {
        reports.push(report);
        onReport?.(report);
        if (report.state !== 'downloading') resolve(reports);
      });
    });
  return { downloads, run, storage, offered, opened, server };
}

const textOf = async (report: DownloadReport | undefined) => (await fetch(report!.path!)).text();

describe('WebDownloads', () => {
  it('reports the progress in whole percent, then the finished file, and keeps it by address', async () => {
    const { run, storage, server } = setup();
    const reports = await run();
    // One report at 0 before any chunk, one for each of the ten chunks, then the finished one.
    expect(reports.map((report) => [report.state, report.percent])).toEqual([
      ['downloading', 0],
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((percent) => ['downloading', percent]),
      ['finished', 100],
    ]);
    expect(reports.at(-1)).toMatchObject({ receivedBytes: 1000, totalBytes: 1000 });
    expect(await textOf(reports.at(-1))).toBe(content);
    expect(await storage.text(cacheNames.downloads, packageUrl)).toBe(content);
    expect(server.requests).toEqual([{}]);
  });

  it('answers a finished download from the cache without fetching again', async () => {
    const { run, server } = setup();
    const first = await run();
    const again = await run();
    // A single report, equal to the last one of the first run including its path: the kept file
    // comes back with the same local reference.
    expect(again).toEqual([first.at(-1)]);
    expect(server.requests).toHaveLength(1);
  });

  it('fetches again when the caller does not use the cache', async () => {
    const { run, server, storage } = setup();
    await run({ cache: false });
    await run({ cache: false });
    expect(server.requests).toHaveLength(2);
    // With `cache` off the file is neither looked up nor stored, though it still downloads to the
    // end.
    expect(await storage.text(cacheNames.downloads, packageUrl)).toBeUndefined();
  });

  it('resumes a broken download with a Range request for the rest', async () => {
    const storage = new MemoryCaches();
    const broken = await setup(fileServer({ breakAfter: 400 }), storage).run();
    // The failed report repeats the figures of the last progress: four chunks of 100 bytes had
    // arrived.
    expect(broken.at(-1)).toMatchObject({ state: 'failed', percent: 40, receivedBytes: 400, totalBytes: 1000 });
    expect(await storage.text(cacheNames.partial, packageUrl)).toBe(content.slice(0, 400));

    const { run, server } = setup(fileServer(), storage);
    const resumed = await run();
    // The 400 kept bytes are 0 to 399, so the next one wanted is 400. The validator is the ETag of
    // the first answer, stored with the part.
    expect(server.requests).toEqual([{ range: 'bytes=400-', 'if-range': '"v1"' }]);
    expect(resumed[0]).toMatchObject({ state: 'downloading', percent: 40, receivedBytes: 400 });
    expect(await textOf(resumed.at(-1))).toBe(content);
    // Once the file is whole the part must go, or a later attempt would resume from it.
    expect(await storage.text(cacheNames.partial, packageUrl)).toBeUndefined();
  });

  it('starts over when the file changed since the break', async () => {
    const storage = new MemoryCaches();
    await setup(fileServer({ breakAfter: 400 }), storage).run();
    const { run, server } = setup(fileServer({ etag: '"v2"' }), storage);
    const reports = await run();
    expect(server.requests[0]['if-range']).toBe('"v1"');
    // The new ETag does not match the one sent, so the whole file arrives and the 400 old bytes
    // are not counted or mixed in.
    expect(reports[0]).toMatchObject({ percent: 0, receivedBytes: 0 });
    expect(await textOf(reports.at(-1))).toBe(content);
  });

  it('keeps nothing of a broken download that may not resume', async () => {
    const storage = new MemoryCaches();
    await setup(fileServer({ breakAfter: 400 }), storage).run({ resume: false });
    expect(await storage.text(cacheNames.partial, packageUrl)).toBeUndefined();
  });

  it('drops the kept part when the server resumes elsewhere', async () => {
    const storage = new MemoryCaches();
    await setup(fileServer({ breakAfter: 400 }), storage).run();
    // 400 bytes are kept but the answer starts at 300; joining them would repeat 100 bytes. The
    // attempt fails and the part is dropped, so that the next one begins afresh.
    const reports = await setup(fileServer({ contentRange: 'bytes 300-999/1000' }), storage).run();
    expect(reports.at(-1)?.state).toBe('failed');
    expect(await storage.text(cacheNames.partial, packageUrl)).toBeUndefined();
  });

  it('fails at once for an error status', async () => {
    const reports = await setup(fileServer({ status: 404 })).run();
    // The status is refused before the first progress report, so the failed report carries the
    // initial zeros.
    expect(reports).toEqual([{ state: 'failed', percent: 0, receivedBytes: 0, totalBytes: 0 }]);
  });

  it('reports nothing after a cancel and resumes from what arrived', async () => {
    const storage = new MemoryCaches();
    const { downloads, run } = setup(fileServer({ hangAfter: 300 }), storage);
    const reports: DownloadReport[] = [];
    void run({}, (report) => {
      reports.push(report);
      if (report.percent === 30) downloads.cancel(packageUrl);
    });
    // The promise of `run` never resolves after a cancel, so the test polls the store until the
    // part has been written.
    await vi.waitFor(async () => expect(await storage.text(cacheNames.partial, packageUrl)).toBe(content.slice(0, 300)));
    // The reports at 0, 10, 20 and 30 percent; the failure that the abort causes stays silent.
    expect(reports.map((report) => report.state)).toEqual(['downloading', 'downloading', 'downloading', 'downloading']);

    const { run: again, server } = setup(fileServer(), storage);
    expect((await again()).at(-1)?.state).toBe('finished');
    expect(server.requests[0].range).toBe('bytes=300-');
  });

  it('hands a downloaded package to the browser under its name, and opens a store address', async () => {
    const { run, downloads, offered, opened } = setup();
    const finished = (await run({ fileName: 'quillvane.apk' })).at(-1)!;
    downloads.install(finished.path!);
    downloads.install('https://apps.example/quillvane');
    // The package is read back asynchronously before it is offered, hence the wait; the store
    // address is opened at once because it is no known local reference.
    await vi.waitFor(() => expect(offered.map((file) => file.name)).toEqual(['quillvane.apk']));
    expect(await offered[0].text()).toBe(content);
    expect(opened).toEqual(['https://apps.example/quillvane']);
  });
});

describe('download arithmetic', () => {
  // 99.9 percent is rounded down to 99, so 100 is not shown early; more bytes than announced stay
  // at 100, and an unknown total gives 0.
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [500, 0, 0],
  ])('%i of %i bytes is %i percent', (received, total, percent) => {
    expect(percentOf(received, total)).toBe(percent);
  });

  it.each([
    ['bytes 400-999/1000', { start: 400, total: 1000 }],
    ['bytes 400-999/*', { start: 400, total: 0 }],
    ['bytes */1000', undefined],
    [null, undefined],
  ])('reads Content-Range %j', (header, range) => {
    expect(contentRangeOf(header)).toEqual(range);
  });
});
