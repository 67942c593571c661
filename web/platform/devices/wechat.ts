// WeChat from a browser: a picture goes out through the share sheet (where WeChat is one of the
// targets) or as a download; the customer-service chat is its web address, in a new tab.
import type { CustomerServiceChat, ModuleAnswer, WeChat, WeChatShare } from '../../../src/platform';
import { browserFetch, errorText, type Fetch } from './files';
import { namedFile, offerFile, type FileSharing, type OfferFile } from './offerFile';

export class WebWeChat implements WeChat {
  constructor(
    private readonly sharing: FileSharing,
    private readonly download: OfferFile,
    private readonly openTab: (url: string) => boolean,
    private readonly fetcher: Fetch = browserFetch,
  ) {}

  shareImage({ imagePath }: WeChatShare, done: (answer: ModuleAnswer) => void): void {
    void namedFile(this.fetcher, imagePath, 'quillvane-share')
      .then((file) => offerFile(file, this.sharing, this.download))
      .then(
        (): ModuleAnswer => ({ status: true }),
        (error: unknown): ModuleAnswer => ({ status: false, error: errorText(error) }),
      )
      .then(done);
  }

  /** Opens at once, inside the tap, or the browser blocks the new tab. */
  openCustomerService({ url }: CustomerServiceChat, done: (answer: ModuleAnswer) => void): void {
    const answer = this.openChat(url);
    queueMicrotask(() => done(answer));
  }

  private openChat(url: string): ModuleAnswer {
    if (!url) return { status: false, error: 'no customer-service address' };
    return this.openTab(url) ? { status: true } : { status: false, error: 'the browser blocked the new tab' };
  }
}

/** Opens `url` in a new tab that cannot reach back into the app; false when the browser refused. */
export function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab !== null;
}
