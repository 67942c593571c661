/*
 * Takes `webNetwork` through losses, returns and failed starts on a made-up connection, and
 * compares the bar after each step with a table. The first bar in a row is read before any step,
 * so a row has one bar more than it has steps.
 */
import { describe, expect, it } from 'vitest';
import { webNetwork, type ConnectionSource } from './network';

/** A browser whose connection the test turns off and on, with the events a browser fires. */
function browser(onLine: boolean) {
  const events = new EventTarget();
  const source: ConnectionSource & { navigator: { onLine: boolean } } = {
    navigator: { onLine },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
  };
  const turn = (online: boolean) => {
    // Set before the event goes out: the listener reads `onLine`, not the event's type, and would
    // otherwise show the state before the turn.
    source.navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { source, turn };
}

type Step = 'offline' | 'online' | 'startFailed';

describe('the network bar', () => {
  // A failed start alone shows nothing while the browser says it is online: in the fourth row
  // `restart` comes only after a loss was seen too.
  it.each<[string, boolean, Step[], string[]]>([
    ['a start without a network, which comes back', false, ['startFailed', 'online'], ['offline', 'offline', 'restart']],
    ['a start whose failure is told after the network is back', false, ['online', 'startFailed'], ['offline', 'none', 'restart']],
    ['a network lost after a good start, then back', true, ['offline', 'online'], ['none', 'offline', 'none']],
    ['a start that failed while the browser said it was online, then a loss and a return', true, ['startFailed', 'offline', 'online'], ['none', 'none', 'offline', 'restart']],
    ['a failed start, back, then lost again', false, ['startFailed', 'online', 'offline'], ['offline', 'offline', 'restart', 'offline']],
  ])('follows %s', (_case, onLine, steps, bars) => {
    const { source, turn } = browser(onLine);
    const network = webNetwork(source);
    const seen = [network.state.bar];
    for (const step of steps) {
      if (step === 'startFailed') network.startFailed();
      else turn(step === 'online');
      seen.push(network.state.bar);
    }
    expect(seen).toEqual(bars);
  });
});
