// Loaded before every logic test: a test whose code sent a request that the test never scripted
// fails, naming the endpoints, instead of passing on a screen that waits for ever.
import { afterEach } from 'vitest';
import { loadPayloadSchemas } from '../src/api';
import { currentSim, forgetSim } from '.';
import { restorePayloadSchemas } from './payloadSchemas';

// As in the app once its first screen is drawn: every payload schema at hand, so answers are
// handed on as soon as they come.
await loadPayloadSchemas();

afterEach(async () => {
  // Answers a test left waiting for held schemas are handed on here, so their requests count too.
  await restorePayloadSchemas();
  const unscripted = currentSim()?.http.unscripted ?? [];
  forgetSim();
  if (unscripted.length > 0) throw new Error(`Requests that the test did not script: ${[...new Set(unscripted)].join(', ')}`);
});
