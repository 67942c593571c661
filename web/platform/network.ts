// The browser's connection as the shell's bar shows it. A start whose requests found no network
// leaves its tabs incomplete (the home asks its categories only on entry), so once the network is
// back the bar offers to start again; a start that went well needs nothing of the kind.
import { reactive } from 'vue';
import type { Network } from '../../src/platform';

/** What the bar shows: nothing, that the network is gone, or that it is back and a new start would help. */
export type NetworkBarState = 'none' | 'offline' | 'restart';

export interface WebNetwork extends Network {
  readonly state: { bar: NetworkBarState };
}

/** Where the browser tells its connection: `window` and its `navigator`. */
export interface ConnectionSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function webNetwork(source: ConnectionSource): WebNetwork {
  const state = reactive({ bar: 'none' as NetworkBarState });
  // Whether the network was gone at some time since the page started, and whether the start failed.
  let wasGone = false;
  let failed = false;
  const show = () => {
    const online = source.navigator.onLine;
    wasGone ||= !online;
    state.bar = !online ? 'offline' : failed && wasGone ? 'restart' : 'none';
  };
  source.addEventListener('online', show);
  source.addEventListener('offline', show);
  show();
  return {
    state,
    startFailed() {
      failed = true;
      show();
    },
  };
}
