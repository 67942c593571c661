// Development aid, not part of the product: the reference server's SMS sandbox keeps the codes
// it would have texted, so that they can be shown as if they arrived on the phone. This module,
// small and loaded with the shell, says where they are and when to look.

export interface SandboxSms {
  id: number;
  phone: string;
  text: string;
}

/** The windows in which a code can be asked for: the outbox is read only while one is open. */
const SIGN_IN_WINDOWS = new Set(['login', 'auth']);

/** The shell's windows, as far as the sandbox looks at them. */
export interface WindowStack {
  readonly stack: readonly { readonly name: string }[];
}

export function signInOpen(stack: WindowStack['stack']): boolean {
  return stack.some((layer) => SIGN_IN_WINDOWS.has(layer.name));
}

/** The outbox lives beside the server's API, at its origin. */
export function outboxUrlOf(serverBase: string): string {
  return new URL('/sandbox/sms/outbox', serverBase).href;
}
