// Opens a payment sandbox sheet inside the phone frame, as an app of its own that is gone once
// the user has chosen. The sheet is loaded on first use; most sessions never pay.
import { createApp } from 'vue';
import type { AskPayment, PaymentChoice } from './payments';

export function paymentSheetIn(phone: HTMLElement): AskPayment {
  return async (sheet) => {
    const { default: PaymentSheet } = await import('../../shell/sheets/PaymentSheet.vue');
    return new Promise<PaymentChoice>((resolve) => {
      const host = document.createElement('div');
      phone.append(host);
      const app = createApp(PaymentSheet, {
        sheet,
        onChoice: (choice: PaymentChoice) => {
          app.unmount();
          host.remove();
          resolve(choice);
        },
      });
      app.mount(host);
    });
  };
}
