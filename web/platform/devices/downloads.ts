// Downloads with progress: the body is read as a stream, a finished file is kept by address, and
// what arrived of a broken one is kept so that the next attempt asks only for the rest (a Range
// request, guarded by If-Range so that a changed file starts over).
import type { DownloadReport, DownloadRequest, Downloads } from '../../../src/platform';
import type { LocalFile, WebAppCache } from './appCache';
import { browserFetch, lastPartOf, readBlob, type Fetch } from './files';
import type { OfferFile } from './offerFile';

/**
 * These two headers are stored with a kept part in the cache. The entry's own Content-Length is
 * that of the part, so the size of the whole file needs a place of its own.
 */
const TOTAL_HEADER = 'X-Quillvane-Total';
const VALIDATOR_HEADER = 'X-Quillvane-Validator';

interface KeptPart {
  blob: Blob;
  /** 0 when unknown. */
  total: number;
  /** The file's ETag or Last-Modified, when the server gave one. */
  validator?: string;
}

/** Where a response's body starts, and what the server says of the whole file. */
interface Start {
  /**
   * The bytes that precede the response's body, or undefined when the body is the whole file.
   */
  kept: Blob | undefined;
  /**
   * 0 when unknown, which turns off both the percentage and the check for a short body.
   */
  total: number;
  validator?: string;
  type: string;
}

class DownloadError extends Error {}

export class WebDownloads implements Downloads {
  /**
   * The controller of the current download of each address; comparing controllers tells a download
   * whether it has been replaced.
   */
  private readonly running = new Map<string, AbortController>();
  /** File names of the downloaded files, by local reference, for the installer. */
  private readonly names = new Map<string, string>();

  constructor(
    private readonly store: WebAppCache,
    private readonly offer: OfferFile,
    private readonly openUrl: (url: string) => void,
    private readonly reportError: (what: string, error: unknown) => void,
    private readonly fetcher: Fetch = browserFetch,
  ) {}

  /**
   * Returns at once; everything is told through `onReport`. Any error in `run` becomes one
   * `failed` report with the figures last reported.
   */
  download(request: DownloadRequest, onReport: (report: DownloadReport) => void): void {
    // A second download of the same address replaces the first.
    this.running.get(request.url)?.abort();
    const abort = new AbortController();
    this.running.set(request.url, abort);
    let last: DownloadReport = { state: 'downloading', percent: 0, receivedBytes: 0, totalBytes: 0 };
    const report = (next: DownloadReport) => {
      last = next;
      // A cancelled or replaced download goes silent here, including the failure that its own
      // abort brings about.
      if (!abort.signal.aborted) onReport(next);
    };
    void this.run(request, abort.signal, report)
      .catch(() => report({ ...last, state: 'failed' }))
      .finally(() => {
        // A replaced download ends after its successor was registered; without this comparison it
        // would remove the successor's controller, and `cancel` could no longer reach it.
        if (this.running.get(request.url) === abort) this.running.delete(request.url);
      });
  }

  /**
   * Stops the reports at once. If the request allowed resuming, `run` still stores what had
   * arrived, a little later.
   */
  cancel(url: string): void {
    this.running.get(url)?.abort();
    this.running.delete(url);
  }

  /**
   * A reference recorded by `finished` is read back and offered as a file under its name; any
   * other path is taken as an address and opened.
   */
  install(path: string): void {
    const name = this.names.get(path);
    if (name === undefined) return this.openUrl(path);
    void readBlob(this.fetcher, path).then(
      (blob) => this.offer(new File([blob], name, { type: blob.type })),
      (error: unknown) => this.reportError('handing the package to the installer', error),
    );
  }

  private async run(request: DownloadRequest, signal: AbortSignal, report: (report: DownloadReport) => void): Promise<void> {
    // A hit here skips the network entirely and gives a single `finished` report.
    const kept = request.cache ? await this.store.storedFile('downloads', request.url) : undefined;
    if (kept) return report(this.finished(request, kept));
    const partial = request.resume ? await this.partialOf(request.url) : undefined;
    const response = await this.fetcher(request.url, { signal, headers: rangeHeadersOf(partial) });
    const start = await this.startOf(request.url, response, partial);
    // The kept part goes first, so the final blob, and any newly kept part, begins at byte 0 of
    // the file.
    const chunks: BlobPart[] = start.kept ? [start.kept] : [];
    let received = start.kept?.size ?? 0;
    const progress = (): DownloadReport => ({ state: 'downloading', percent: percentOf(received, start.total), receivedBytes: received, totalBytes: start.total });
    report(progress());
    try {
      for await (const chunk of chunksOf(response)) {
        const before = percentOf(received, start.total);
        chunks.push(chunk);
        received += chunk.byteLength;
        // Reports only when the whole percent changes, however small the chunks. With an unknown
        // total the percent stays 0, so nothing is reported between the first progress and the
        // end.
        if (percentOf(received, start.total) !== before) report(progress());
      }
      // A body can end without an error and still be short of the announced total; it must not be
      // stored as finished.
      if (start.total && received < start.total) throw new DownloadError(`ended after ${received} of ${start.total} bytes`);
    } catch (error) {
      // Stores old and new bytes together, so repeated breaks add up: 400 kept and 300 more make
      // the next request start at 700. It is awaited before the error goes on, so the part is in
      // place when `failed` is reported.
      if (request.resume) await this.keepPartial(request.url, new Blob(chunks, { type: start.type }), start);
      throw error;
    }
    const blob = new Blob(chunks, { type: start.type });
    await this.store.remove('partial', request.url);
    if (request.cache) await this.store.put('downloads', request.url, blob);
    report(this.finished(request, this.store.newFile('downloads', request.url, blob)));
  }

  private finished(request: DownloadRequest, { blob, reference }: LocalFile): DownloadReport {
    // Runs for files from the cache too, so `install` also knows the name of a package downloaded
    // before the page was loaded.
    this.names.set(reference, request.fileName ?? lastPartOf(request.url, 'download'));
    return { state: 'finished', percent: 100, receivedBytes: blob.size, totalBytes: blob.size, path: reference };
  }

  /** Checks that the answer goes on where the kept part stops; anything else starts over. */
  private async startOf(url: string, response: Response, partial: KeptPart | undefined): Promise<Start> {
    const type = response.headers.get('Content-Type') ?? '';
    const validator = response.headers.get('ETag') ?? response.headers.get('Last-Modified') ?? undefined;
    if (response.status === 206 && partial) {
      const range = contentRangeOf(response.headers.get('Content-Range'));
      // A missing or unreadable Content-Range gives undefined and fails here as well. The part is
      // removed first, so the next attempt asks for the whole file.
      if (range?.start !== partial.blob.size) {
        await this.store.remove('partial', url);
        throw new DownloadError(`the server resumed at an unexpected place: ${response.headers.get('Content-Range')}`);
      }
      // A partial answer may leave out the total, validator or type; the values saved with the
      // part then stand in.
      return { kept: partial.blob, total: range.total || partial.total, validator: validator ?? partial.validator, type: type || partial.blob.type };
    }
    // 206 counts as `ok`, so it is refused by name when no part was kept: its body would be only a
    // piece of the file.
    if (!response.ok || response.status === 206) {
      // 416 means that the requested range lies outside the file. Keeping the part would lead to
      // the same request and answer each time.
      if (response.status === 416) await this.store.remove('partial', url);
      throw new DownloadError(`${url} answered ${response.status}`);
    }
    return { kept: undefined, total: plainLengthOf(response), validator, type };
  }

  private async partialOf(url: string): Promise<KeptPart | undefined> {
    const stored = await this.store.match('partial', url);
    if (!stored) return undefined;
    const blob = await stored.blob();
    // An empty part has nothing to resume from, so the whole file is requested.
    if (!blob.size) return undefined;
    return { blob, total: Number(stored.headers.get(TOTAL_HEADER)) || 0, validator: stored.headers.get(VALIDATOR_HEADER) ?? undefined };
  }

  private async keepPartial(url: string, blob: Blob, start: Start): Promise<void> {
    if (!blob.size) return;
    const headers: Record<string, string> = { [TOTAL_HEADER]: String(start.total) };
    if (start.validator) headers[VALIDATOR_HEADER] = start.validator;
    await this.store.put('partial', url, blob, headers);
  }
}

function rangeHeadersOf(partial: KeptPart | undefined): Record<string, string> {
  if (!partial) return {};
  // The size of the part is also the offset of the first missing byte: 400 bytes kept give
  // `bytes=400-`.
  const headers: Record<string, string> = { Range: `bytes=${partial.blob.size}-` };
  if (partial.validator) headers['If-Range'] = partial.validator;
  return headers;
}

/** "bytes 100-199/200" → start 100, total 200; an unknown total ("*") is 0. */
export function contentRangeOf(header: string | null): { start: number; total: number } | undefined {
  const parts = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!parts) return undefined;
  return { start: Number(parts[1]), total: parts[3] === '*' ? 0 : Number(parts[3]) };
}

/** The body's length in bytes, when the stream will yield exactly that many. */
function plainLengthOf(response: Response): number {
  const encoding = response.headers.get('Content-Encoding');
  // For a compressed answer Content-Length counts the encoded bytes while the stream yields
  // decoded ones. Taken as the total it would distort the percentage and the check for a short
  // body, so the length counts as unknown.
  if (encoding && encoding !== 'identity') return 0;
  return Number(response.headers.get('Content-Length')) || 0;
}

export function percentOf(received: number, total: number): number {
  // Rounds down, so 100 appears only when everything has arrived: 999 of 1000 bytes give 99.
  return total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
}

/** A fetched body's chunks, which lie in plain (never shared) buffers. */
async function* chunksOf(response: Response): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) yield next.value as Uint8Array<ArrayBuffer>;
  } finally {
    // Runs after the last chunk, after a failed read and when the consuming loop stops early.
    reader.releaseLock();
  }
}
