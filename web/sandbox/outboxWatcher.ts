// Development aid, not part of the product: reads the SMS sandbox's outbox for the banner.
import type { SandboxSms } from './smsOutbox';

export const POLL_INTERVAL_MS = 2_000;

type Fetch = (input: string) => Promise<Response>;

/**
 * Polls the outbox while active and reports each message sent after the first look; messages
 * already there at that look are old news. Stops for good when the server has no sandbox (404).
 */
export class SmsOutboxWatcher {
  private lastId: number | undefined;
  private active = false;
  /** A poll is under way or due: a second one would ask twice as often. */
  private pending = false;
  private gone = false;

  constructor(
    private readonly outboxUrl: string,
    private readonly onMessage: (message: SandboxSms) => void,
    private readonly fetcher: Fetch = (input) => fetch(input),
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => window.setTimeout(fn, ms),
  ) {}

  setActive(active: boolean): void {
    this.active = active;
    if (active && !this.pending && !this.gone) void this.poll();
  }

  private async poll(): Promise<void> {
    this.pending = true;
    try {
      const response = await this.fetcher(`${this.outboxUrl}?after=${this.lastId ?? 0}`);
      if (response.status === 404) this.gone = true;
      else if (response.ok) this.take(messagesOf(await response.json()));
    } catch {
      // The server may be restarting; the next poll tries again.
    }
    if (this.active && !this.gone) this.schedule(() => this.due(), POLL_INTERVAL_MS);
    else this.pending = false;
  }

  private due(): void {
    if (this.active) void this.poll();
    else this.pending = false;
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

