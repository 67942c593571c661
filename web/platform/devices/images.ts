// Pictures the user saves or shares: fetched once at full size into Cache Storage, and redrawn at
// an exact pixel size as PNG.
import type { Images, ImageSize, LocalFileAnswer } from '../../../src/platform';
import type { WebAppCache } from './appCache';
import { browserFetch, errorText, readBlob, type Fetch } from './files';

/** A decoded picture, released with `close` once drawn. */
export type DecodedImage = CanvasImageSource & { close(): void };

/**
 * WebImages closes what decode returned, so drawPng must leave the picture open.
 */
export interface ImageTools {
  decode(blob: Blob): Promise<DecodedImage>;
  /** `image` stretched over a new canvas of exactly `size`, encoded as PNG. */
  drawPng(image: DecodedImage, size: ImageSize): Promise<Blob>;
}

/** Larger canvases come out blank on iOS Safari instead of failing. */
export const MAX_CANVAS_PIXELS = 16_777_216;

export class WebImages implements Images {
  constructor(
    private readonly store: WebAppCache,
    private readonly tools: ImageTools = browserImageTools,
    private readonly fetcher: Fetch = browserFetch,
    private readonly referenceOf: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  cache(url: string, done: (answer: LocalFileAnswer) => void): void {
    // Returns at once; the outcome, failure included, reaches the caller through done.
    answer(this.cached(url), done);
  }

  resize(path: string, size: ImageSize, done: (answer: LocalFileAnswer) => void): void {
    answer(this.resized(path, size), done);
  }

  private async cached(url: string): Promise<string> {
    // An empty address would resolve to the page's own, and fetch would load that as the picture.
    if (!url) throw new Error('no image address');
    const stored = await this.store.storedFile('images', url);
    if (stored) return stored.reference;
    const blob = await readBlob(this.fetcher, url);
    // Storing comes first and is awaited, so a failed put fails the call before a reference is
    // made.
    await this.store.put('images', url, blob);
    return this.store.newFile('images', url, blob).reference;
  }

  private async resized(path: string, size: ImageSize): Promise<string> {
    // Checked before the fetch, so an impossible size costs no download and leaves no decoded
    // picture to release.
    const target = targetSizeOf(size);
    const image = await this.tools.decode(await readBlob(this.fetcher, path));
    try {
      // The await keeps the picture open until drawing ends; without it, finally would close the
      // picture while it is still in use.
      return this.referenceOf(await this.tools.drawPng(image, target));
    } finally {
      image.close();
    }
  }
}

function answer(path: Promise<string>, done: (answer: LocalFileAnswer) => void): void {
  // Both outcomes become an answer before done is attached, so an exception inside done is not
  // turned into a second, failed answer.
  void path.then(
    (local): LocalFileAnswer => ({ status: true, path: local }),
    (error: unknown): LocalFileAnswer => ({ status: false, error: errorText(error) }),
  ).then(done);
}

/** Whole pixels, at least one each way, within what every browser can draw. */
export function targetSizeOf({ width, height }: ImageSize): ImageSize {
  const target = { width: Math.round(width), height: Math.round(height) };
  // The negated test also refuses NaN, for which both comparisons are false. A side of 0.4 rounds
  // to 0 and is refused; 0.5 rounds to 1 and passes.
  if (!(target.width >= 1 && target.height >= 1) || target.width * target.height > MAX_CANVAS_PIXELS) {
    throw new RangeError(`cannot draw an image of ${width} × ${height} pixels`);
  }
  return target;
}

/**
 * WebImages names this as a default above its declaration, which works because defaults are
 * evaluated at construction.
 */
export const browserImageTools: ImageTools = {
  decode: (blob) => createImageBitmap(blob),
  async drawPng(image, { width, height }) {
    // The typeof test avoids the ReferenceError that naming a missing global would raise.
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      paint(canvas.getContext('2d'), image, width, height);
      return canvas.convertToBlob({ type: 'image/png' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    paint(canvas.getContext('2d'), image, width, height);
    // toBlob reports failure by passing null, which becomes a rejection here.
    return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas not encoded'))), 'image/png'));
  },
};

function paint(context: (CanvasDrawImage & CanvasImageSmoothing) | null, image: DecodedImage, width: number, height: number): void {
  if (!context) throw new Error('no 2d canvas');
  // Must precede drawImage, as it affects later draws only.
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
}
