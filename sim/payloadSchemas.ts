// The payload schemas beyond the entry's. Every test has them at hand (strict.ts loads them first),
// unless it holds them back: then answers of their endpoints wait, as on the web in the first
// seconds, until the test lets the load end, well or badly.
import { gatePayloadSchemas, loadPayloadSchemas } from '../src/api';

interface WaitingLoad {
  open(): void;
  fail(error: Error): void;
}

export class HeldPayloadSchemas {
  private state: 'held' | 'failing' | 'arrived' = 'held';
  private readonly waiting: WaitingLoad[] = [];

  constructor() {
    gatePayloadSchemas(() => this.gate());
  }

  /** The schemas come: the answers that waited for them have been handed on once this settles. */
  release(): Promise<void> {
    this.state = 'arrived';
    this.waiting.splice(0).forEach((load) => load.open());
    return loadPayloadSchemas().then(answersHandedOn);
  }

  /**
   * The load fails, and so does every load tried until `release`, as offline: the answers that
   * waited have been handed on once this settles.
   */
  fail(): Promise<void> {
    this.state = 'failing';
    this.waiting.splice(0).forEach((load) => load.fail(unreachable()));
    return answersHandedOn();
  }

  private gate(): Promise<void> {
    if (this.state === 'arrived') return Promise.resolve();
    if (this.state === 'failing') return Promise.reject(unreachable());
    return new Promise((open, fail) => this.waiting.push({ open, fail }));
  }
}

const unreachable = () => new Error('The payload schemas could not be loaded');

/**
 * Answers are handed on through promise callbacks only, and all of those run before the next task
 * of the host: once one has passed, nothing the load let go still waits. Hence not for a test that
 * fakes the host's timers.
 */
const answersHandedOn = () => new Promise<void>((done) => setTimeout(done, 0));

let held: HeldPayloadSchemas | undefined;

/** Holds the later payload schemas back until the test releases them or has their load fail. */
export function holdPayloadSchemas(): HeldPayloadSchemas {
  held ??= new HeldPayloadSchemas();
  return held;
}

/** After a test: the schemas at hand again, and nothing that waited for them still waiting. */
export async function restorePayloadSchemas(): Promise<void> {
  if (!held) return;
  await held.release();
  held = undefined;
  gatePayloadSchemas();
  await loadPayloadSchemas();
}
