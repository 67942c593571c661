// Reading files by address, remote or local (object URLs), for the web services that hand files on.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export const browserFetch: Fetch = (url, init) => fetch(url, init);

/** The body of `url`; an error status is a failure. */
export async function readBlob(fetcher: Fetch, url: string): Promise<Blob> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.blob();
}

/** Words for the log from whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The last part of an address's path, for a file name; `fallback` when it has none. */
export function lastPartOf(url: string, fallback: string): string {
  const part = url.split(/[?#]/)[0].split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(part) || fallback;
  } catch {
    return part || fallback;
  }
}
