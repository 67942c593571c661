// The phone's services as recorded fakes: each keeps what it was asked, answers what the test
// scripted, and answers on the fake clock after `delay`, never during the call.
import type { WxPayAppOrderResult } from '../src/api';
import type {
  AppCache,
  ApplePurchase,
  ApplePurchaseReport,
  ApplePurchaseRequest,
  Clipboard,
  CustomerServiceChat,
  DownloadReport,
  DownloadRequest,
  Downloads,
  Images,
  ImageSize,
  LocalFileAnswer,
  ModuleAnswer,
  PhotoAlbum,
  PhotoPick,
  PhotoPicker,
  SmsCheckRequest,
  SmsCodeRequest,
  SmsVerification,
  SmsVerifyAnswer,
  TimerHandle,
  WeChat,
  WeChatPay,
  WeChatPayOutcome,
  WeChatShare,
} from '../src/platform';
import type { FakeClock } from './clock';

/**
 * Base of the fakes: holds the shared clock and a delay of its own. Even with a delay of 0 an
 * answer waits until the test settles or advances the clock.
 */
abstract class Answering {
  /** Milliseconds of fake time before each answer. */
  delay = 0;

  constructor(protected readonly clock: FakeClock) {}

  /**
   * The delay is read at the call, so changing it leaves answers already scheduled where they are.
   * With the clock at 100 and a delay of 300, the answer is due at 400.
   */
  protected later(fn: () => void): TimerHandle {
    return this.clock.setTimeout(fn, this.delay);
  }
}

export class SimClipboard extends Answering implements Clipboard {
  readonly texts: string[] = [];
  /**
   * Read when the answer is given, so a test may still change it after the call.
   */
  copies = true;

  setText(text: string, done: (copied: boolean) => void): void {
    this.texts.push(text);
    this.later(() => done(this.copies));
  }
}

export class SimPhotoPicker extends Answering implements PhotoPicker {
  /** The maximum count of each pick. */
  readonly picks: number[] = [];
  /**
   * Delivered as it stands: pickImages records the maximum but doesn't trim the files to it.
   */
  answer: PhotoPick = { status: 'picked', files: ['sim://photos/1.jpg'] };

  pickImages(max: number, done: (pick: PhotoPick) => void): void {
    this.picks.push(max);
    this.later(() => done(this.answer));
  }
}

/** Cached files are named `cache:<url>`, resized ones `<path>@<width>x<height>`. */
export class SimImages extends Answering implements Images {
  readonly cached: string[] = [];
  readonly resized: ({ path: string } & ImageSize)[] = [];
  /** As a real cache, an empty address fails. */
  cacheAnswer: (url: string) => LocalFileAnswer = (url) => (url ? { status: true, path: `cache:${url}` } : { status: false, error: 'no address' });
  /**
   * Works on the path alone and reads no image: `cache:a` at 100 by 50 becomes `cache:a@100x50`. A
   * test that needs a failure replaces the function.
   */
  resizeAnswer: (path: string, size: ImageSize) => LocalFileAnswer = (path, { width, height }) => ({ status: true, path: `${path}@${width}x${height}` });

  cache(url: string, done: (answer: LocalFileAnswer) => void): void {
    this.cached.push(url);
    this.later(() => done(this.cacheAnswer(url)));
  }

  resize(path: string, size: ImageSize, done: (answer: LocalFileAnswer) => void): void {
    // Copies width and height into the entry, so a later change to the caller's size object
    // doesn't alter the record.
    this.resized.push({ path, ...size });
    this.later(() => done(this.resizeAnswer(path, size)));
  }
}

export class SimAlbum extends Answering implements PhotoAlbum {
  readonly saved: string[] = [];
  saves = true;

  save(path: string, done: (saved: boolean) => void): void {
    this.saved.push(path);
    this.later(() => done(this.saves));
  }
}

export class SimWeChat extends Answering implements WeChat {
  readonly shares: WeChatShare[] = [];
  readonly chats: CustomerServiceChat[] = [];
  /**
   * Kept apart from the chat's answer, so a test can fail one and let the other succeed.
   */
  shareAnswer: ModuleAnswer = { status: true };
  chatAnswer: ModuleAnswer = { status: true };

  shareImage(share: WeChatShare, done: (answer: ModuleAnswer) => void): void {
    this.shares.push(share);
    this.later(() => done(this.shareAnswer));
  }

  openCustomerService(chat: CustomerServiceChat, done: (answer: ModuleAnswer) => void): void {
    this.chats.push(chat);
    this.later(() => done(this.chatAnswer));
  }
}

export class SimWeChatPay extends Answering implements WeChatPay {
  readonly payments: WxPayAppOrderResult[] = [];
  outcome: WeChatPayOutcome = { status: 'success' };

  pay(request: WxPayAppOrderResult, done: (outcome: WeChatPayOutcome) => void): void {
    // Keeps the request object itself, which lets a test check exactly what was handed to the
    // payment.
    this.payments.push(request);
    this.later(() => done(this.outcome));
  }
}

export class SimApplePurchase extends Answering implements ApplePurchase {
  readonly purchases: ApplePurchaseRequest[] = [];
  /** Every report of a purchase, delivered in order at the same moment. */
  reports: (request: ApplePurchaseRequest) => ApplePurchaseReport[] = ({ productId }) => [
    { kind: 'result', result: { state: 0, productId } },
    { kind: 'result', result: { state: 1, productId, transactionId: `sim-transaction-${this.purchases.length}`, receipt: 'sim-receipt' } },
  ];

  purchase(request: ApplePurchaseRequest, onReport: (report: ApplePurchaseReport) => void): void {
    this.purchases.push(request);
    // The reports are built when the timer fires, so a script replaced after the call still
    // applies. The request is recorded before that, so a first purchase, settled alone, gets
    // `sim-transaction-1`.
    this.later(() => this.reports(request).forEach((report) => onReport(report)));
  }
}

/**
 * Gives each report a timer of its own, unlike the other fakes, so that a download can be stopped
 * between two reports.
 */
export class SimDownloads extends Answering implements Downloads {
  readonly requests: DownloadRequest[] = [];
  readonly cancelled: string[] = [];
  readonly installed: string[] = [];
  /** Milliseconds of fake time between two reports of one download. */
  stepMs = 0;
  /**
   * Called as the download starts, so replacing it later has no effect on one already under way.
   */
  reports: (request: DownloadRequest) => DownloadReport[] = (request) => [
    { state: 'downloading', percent: 50, receivedBytes: 1_000_000, totalBytes: 2_000_000 },
    { state: 'finished', percent: 100, receivedBytes: 2_000_000, totalBytes: 2_000_000, path: `sim://downloads/${request.fileName ?? 'file'}` },
  ];
  /**
   * The timers of the latest download of each address. An entry stays after its last report;
   * clearing timers that have fired does nothing.
   */
  private readonly pending = new Map<string, TimerHandle[]>();

  /** A second download of the same address replaces the first, as on the phone. */
  download(request: DownloadRequest, onReport: (report: DownloadReport) => void): void {
    this.requests.push(request);
    // Must come before the new timers are stored, or it would clear those and leave the earlier
    // download reporting.
    this.stopReports(request.url);
    // With a delay of 300 and a step of 1000, two reports come at 300 and 1300. With a step of 0
    // they fall due together and still arrive in order, because the clock fires equal timers in
    // the order they were added.
    const timers = this.reports(request).map((report, index) =>
      this.clock.setTimeout(() => onReport(report), this.delay + index * this.stepMs),
    );
    this.pending.set(request.url, timers);
  }

  /**
   * Recorded even when nothing is pending for the address. The download's callback gets no closing
   * report; it just hears nothing more.
   */
  cancel(url: string): void {
    this.cancelled.push(url);
    this.stopReports(url);
  }

  install(path: string): void {
    this.installed.push(path);
  }

  private stopReports(url: string): void {
    // An address without a download has no entry, so this does nothing for it.
    this.pending.get(url)?.forEach((timer) => this.clock.clear(timer));
    this.pending.delete(url);
  }
}

export class SimAppCache extends Answering implements AppCache {
  bytes = 0;
  clears = 0;

  size(done: (bytes: number) => void): void {
    // Taken at the call, not at the answer: a clear that finishes in between doesn't change the
    // size reported.
    const bytes = this.bytes;
    this.later(() => done(bytes));
  }

  clear(done: () => void): void {
    // Counts requests, so it rises at once, while the bytes stay until the answer is due.
    this.clears += 1;
    this.later(() => {
      // Emptied before `done` runs, so a size asked for inside the callback is already 0.
      this.bytes = 0;
      done();
    });
  }
}

export class SimSmsVerification extends Answering implements SmsVerification {
  readonly sent: SmsCodeRequest[] = [];
  readonly checked: SmsCheckRequest[] = [];
  sendAnswer: SmsVerifyAnswer = { status: true };
  /**
   * Scripted and not worked out: no code is compared, so a check succeeds whatever was typed until
   * a test changes this.
   */
  checkAnswer: SmsVerifyAnswer = { status: true };

  sendCode(request: SmsCodeRequest, done: (answer: SmsVerifyAnswer) => void): void {
    this.sent.push(request);
    this.later(() => done(this.sendAnswer));
  }

  checkCode(request: SmsCheckRequest, done: (answer: SmsVerifyAnswer) => void): void {
    this.checked.push(request);
    this.later(() => done(this.checkAnswer));
  }
}

/** One fake of each service, under the names the platform gives them. */
export function createSimDevices(clock: FakeClock) {
  // The devices share one clock, so a single advance moves them all, but each has its own delay.
  // Every call builds new ones with empty records.
  return {
    clipboard: new SimClipboard(clock),
    photoPicker: new SimPhotoPicker(clock),
    images: new SimImages(clock),
    album: new SimAlbum(clock),
    wechat: new SimWeChat(clock),
    wechatPay: new SimWeChatPay(clock),
    applePurchase: new SimApplePurchase(clock),
    downloads: new SimDownloads(clock),
    appCache: new SimAppCache(clock),
    smsVerification: new SimSmsVerification(clock),
  };
}
