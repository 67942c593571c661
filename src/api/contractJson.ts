// The JSON text of contract.json: each endpoint's flags and payload schema, and the user record
// the session caches, as the builders made them (the builders' marks are symbols and drop out).
import { endpointIndex } from './endpoints';
import { namedUser } from './user';

export function contractJson(): string {
  return `${JSON.stringify({ endpoints: endpointIndex, namedUser }, null, 1)}\n`;
}
