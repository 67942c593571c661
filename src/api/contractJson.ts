// The JSON texts the client ships, as the builders made them (their marks are symbols and drop
// out): contract.json, with each endpoint's flags, the user record the session caches, a sale
// reminder as the device keeps it and the payloads of the first screen's endpoints, and
// later-payloads.json, with every other payload, which the client loads once the first screen is
// drawn.
import { endpointIndex, firstScreenEndpoints, type EndpointPath } from './endpoints';
import { saleReminder } from './market';
import { namedUser } from './user';

const asText = (value: unknown) => `${JSON.stringify(value, null, 1)}\n`;
const first = new Set<EndpointPath>(firstScreenEndpoints);
const paths = Object.keys(endpointIndex) as EndpointPath[];

export function contractJson(): string {
  const endpoints = Object.fromEntries(
    paths.map((path) => {
      const { payload, ...flags } = endpointIndex[path];
      return [path, first.has(path) ? { ...flags, payload } : flags];
    }),
  );
  return asText({ endpoints, namedUser, saleReminder });
}

export function laterPayloadsJson(): string {
  return asText(Object.fromEntries(paths.filter((path) => !first.has(path)).map((path) => [path, endpointIndex[path].payload])));
}
