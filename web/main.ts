// The web entry: installs the browser platform, runs the app's start-up, shows the shell and
// opens the window that the address names, if any.
import './styles.css';
import { createApp } from 'vue';
import { installPlatform } from '../src/platform';
import { start } from '../src/app';
import { deepLinkOf } from './deepLink';
import { createWebPlatform } from './platform';
import Shell from './shell/Shell.vue';

const phone = document.getElementById('qv-phone');
if (!phone) throw new Error('index.html lacks the element #qv-phone');

const web = createWebPlatform(phone);
installPlatform(web.platform);
// Start-up first: the home tab sends its first requests before the shell renders.
start();
createApp(Shell, { windows: web.windows, tabBar: web.tabBar, dialogBox: web.dialogBox }).mount('#qv-app');
openDeepLink();
// A link opened while the app runs (pasted, or followed from outside) opens its window too.
window.addEventListener('hashchange', openDeepLink);

if (import.meta.env.VITE_SMS_SANDBOX !== '0') {
  void import('./sandbox').then(({ showSandboxSms }) => showSandboxSms(phone, web.platform.settings.serverBase));
}

function openDeepLink(): void {
  const link = deepLinkOf(location.hash);
  if (!link) return;
  // The address is consumed: a reload or restart starts on the home tab again.
  history.replaceState(history.state, '', location.pathname + location.search);
  web.platform.windows.openWin(link);
}
