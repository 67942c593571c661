// Development aid, not part of the product: texts from the server's SMS sandbox appear as
// incoming-message banners at the top of the phone frame.
import { createApp } from 'vue';
import SmsBanner from './SmsBanner.vue';
import { outboxUrlOf } from './smsOutbox';

export function showSandboxSms(phone: HTMLElement, serverBase: string): void {
  const host = document.createElement('div');
  phone.append(host);
  createApp(SmsBanner, { outboxUrl: outboxUrlOf(serverBase) }).mount(host);
}
