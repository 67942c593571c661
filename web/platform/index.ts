// The browser implementation of every platform service, assembled for the shell.
import { reactive } from 'vue';
import { loadPayloadSchemas } from '../../src/api';
import type { Platform } from '../../src/platform';
import { DialogOwnership } from '../../src/platform/ownedFeedback';
import { WebDialogBox } from './dialogBox';
import type { Messages } from './feedback';
import { browserHistory } from './historySync';
import { FetchHttp } from './http';
import { showsMarkup } from './markupPages';
import { webNetwork, type WebNetwork } from './network';
import { EARLY_REQUESTS_GLOBAL, EarlyAnswers, earlyRequestsOf } from './earlyAnswers';
import { loadPage, type PageLoader } from './pages';
import { WebPermissions } from './permissions';
import { usableStorage, WebPreferences } from './preferences';
import { webSettings, webSystem } from './system';
import { WebTabBar } from './tabBar';
import { WebWindows } from './windows';
import { lazyServices } from './lazyServices';
import { newUuid } from './uuid';
import { withProgressIndicator } from './progressIndicator';
import './layers.css';
import { afterNextPaint } from '../dom/afterNextPaint';
import { watchInView } from '../dom/inView';
import type { createWebDevices } from './devices';

type WebDevices = ReturnType<typeof createWebDevices>;
const deviceNames = ['calendar', 'clipboard', 'photoPicker', 'images', 'album', 'wechat', 'wechatPay', 'applePurchase', 'downloads', 'appCache', 'smsVerification'] as const;
// Every service of the chunk has its stand-in: a name left out of the list fails to compile here.
const everyDeviceNamed: Exclude<keyof WebDevices, (typeof deviceNames)[number]> extends never ? true : never = true;
void everyDeviceNamed;

export interface WebPlatform {
  platform: Platform;
  windows: WebWindows;
  tabBar: WebTabBar;
  dialogBox: WebDialogBox;
  network: WebNetwork;
  preferences: WebPreferences;
  /**
   * Fetches now what the windows of `pages` need and the home's first screen does not: the payload
   * schemas of their requests, and the markup sanitiser if one of them shows server markup.
   */
  preloadWindowNeeds(pages: readonly string[]): void;
}

/** How the start puts off what the first screen does not need. */
export interface StartOrder {
  /** Finds each page's code. */
  pages?: PageLoader;
  /** Settles once the first screen is painted: the phone's other services are fetched after it. */
  firstScreen?: Promise<void>;
}

/** `phone` is the element the app lives in; toasts and dialogs open inside it. */
export function createWebPlatform(phone: HTMLElement, { pages = loadPage, firstScreen = Promise.resolve() }: StartOrder = {}): WebPlatform {
  const reportError = (what: string, error: unknown) => console.error(`Quillvane: ${what} failed`, error);
  const timers = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    // Timeouts and intervals share one pool of handles, so one call clears either.
    clear: (handle: number) => window.clearTimeout(handle),
  };
  const dialogBox = new WebDialogBox();
  // Toasts and message dialogs are not needed to draw the first screen either; the progress
  // indicator is drawn at once, so that a modal one takes the very next tap.
  const messages = lazyServices<{ messages: Messages }>(['messages'], () => import('./feedback').then(({ createFeedback }) => ({ messages: createFeedback(phone) })), reportError, 'the toasts and dialogs');
  const dialogs = new DialogOwnership(withProgressIndicator(phone, messages.services.messages), dialogBox);
  const windows = new WebWindows({
    timers,
    pages,
    history: browserHistory(),
    session: new WebPreferences(usableStorage('sessionStorage')),
    dismissNewestDialog: () => dialogs.dismissNewest(),
    reloadApp: () => location.reload(),
    reportError,
  });
  // Out of sight (a sleeping phone, a background tab) the countdowns stop, and catch up on return.
  const followVisibility = () => windows.setHidden(document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', followVisibility);
  followVisibility();
  const tabBar = new WebTabBar();
  const network = webNetwork(window);
  const preferences = new WebPreferences(usableStorage('localStorage'));
  const settings = webSettings(import.meta.env, location.origin);
  // The sanitiser is a chunk of its own: only screens with server markup need it. Once it is there
  // it answers at once, so rows drawn afterwards are drawn with their text and nothing moves.
  const markup = lazyServices<{ sanitiser: Pick<Platform['renderer'], 'sanitizeHtml'> }>(
    ['sanitiser'],
    () =>
      import('../dom/sanitizeHtml').then((dom) => {
        const origins = dom.pictureOrigins(settings.serverBase);
        return { sanitiser: { sanitizeHtml: (html: string, done: (safe: string) => void) => done(dom.sanitizeHtml(html, origins)) } };
      }),
    reportError,
    'the markup sanitiser',
  );
  const devices = lazyServices<WebDevices>(deviceNames, () => import('./devices').then((m) => m.createWebDevices(phone, settings, reportError)), reportError);
  const platform: Platform = {
    clock: { now: () => Date.now() },
    timers,
    windows,
    tabBar,
    // The home's start requests may be on their way already, sent by index.html.
    http: new EarlyAnswers(new FetchHttp(), () => earlyRequestsOf(window, EARLY_REQUESTS_GLOBAL)),
    preferences,
    feedback: dialogs.feedback,
    dialogBox: dialogs.dialogBox,
    permissions: new WebPermissions(),
    // The web has no SMS kit to tell; it answers later, as every service does.
    sms: { submitPrivacyConsent: (_granted, done) => void timers.setTimeout(() => done({ status: true }), 0) },
    system: webSystem(),
    settings,
    renderer: {
      observable: (record) => reactive(record) as typeof record,
      sanitizeHtml: (html, done) => markup.services.sanitiser.sanitizeHtml(html, done),
      watchInView: (element, changed) => watchInView(element as Element, changed),
      afterNextPaint,
      afterFirstScreen: (then) => {
        let waiting = true;
        void firstScreen.then(() => waiting && then());
        return () => void (waiting = false);
      },
    },
    network,
    log: { log: (...parts) => console.log(...parts) },
    random: { uuid: newUuid },
    ...devices.services,
  };
  const preloadWindowNeeds = (pages: readonly string[]) => {
    if (pages.some(showsMarkup)) markup.preload();
    // Failing, it is tried again by the first answer that needs it.
    loadPayloadSchemas().catch(() => undefined);
  };
  // The phone's other services are not needed for the first screen.
  const loaded = new Promise((settle) => window.addEventListener('load', settle, { once: true }));
  void Promise.all([loaded, firstScreen]).then(() =>
    timers.setTimeout(() => {
      messages.preload();
      devices.preload();
      markup.preload();
      preloadWindowNeeds([]);
    }, 0),
  );
  return { platform, windows, tabBar, dialogBox, network, preferences, preloadWindowNeeds };
}
