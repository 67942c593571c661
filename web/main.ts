// The web entry: installs the browser platform, opens the window that the address names, else the
// windows open before a reload of the tab, runs the app's start-up and shows the shell.
import './styles.css';
import { createApp } from 'vue';
import { installPlatform, type OpenWindowOptions } from '../src/platform';
import { start } from '../src/app';
import { mainGroup } from '../src/common/windows';
import { ACCESS_TOKEN_KEY } from '../src/common/UserCenter';
import { deepLinkOf, startTabOf, startWindowsOf } from './deepLink';
import { firstGoodsPainted, pagesAfterFirstScreen } from './firstScreen';
import ListChunk from './dom/ListChunk';
import { createWebPlatform } from './platform';
import { loadPage } from './platform/pages';
import { signInOpen } from './sandbox/smsOutbox';
import Shell from './shell/Shell.vue';
import { handOverStartPaint } from './startPaint';

const phone = document.getElementById('qv-phone');
if (!phone) throw new Error('index.html lacks the element #qv-phone');

// A phone has no use for the mouse's stand-in for a finger: it is fetched on a computer alone.
if (matchMedia('(pointer: fine)').matches) void import('./mouseDrags').then(({ followMouseDrags }) => followMouseDrags(phone));
// The other tabs and the phone's services start once the home tab's first goods are on the screen.
// An address that names another tab starts on that one instead, and nothing waits for the home.
const startTab = startTabOf(location.hash) ?? mainGroup.index;
const laterTabs = startTab === mainGroup.index ? mainGroup.frames.slice(1).map((frame) => frame.page) : [];
const firstScreen = firstGoodsPainted();
const web = createWebPlatform(phone, { pages: pagesAfterFirstScreen(loadPage, laterTabs, firstScreen), firstScreen });
installPlatform(web.platform);
// The start's windows go first. A deep-linked window's code was fetched beside the entry, so its
// screen sends its requests ahead of the start-up's, and before the shell's first render: a long
// task on a slow phone.
const startWindows = openStartWindows();
if (startWindows.length > 0) {
  // Their rows are to be drawn with their text, not grow under the reader once the sanitiser is there.
  web.preloadWindowNeeds(startWindows.map(({ page }) => page));
  void Promise.allSettled(startWindows.flatMap(({ page }) => [loadPage.logic(page), loadPage.view(page)])).then(startShell);
} else startShell();
// A link opened while the app runs (pasted, or followed from outside) opens its window too.
window.addEventListener('hashchange', followAddress);
// A sign-out in another tab ends this tab's session as well: it starts again signed out, as after
// its own. A sign-in elsewhere changes nothing shown until a screen asks again.
web.preferences.onRemovedElsewhere(window, ACCESS_TOKEN_KEY, () => web.platform.windows.restart());

// Off, the sandbox is left out of the build altogether. Codes are asked for only in windows. A
// sign-in window opened by the address covers the home, whose goods may then never paint: the
// sandbox waits for none there.
if (import.meta.env.VITE_SMS_SANDBOX !== '0') {
  void (signInOpen(web.windows.stack) ? Promise.resolve() : firstScreen)
    .then(() => import('./sandbox'))
    .then(({ showSandboxSms }) => showSandboxSms(phone, web.platform.settings.serverBase, web.windows));
}

function startShell(): void {
  // Start-up first: the home tab sends its first requests before the shell renders.
  start(startTab);
  // The list view of src/components draws its rows through this DOM helper, registered here.
  createApp(Shell, { windows: web.windows, tabBar: web.tabBar, dialogBox: web.dialogBox, network: web.network, firstScreen }).component('ListChunk', ListChunk).mount('#qv-app');
  handOverStartPaint(document.body, firstScreen);
}

/** The window the address names, else those the tab kept from before a reload; answers them. */
function openStartWindows(): OpenWindowOptions[] {
  const windows = startWindowsOf(location.hash, returning() ? web.windows.keptWindows() : []);
  consumeAddress();
  web.windows.openAtStart(windows);
  return windows;
}

/**
 * A reload of the tab, or a return to the page by Back or Forward, whose history entries still
 * stand for the windows kept. The app's address opened anew in the same tab is a new visit.
 */
function returning(): boolean {
  const type = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
  return type === 'reload' || type === 'back_forward';
}

function followAddress(): void {
  const link = deepLinkOf(location.hash);
  const tab = startTabOf(location.hash);
  if (!consumeAddress()) return;
  if (link) web.platform.windows.openWin(link);
  // A tab's address followed while the app runs selects that tab, under any window open above it.
  else if (tab !== undefined && web.tabBar.state.open) web.tabBar.click(tab);
}

/**
 * The address is consumed: a reload reopens the windows open then (the addressed one among them,
 * while it is open), not the address. False for an address that names no window and no tab.
 */
function consumeAddress(): boolean {
  if (!deepLinkOf(location.hash) && startTabOf(location.hash) === undefined) return false;
  web.windows.adoptAddress(location.pathname + location.search);
  return true;
}
