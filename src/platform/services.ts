// Interfaces of every service the app reaches outside its own logic. The web shell, the test
// simulator and any native shell each provide one implementation of this whole set.

import type { MultipartForm } from '../api/endpoint';
import type {
  AppCache,
  ApplePurchase,
  Clipboard,
  Downloads,
  Images,
  PhotoAlbum,
  PhotoPicker,
  SmsVerification,
  WeChat,
  WeChatPay,
} from './devices';

export type { MultipartForm };

export type PageParams = Record<string, unknown>;

/** Closes what was opened; a dialog closed this way answers as if cancelled (a confirm with 0). */
export type Dismiss = () => void;

/** Handle of a timer started through a window; pass it back to cancel. */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export interface OpenWindowOptions {
  name: string;
  page: string;
  pageParam?: PageParams;
  /** Bring an open window of this name forward and run its page again from the start. */
  reload?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  page: string;
  pageParam?: PageParams;
  /** Distance of the frame's top from the window's top. */
  marginTop?: number;
}

export interface FrameGroupOptions {
  name: string;
  frames: { name: string; page: string }[];
  index: number;
  /** Room left free at the bottom, for the tab bar. */
  marginBottom: number;
}

export interface WindowManager {
  openWin(options: OpenWindowOptions): void;
  /**
   * Closes the named window. Without a name it closes the window of the screen that asks, whatever
   * is in front of it, and nothing when that screen lives in a frame or a tab; only code that runs
   * for no window (the shell, start-up) closes the top window this way. Asked by a window that has
   * closed, it closes nothing.
   */
  closeWin(name?: string): void;
  /** Opens an overlay frame that slides up over the current window. */
  openFrame(options: OpenFrameOptions): void;
  /** Closes the named overlay frame, or the top one. */
  closeFrame(name?: string): void;
  openFrameGroup(options: FrameGroupOptions): void;
  setFrameGroupIndex(group: string, index: number): void;
  /** Starts the app again from its start-up, with no window kept for a reload. */
  restart(): void;
  /**
   * What a reload of the page opens right above the asking window, for as long as this window
   * lives or until it asks again; without options, nothing. For a state of the window that a
   * reload would lose and another window shows (a payment under way, shown by its order).
   */
  keepAbove(options?: OpenWindowOptions): void;
}

/**
 * What a screen may do with the window (or frame) it lives in. Everything started through it ends
 * when the window closes, and nothing can be started afterwards.
 */
export interface WindowContext<P extends object = PageParams> extends Timers {
  readonly name: string;
  readonly pageParam: Readonly<P>;
  /** True once the window has closed (or been reloaded into a new life). */
  readonly closed: boolean;
  /** Closes this window or frame, whatever is in front of it. */
  close(): void;
  /** Runs `fn` each time this window comes back to the front. */
  onAppear(fn: () => void): void;
  /**
   * Calls `fn` on the window's one-second clock, shared by every countdown of the window; the clock
   * runs only while someone listens. Answers the function that stops listening.
   */
  onSecond(fn: () => void): () => void;
}

export interface TabBarItem {
  title: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarEvent {
  eventType: string;
  index: number;
}

export interface TabBar {
  open(options: { items: TabBarItem[]; index: number }, onEvent: (event: TabBarEvent) => void): void;
}

export interface HttpRequest {
  /** Full address. */
  url: string;
  headers: Record<string, string>;
  /** JSON text of the body, or a multipart form. */
  body?: string | MultipartForm;
}

export type HttpOutcome =
  | { kind: 'response'; body: unknown }
  /** `message` is a JSON text with a `message` field meant for the user, or plain words. */
  | { kind: 'transportError'; message: string };

export interface Http {
  post(request: HttpRequest, done: (outcome: HttpOutcome) => void): void;
}

export interface Preferences {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Values kept across reloads of the page for one run of the app: on the web, per browser tab. */
export type SessionStore = Preferences;

export type ToastPosition = 'middle' | 'default';

export interface ConfirmOptions {
  title?: string;
  msg: string;
  buttons: [string, string];
  /** The 1-based index of the button that acts, drawn in the accent colour; the second when unset. */
  acting?: 1 | 2;
}

export interface Feedback {
  toast(msg: string, position: ToastPosition): void;
  showProgress(title: string, modal: boolean): void;
  hideProgress(): void;
  alert(msg: string, done?: () => void): Dismiss;
  /**
   * `done` receives the 1-based index of the tapped button; a confirm closed without a tap (its
   * window closed, or Back) answers 0, which is no button.
   */
  confirm(options: ConfirmOptions, done: (buttonIndex: number) => void): Dismiss;
}

export interface InputDialogOptions {
  title: string;
  placeholder: string;
  text: string;
  buttons: [string, string];
  /** What the counter under the field says of the text typed so far; none without it. */
  counter?: (text: string) => InputCounter;
}

/** A counter only tells: the field takes any text, and whatever is typed is answered. */
export interface InputCounter {
  text: string;
  /** Past the limit it counts to, shown as a warning. */
  over: boolean;
}

export interface InputDialogResult {
  eventType: string;
  text: string;
}

export interface ActionMenuItem {
  text: string;
  icon: string;
}

export interface ActionMenuOptions {
  items: ActionMenuItem[];
  cancelTitle: string;
  /** A line above the items saying what the choice is about. */
  description?: string;
}

export interface ActionMenuResult {
  eventType: string;
  index: number;
}

/** Dialogs stay open after a tap until their caller closes them by name. */
export interface DialogBox {
  input(options: InputDialogOptions, onResult: (result: InputDialogResult) => void): void;
  actionMenu(options: ActionMenuOptions, onResult: (result: ActionMenuResult) => void): void;
  close(name: 'input' | 'actionMenu'): void;
}

export type PermissionName = 'calendar-w' | 'calendar-r' | 'photos';

export interface Permissions {
  /** Synchronous state of each named permission. */
  query(names: PermissionName[]): { name: PermissionName; granted: boolean }[];
  request(names: PermissionName[], done: (granted: { name: PermissionName; granted: boolean }[]) => void): void;
}

export interface CalendarEvent {
  title: string;
  description: string;
  /** Local date-time texts "yyyy-MM-dd HH:mm:ss". */
  start: string;
  end: string;
}

export interface CalendarAnswer {
  status: boolean;
  eventId?: string;
}

export interface Calendar {
  addEvent(event: CalendarEvent, done: (answer: CalendarAnswer) => void): void;
}

export interface SmsKit {
  /** Tells the SMS and sharing kit that the user consented to its privacy terms. */
  submitPrivacyConsent(granted: boolean, done: (result: { status: boolean; message?: string }) => void): void;
}

export type SystemType = 'ios' | 'android';

export interface SystemInfo {
  readonly systemType: SystemType;
  readonly appVersion: string;
}

/** Values chosen per installation, never committed with real credentials. */
export interface Settings {
  /** Ends with "/". */
  readonly serverBase: string;
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  readonly inviteUrl: string;
  /** Application identifier registered with WeChat, for sharing. */
  readonly wechatAppId: string;
  /** Enterprise identifier of the WeChat customer-service account. */
  readonly customerServiceCorpId: string;
  /** Address of the customer-service chat. */
  readonly customerServiceUrl: string;
  /** Code of the SMS template for real-name verification codes. */
  readonly smsVerifyTemplate: string;
}

export interface Renderer {
  /** Makes a screen's data record observable by its view; reads and writes stay synchronous. */
  observable<T extends object>(record: T): T;
  /**
   * Server markup made safe to show: formatting only, links to web, mail and phone addresses,
   * pictures from the app's and the server's origins. Answers later the first time; once the
   * sanitiser is at hand it answers at once, so that a view is drawn with its text.
   */
  sanitizeHtml(markup: string, done: (safe: string) => void): void;
  /** Calls `changed` whenever a drawn element comes into view or leaves it; answers how to stop. */
  watchInView(element: object, changed: (inView: boolean) => void): () => void;
  /** Calls `then` once the frame being drawn now has been painted; answers how to cancel. */
  afterNextPaint(then: () => void): () => void;
  /**
   * Calls `then` once the start's first screen (the home's first goods) has been painted, or at
   * once if it has been; answers how to cancel. What can wait for it then leaves that screen's
   * answers and drawing alone.
   */
  afterFirstScreen(then: () => void): () => void;
}

/** The device's connection, as the shell shows it. */
export interface Network {
  /**
   * A request the start sent to fill a tab found no network: that tab stays incomplete until the
   * app starts again, which the shell offers once the network is back.
   */
  startFailed(): void;
}

export interface Log {
  log(...parts: unknown[]): void;
}

export interface Randomness {
  /** A fresh version 4 UUID, unguessable on a real platform. */
  uuid(): string;
}

export interface Platform {
  clock: Clock;
  timers: Timers;
  windows: WindowManager;
  tabBar: TabBar;
  http: Http;
  preferences: Preferences;
  feedback: Feedback;
  dialogBox: DialogBox;
  permissions: Permissions;
  calendar: Calendar;
  sms: SmsKit;
  system: SystemInfo;
  settings: Settings;
  renderer: Renderer;
  network: Network;
  log: Log;
  random: Randomness;
  clipboard: Clipboard;
  photoPicker: PhotoPicker;
  images: Images;
  album: PhotoAlbum;
  wechat: WeChat;
  wechatPay: WeChatPay;
  applePurchase: ApplePurchase;
  downloads: Downloads;
  appCache: AppCache;
  smsVerification: SmsVerification;
}
