// Development aid, not part of the product: reads the reference server's SMS sandbox, where the
// codes it would have texted are kept, so that they can be shown as if they arrived on the phone.

export interface SandboxSms {
  id: number;
  phone: string;
  text: string;
}

export const POLL_INTERVAL_MS = 2_000;

type Fetch = (input: string) => Promise<Response>;

/**
 * Polls the outbox and reports each message sent after the first look; messages already there
 * when the page opened are old news. Stops for good when the server has no sandbox (404).
 */
export class SmsOutboxWatcher {
  private lastId: number | undefined;
  private stopped = false;

  constructor(
    private readonly outboxUrl: string,
    private readonly onMessage: (message: SandboxSms) => void,
    private readonly fetcher: Fetch = (input) => fetch(input),
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => window.setTimeout(fn, ms),
  ) {}

  start(): void {
    void this.poll();
  }

  stop(): void {
    this.stopped = true;
  }

  private async poll(): Promise<void> {
    if (this.stopped) return;
    try {
      const response = await this.fetcher(`${this.outboxUrl}?after=${this.lastId ?? 0}`);
      if (response.status === 404) return this.stop();
      if (response.ok) this.take(messagesOf(await response.json()));
    } catch {
      // The server may be restarting; the next poll tries again.
    }
    if (!this.stopped) this.schedule(() => void this.poll(), POLL_INTERVAL_MS);
  }

  private take(messages: SandboxSms[]): void {
    const firstLook = this.lastId === undefined;
    for (const message of messages) {
      if (this.lastId !== undefined && message.id <= this.lastId) continue;
      if (!firstLook) this.onMessage(message);
      this.lastId = message.id;
    }
    this.lastId ??= 0;
  }
}

function messagesOf(body: unknown): SandboxSms[] {
  const list = typeof body === 'object' && body !== null ? (body as { messages?: unknown }).messages : undefined;
  return Array.isArray(list) ? list.filter(isSms).sort((a, b) => a.id - b.id) : [];
}

function isSms(item: unknown): item is SandboxSms {
  const message = item as Partial<SandboxSms> | null;
  return typeof message?.id === 'number' && typeof message.text === 'string';
}

/** The outbox lives beside the server's API, at its origin. */
export function outboxUrlOf(serverBase: string): string {
  return new URL('/sandbox/sms/outbox', serverBase).href;
}
