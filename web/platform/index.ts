// The browser implementation of every platform service, assembled for the shell.
import { reactive } from 'vue';
import type { Platform } from '../../src/platform';
import { downloadFile, IcsCalendar, newUuid } from './calendar';
import { WebDialogBox } from './dialogBox';
import { createFeedback } from './feedback';
import { browserHistory } from './historySync';
import { FetchHttp } from './http';
import { loadPage } from './pages';
import { WebPermissions } from './permissions';
import { usableLocalStorage, WebPreferences } from './preferences';
import { webSettings, webSystem } from './system';
import { WebTabBar } from './tabBar';
import { WebWindows } from './windows';

export interface WebPlatform {
  platform: Platform;
  windows: WebWindows;
  tabBar: WebTabBar;
  dialogBox: WebDialogBox;
}

/** `phone` is the element the app lives in; toasts and dialogs open inside it. */
export function createWebPlatform(phone: HTMLElement): WebPlatform {
  const reportError = (what: string, error: unknown) => console.error(`Quillvane: ${what} failed`, error);
  const timers = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    // Timeouts and intervals share one pool of handles, so one call clears either.
    clear: (handle: number) => window.clearTimeout(handle),
  };
  const windows = new WebWindows(timers, loadPage, browserHistory(), () => location.reload(), reportError);
  const tabBar = new WebTabBar();
  const dialogBox = new WebDialogBox();
  const platform: Platform = {
    clock: { now: () => Date.now() },
    timers,
    windows,
    tabBar,
    http: new FetchHttp(),
    preferences: new WebPreferences(usableLocalStorage()),
    feedback: createFeedback(phone),
    dialogBox,
    permissions: new WebPermissions(),
    calendar: new IcsCalendar(downloadFile, newUuid, reportError),
    sms: { submitPrivacyConsent: (_granted, done) => done({ status: true }) },
    system: webSystem(),
    settings: webSettings(import.meta.env, location.origin),
    renderer: { observable: (record) => reactive(record) as typeof record },
    log: { log: (...parts) => console.log(...parts) },
  };
  return { platform, windows, tabBar, dialogBox };
}
