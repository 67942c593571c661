// The browser's implementations of the phone's services, assembled for the web platform.
import type { Settings } from '../../../src/platform';
import { downloadFile, IcsCalendar } from '../calendar';
import { newUuid } from '../uuid';
import { FetchHttp } from '../http';
import { WebAlbum } from './album';
import { WebAppCache } from './appCache';
import { copyWithCommand, WebClipboard } from './clipboard';
import { WebDownloads } from './downloads';
import { WebImages } from './images';
import { paymentSheetIn } from './paymentSheet';
import { SandboxApplePurchase, SandboxWeChatPay } from './payments';
import { WebPhotoPicker } from './photoPicker';
import { SandboxSmsVerification } from './smsVerification';
import { openTab, WebWeChat } from './wechat';

/** `phone` is the element the app lives in; the payment sheets open inside it. */
export function createWebDevices(phone: HTMLElement, settings: Settings, reportError: (what: string, error: unknown) => void) {
  const store = new WebAppCache(typeof caches === 'undefined' ? undefined : caches);
  const askPayment = paymentSheetIn(phone);
  return {
    calendar: new IcsCalendar(downloadFile, newUuid, reportError),
    // Missing on plain-HTTP pages, whatever the type says.
    clipboard: new WebClipboard(navigator.clipboard, copyWithCommand),
    photoPicker: new WebPhotoPicker(),
    images: new WebImages(store),
    album: new WebAlbum(navigator, downloadFile),
    wechat: new WebWeChat(navigator, downloadFile, openTab),
    wechatPay: new SandboxWeChatPay(askPayment),
    applePurchase: new SandboxApplePurchase(askPayment, newUuid, () => Date.now()),
    downloads: new WebDownloads(store, downloadFile, openStoreAddress, reportError),
    appCache: store,
    smsVerification: new SandboxSmsVerification(new FetchHttp(), settings.serverBase),
  };
}

/** A store address opens beside the app; where the browser blocks that, the app gives way to it. */
function openStoreAddress(url: string): void {
  if (!openTab(url)) location.assign(url);
}
