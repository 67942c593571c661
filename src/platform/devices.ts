// The phone's own services beyond windows and the server: clipboard, photos, files, sharing,
// payments and SMS verification. Every answer arrives later, never during the call.
//
// A "local reference" names a file the platform keeps on the phone (a path in a native shell, an
// object URL in the browser); it is good for an image or video source, an upload, a resize, the
// album and a share.

import type { ApplePurchaseResult, WxPayAppOrderResult } from '../api';

export interface Clipboard {
  /** Answers whether the text is on the clipboard. */
  setText(text: string, done: (copied: boolean) => void): void;
}

export type PhotoPick = { status: 'picked'; files: string[] } | { status: 'cancelled' };

export interface PhotoPicker {
  /** Lets the user pick up to `max` images; answers their local references, or a cancel. */
  pickImages(max: number, done: (pick: PhotoPick) => void): void;
}

export type LocalFileAnswer = { status: true; path: string } | { status: false; error: string };

export interface ImageSize {
  width: number;
  height: number;
}

export interface Images {
  /** Fetches a remote image at full size (never a thumbnail) into a local file. */
  cache(url: string, done: (answer: LocalFileAnswer) => void): void;
  /** A new local image of exactly `size` pixels, drawn from the local image at `path`. */
  resize(path: string, size: ImageSize, done: (answer: LocalFileAnswer) => void): void;
}

export interface PhotoAlbum {
  /** Answers whether the file reached the photo album. */
  save(path: string, done: (saved: boolean) => void): void;
}

/** How a module of someone else's (sharing, chat, payment) answered; `error` is for the log. */
export type ModuleAnswer = { status: true } | { status: false; error: string };

export type WeChatScene = 'session' | 'timeline';

export interface WeChatShare {
  appId: string;
  /** A chat ("session") or the timeline. */
  scene: WeChatScene;
  /** Local reference of the image. */
  imagePath: string;
}

export interface CustomerServiceChat {
  /** The enterprise identifier of the customer-service account. */
  corpId: string;
  url: string;
}

export interface WeChat {
  shareImage(share: WeChatShare, done: (answer: ModuleAnswer) => void): void;
  openCustomerService(chat: CustomerServiceChat, done: (answer: ModuleAnswer) => void): void;
}

export type WeChatPayOutcome = { status: 'success' } | { status: 'cancel' } | { status: 'fail'; error: string };

export interface WeChatPay {
  /** Starts an app payment from the fields the server signed, passed on unchanged. */
  pay(request: WxPayAppOrderResult, done: (outcome: WeChatPayOutcome) => void): void;
}

/** States of a purchase as the Apple purchase service reports them. */
export const applePurchaseState = { purchasing: 0, purchased: 1, failed: 2 } as const;

export interface ApplePurchaseRequest {
  productId: string;
  /** The buyer's identifier, carried into the transaction. */
  applicationUsername: string;
}

export type ApplePurchaseReport = { kind: 'result'; result: ApplePurchaseResult } | { kind: 'error'; error: string };

export interface ApplePurchase {
  /**
   * Buys one product. `onReport` runs at every change of the transaction, ending with a purchased
   * or failed state or an error; a purchased record carries `transactionId` and `receipt`.
   */
  purchase(request: ApplePurchaseRequest, onReport: (report: ApplePurchaseReport) => void): void;
}

export interface DownloadRequest {
  url: string;
  /** Name of the saved file; by default the last part of the address. */
  fileName?: string;
  /** Answer with a finished download of the same address instead of fetching it again. */
  cache: boolean;
  /** Keep what arrived when a download breaks off, so that the next one goes on from there. */
  resume: boolean;
}

export type DownloadState = 'downloading' | 'finished' | 'failed';

export interface DownloadReport {
  state: DownloadState;
  /** Whole percent, 0 to 100. */
  percent: number;
  receivedBytes: number;
  /** 0 while the size is unknown. */
  totalBytes: number;
  /** Local reference of the saved file, in the finished report. */
  path?: string;
}

export interface Downloads {
  download(request: DownloadRequest, onReport: (report: DownloadReport) => void): void;
  /** Stops the download of `url`; it reports nothing more. */
  cancel(url: string): void;
  /** Hands a package to the system's installer: a downloaded file, or a store address. */
  install(path: string): void;
}

export interface AppCache {
  /** Answers the bytes the app keeps in its cache. */
  size(done: (bytes: number) => void): void;
  clear(done: () => void): void;
}

/** What the SMS verification service answers; `msg` explains a refusal. */
export interface SmsVerifyAnswer {
  status: boolean;
  msg?: string;
}

export interface SmsCodeRequest {
  phone: string;
  /** Dialling zone without "+", "86" for mainland China. */
  zone: string;
  /** Code of the message template. */
  template: string;
}

export interface SmsCheckRequest {
  phone: string;
  zone: string;
  code: string;
}

export interface SmsVerification {
  sendCode(request: SmsCodeRequest, done: (answer: SmsVerifyAnswer) => void): void;
  checkCode(request: SmsCheckRequest, done: (answer: SmsVerifyAnswer) => void): void;
}
