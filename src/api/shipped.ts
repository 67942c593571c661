// The contract as the client ships it: the JSON that the schemas of this folder make, so the client
// carries no schema builder, only what its checker reads. `contract.json` is written from the
// schemas by `npx tsx scripts/write-contract.ts`; a test fails while the two differ.
import contract from './contract.json';
import type { BodyKind } from './endpoint';
import type { DataOf, EndpointPath } from './endpoints';
import type { JsonSchema } from './schema';
import type { NamedUser } from './user';
import { fitsJson } from './validate';

export interface ShippedEndpoint {
  body: BodyKind;
  token: boolean;
  acting: boolean;
  payload: JsonSchema;
}

export interface ShippedContract {
  endpoints: Record<EndpointPath, ShippedEndpoint>;
  /** The user record the session caches. */
  namedUser: JsonSchema;
}

const shipped = contract as unknown as ShippedContract;

/** How an endpoint's request travels: its body, the token, and whether it acts for the user. */
export function endpointFlags(path: EndpointPath): Omit<ShippedEndpoint, 'payload'> {
  return shipped.endpoints[path];
}

/** Whether `data` fits the payload schema of `path`, as the client requires before a screen sees it. */
export function checkPayload<P extends EndpointPath>(path: P, data: unknown): data is DataOf<P> {
  return fitsJson(shipped.endpoints[path].payload, data);
}

/** Whether a stored value is a user record that names its user. */
export function isNamedUser(value: unknown): value is NamedUser {
  return fitsJson(shipped.namedUser, value);
}
