// POST requests with `fetch`. Everything that is not a JSON answer (no connection, a time-out, a
// gateway's error page, a broken body) becomes a transport error whose message is JSON with a
// text for the user, which the server client shows as it is.
import type { Http, HttpOutcome, HttpRequest, MultipartForm } from '../../src/platform';

/** How long a request may take, from its start to the last byte of its answer. */
export const TRANSPORT_TIMEOUT_MS = 15_000;

export const transportTexts = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  unreadable: '服务器返回了无法识别的数据',
  serverError: (status: number) => `服务器出错了（${status}），请稍后重试`,
  unreadableFile: '无法读取要上传的文件',
};

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** HTTP whose caller may give one request less time than the usual limit: what is left of its own. */
export interface LimitedHttp extends Http {
  post(request: HttpRequest, done: (outcome: HttpOutcome) => void, limitMs?: number): void;
}

class UnreadableFileError extends Error {}

export class FetchHttp implements LimitedHttp {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = TRANSPORT_TIMEOUT_MS,
  ) {}

  post(request: HttpRequest, done: (outcome: HttpOutcome) => void, limitMs = this.timeoutMs): void {
    // `send` never rejects; a fault inside `done` surfaces as the caller's own error.
    void this.send(request, limitMs).then(done);
  }

  private async send(request: HttpRequest, limitMs: number): Promise<HttpOutcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    try {
      const body = typeof request.body === 'object' ? await this.formOf(request.body, abort.signal) : request.body;
      const response = await this.fetcher(request.url, {
        method: 'POST',
        headers: body instanceof FormData ? withoutContentType(request.headers) : request.headers,
        body,
        signal: abort.signal,
      });
      return answerOf(response.status, response.ok, await response.text());
    } catch (error) {
      if (abort.signal.aborted) return timedOut();
      return transportError(error instanceof UnreadableFileError ? transportTexts.unreadableFile : transportTexts.offline);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The form with its files fetched from their local references (object URLs). */
  private async formOf(form: MultipartForm, signal: AbortSignal): Promise<FormData> {
    const data = new FormData();
    for (const [name, value] of Object.entries(form.values)) data.append(name, value);
    for (const [name, references] of Object.entries(form.files)) {
      for (const [index, reference] of references.entries()) {
        const file = await this.readFile(reference, signal);
        data.append(name, file, fileNameOf(reference, file.type, index));
      }
    }
    return data;
  }

  private async readFile(reference: string, signal: AbortSignal): Promise<Blob> {
    const response = await this.fetcher(reference, { signal }).catch((error: unknown) => {
      throw signal.aborted ? error : new UnreadableFileError();
    });
    if (!response.ok) throw new UnreadableFileError();
    return response.blob();
  }
}

function answerOf(status: number, ok: boolean, text: string): HttpOutcome {
  try {
    return { kind: 'response', body: JSON.parse(text) as unknown };
  } catch {
    return transportError(ok ? transportTexts.unreadable : transportTexts.serverError(status));
  }
}

/** What a request that ran out of time ends with. */
export const timedOut = (): HttpOutcome => transportError(transportTexts.timeout);

function transportError(text: string): HttpOutcome {
  return { kind: 'transportError', message: JSON.stringify({ message: text }) };
}

/** The browser sets the multipart type with its boundary itself; a caller's value would break it. */
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic' };

/** The reference's own file name where it has one, else a name with the extension of its type. */
export function fileNameOf(reference: string, type: string, index: number): string {
  const last = reference.split(/[?#]/)[0].split('/').at(-1) ?? '';
  if (/^[^.]+\.[A-Za-z0-9]{1,5}$/.test(last)) return last;
  const extension = extensions[type];
  return extension ? `upload-${index + 1}.${extension}` : `upload-${index + 1}`;
}
