// The web entry: installs the browser platform, opens the window that the address names, if any,
// runs the app's start-up and shows the shell.
import './styles.css';
import { createApp } from 'vue';
import { installPlatform, type OpenWindowOptions } from '../src/platform';
import { start } from '../src/app';
import { mainGroup } from '../src/common/windows';
import { deepLinkOf, startTabOf } from './deepLink';
import { firstGoodsPainted, pagesAfterFirstScreen } from './firstScreen';
import ListChunk from './dom/ListChunk';
import { createWebPlatform } from './platform';
import { loadPage } from './platform/pages';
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
// A deep-linked window goes first. Its code was fetched beside the entry, so its screen sends its
// requests ahead of the start-up's, and before the shell's first render: a long task on a slow phone.
const deepLink = openDeepLink();
if (deepLink) {
  // Its rows are to be drawn with their text, not grow under the reader once the sanitiser is there.
  web.preloadWindowNeeds();
  void Promise.allSettled([loadPage.logic(deepLink.page), loadPage.view(deepLink.page)]).then(startShell);
} else startShell();
// A link opened while the app runs (pasted, or followed from outside) opens its window too.
window.addEventListener('hashchange', openDeepLink);

// Off, the sandbox is left out of the build altogether. Codes are asked for only in windows.
if (import.meta.env.VITE_SMS_SANDBOX !== '0') {
  void firstScreen
    .then(() => import('./sandbox'))
    .then(({ showSandboxSms }) => showSandboxSms(phone, web.platform.settings.serverBase, web.windows));
}

function startShell(): void {
  // Start-up first: the home tab sends its first requests before the shell renders.
  start(startTab);
  // The list view of src/components draws its rows through this DOM helper, registered here.
  createApp(Shell, { windows: web.windows, tabBar: web.tabBar, dialogBox: web.dialogBox, firstScreen }).component('ListChunk', ListChunk).mount('#qv-app');
  handOverStartPaint(document.body, firstScreen);
}

function openDeepLink(): OpenWindowOptions | undefined {
  const link = deepLinkOf(location.hash);
  const tab = startTabOf(location.hash);
  if (!link && tab === undefined) return undefined;
  // The address is consumed: a reload or restart starts on the home tab again.
  web.windows.adoptAddress(location.pathname + location.search);
  if (link) web.platform.windows.openWin(link);
  // A tab's address followed while the app runs selects that tab, under any window open above it.
  else if (tab !== undefined && web.tabBar.state.open) web.tabBar.click(tab);
  return link;
}
