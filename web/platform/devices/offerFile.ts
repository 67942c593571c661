// Handing a file to the phone: the system share sheet where the browser shares files (the user
// picks the album, WeChat or any other target), else a download.
import { readBlob, type Fetch } from './files';

export interface FileSharing {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export type OfferFile = (file: File) => void;

/**
 * Rejects when the user dismisses the share sheet. A browser that refuses to share at this moment
 * (the tap that started it lies too far back) gets the download instead.
 */
export async function offerFile(file: File, sharing: FileSharing, download: OfferFile): Promise<void> {
  const data: ShareData = { files: [file] };
  if (!sharing.share || !sharing.canShare?.(data)) return download(file);
  try {
    await sharing.share(data);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    download(file);
  }
}

/** The local file at `path` as a named file, its extension taken from its type. */
export async function namedFile(fetcher: Fetch, path: string, baseName: string): Promise<File> {
  const blob = await readBlob(fetcher, path);
  const extension = /^[a-z]+\/([a-z0-9]+)/i.exec(blob.type)?.[1];
  return new File([blob], extension ? `${baseName}.${extension}` : baseName, { type: blob.type });
}
