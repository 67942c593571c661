// Development aid, not part of the product: texts from the server's SMS sandbox appear as
// incoming-message banners at the top of the phone frame. Codes are asked for only in the sign-in
// windows: the outbox is read while one of them is open, and the banner's view is fetched when the
// first of them opens.
import { createApp, shallowReactive, watch } from 'vue';
import { SmsOutboxWatcher } from './outboxWatcher';
import { outboxUrlOf, signInOpen, type SandboxSms, type WindowStack } from './smsOutbox';

/** `windows` holds the shell's reactive window stack. */
export function showSandboxSms(phone: HTMLElement, serverBase: string, windows: WindowStack): void {
  // The outbox's first look, which tells old texts from new ones, is taken as the window opens and
  // not once the view has come: a code asked for meanwhile is news, and waits here for the view.
  const messages = shallowReactive<SandboxSms[]>([]);
  const watcher = new SmsOutboxWatcher(outboxUrlOf(serverBase), (message) => messages.push(message));
  let shown = false;
  watch(
    () => signInOpen(windows.stack),
    (open) => {
      watcher.setActive(open);
      if (!open || shown) return;
      shown = true;
      void import('./SmsBanner.vue').then(({ default: SmsBanner }) => {
        const host = document.createElement('div');
        phone.append(host);
        createApp(SmsBanner, { messages }).mount(host);
      });
    },
    { immediate: true },
  );
}
