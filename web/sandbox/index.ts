// Development aid, not part of the product: texts from the server's SMS sandbox appear as
// incoming-message banners at the top of the phone frame. Codes are asked for only in the sign-in
// windows, so the banner and its polling are fetched when the first of them opens.
import { createApp, watch } from 'vue';
import { outboxUrlOf, signInOpen, type WindowStack } from './smsOutbox';

/** `windows` holds the shell's reactive window stack. */
export function showSandboxSms(phone: HTMLElement, serverBase: string, windows: WindowStack): void {
  let shown = false;
  watch(
    () => signInOpen(windows.stack),
    (open) => {
      if (!open || shown) return;
      shown = true;
      void import('./SmsBanner.vue').then(({ default: SmsBanner }) => {
        const host = document.createElement('div');
        phone.append(host);
        createApp(SmsBanner, { outboxUrl: outboxUrlOf(serverBase), windows }).mount(host);
      });
    },
    { immediate: true },
  );
}
