// The photo album: a browser reaches it through the share sheet ("save image") or a download.
import type { PhotoAlbum } from '../../../src/platform';
import { browserFetch, type Fetch } from './files';
import { namedFile, offerFile, type FileSharing, type OfferFile } from './offerFile';

export class WebAlbum implements PhotoAlbum {
  constructor(
    private readonly sharing: FileSharing,
    private readonly download: OfferFile,
    private readonly fetcher: Fetch = browserFetch,
  ) {}

  save(path: string, done: (saved: boolean) => void): void {
    void namedFile(this.fetcher, path, 'quillvane')
      .then((file) => offerFile(file, this.sharing, this.download))
      .then(
        () => done(true),
        () => done(false),
      );
  }
}
