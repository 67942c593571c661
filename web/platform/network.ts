// The browser's connection as the shell's bar shows it. A start whose requests found no network
// leaves its tabs incomplete (the home asks its categories only on entry), so once the network is
// back the bar offers to start again; a start that went well needs nothing of the kind.
import { reactive } from 'vue';
import type { Network } from '../../src/platform';

/** What the bar shows: nothing, that the network is gone, or that it is back and a new start would help. */
export type NetworkBarState = 'none' | 'offline' | 'restart';

/** Where the browser tells its connection: `window` and its `navigator`. */
export interface ConnectionSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class WebNetwork implements Network {
  readonly state = reactive({ bar: 'none' as NetworkBarState });
  private online: boolean;
  /** Whether the network was gone at some time since the page started. */
  private wasGone: boolean;
  private failed = false;

  constructor(private readonly source: ConnectionSource) {
    this.online = source.navigator.onLine;
    this.wasGone = !this.online;
    const follow = () => this.follow();
    source.addEventListener('online', follow);
    source.addEventListener('offline', follow);
    this.show();
  }

  startFailed(): void {
    this.failed = true;
    this.show();
  }

  private follow(): void {
    this.online = this.source.navigator.onLine;
    this.wasGone ||= !this.online;
    this.show();
  }

  private show(): void {
    this.state.bar = !this.online ? 'offline' : this.failed && this.wasGone ? 'restart' : 'none';
  }
}
