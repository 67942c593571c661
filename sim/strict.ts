// Loaded before every logic test: a test whose code sent a request that the test never scripted
// fails, naming the endpoints, instead of passing on a screen that waits for ever.
import { afterEach } from 'vitest';
import { currentSim, forgetSim } from '.';

afterEach(() => {
  const unscripted = currentSim()?.http.unscripted ?? [];
  forgetSim();
  if (unscripted.length > 0) throw new Error(`Requests that the test did not script: ${[...new Set(unscripted)].join(', ')}`);
});
