// The contract as the client ships it: the JSON that the schemas of this folder make, so the client
// carries no schema builder, only what its checker reads. `contract.json` holds what the first
// screen needs; `later-payloads.json`, every other payload schema, is loaded once, apart, so that
// the entry does not carry it. Both are written from the schemas by `npx tsx
// scripts/write-contract.ts`; a test fails while they differ.
import contract from './contract.json';
import type { BodyKind } from './endpoint';
import type { BodyOf, DataOf, EndpointPath } from './endpoints';
import type { SaleReminder } from './market';
import type { JsonSchema, Page, PageRequest } from './schema';
import type { NamedUser } from './user';
import { fitsJson } from './validate';

export interface EndpointFlags {
  body: BodyKind;
  token: boolean;
  acting: boolean;
}

export interface ShippedContract {
  /** Each endpoint's flags; the first screen's endpoints with their payload schemas. */
  endpoints: Record<EndpointPath, EndpointFlags & { payload?: JsonSchema }>;
  /** The user record the session caches. */
  namedUser: JsonSchema;
  /** One item of the sale reminder list the device keeps. */
  saleReminder: JsonSchema;
}

type Payloads = Partial<Record<EndpointPath, JsonSchema>>;

const shipped = contract as unknown as ShippedContract;
let laterPayloads: Payloads | undefined;
let loadingLater: Promise<void> | undefined;
/** What every load of the later payload schemas waits for first; nothing in the app. */
let loadGate: (() => Promise<void>) | undefined;
const importLater = () => import('./later-payloads.json');

/** How an endpoint's request travels: its body, the token, and whether it acts for the user. */
export function endpointFlags(path: EndpointPath): EndpointFlags {
  return shipped.endpoints[path];
}

const payloadSchema = (path: EndpointPath): JsonSchema | undefined => shipped.endpoints[path].payload ?? laterPayloads?.[path];

/** Whether the payload schema of `path` is at hand, so that `checkPayload` can answer for it now. */
export function hasPayloadSchema(path: EndpointPath): boolean {
  return payloadSchema(path) !== undefined;
}

/** Loads the payload schemas that do not ship with the entry; once, unless the load failed. */
export function loadPayloadSchemas(): Promise<void> {
  loadingLater ??= (loadGate ? loadGate().then(importLater) : importLater()).then(
    (loaded) => {
      laterPayloads = loaded.default as unknown as Payloads;
    },
    (error: unknown) => {
      loadingLater = undefined;
      throw error;
    },
  );
  return loadingLater;
}

/**
 * Forgets the later payload schemas; from now on every load of them waits for `gate` first and
 * fails when it fails, or goes straight to the file again without one. The simulator holds the
 * schemas back this way, to show a test what the web app goes through before their file has come
 * or once it failed to load.
 */
export function gatePayloadSchemas(gate?: () => Promise<void>): void {
  loadGate = gate;
  laterPayloads = undefined;
  loadingLater = undefined;
}

/**
 * Whether `data` fits the payload schema of `path`, as the client requires before a screen sees it;
 * given the request's body, an answer to a paged request must also hold no more rows than its
 * `size`. A payload whose schema has not been loaded fits nothing.
 */
export function checkPayload<P extends EndpointPath>(path: P, data: unknown, body?: BodyOf<P>): data is DataOf<P> {
  const schema = payloadSchema(path);
  return schema !== undefined && fitsJson(schema, data) && withinPageSize(data, body);
}

const isPageRequest = (body: unknown): body is PageRequest => typeof body === 'object' && body !== null && typeof (body as Partial<PageRequest>).size === 'number';

// A screen draws all of a page it is handed: one of ten thousand rows took 8.8 s to show, with a
// single task of 2.4 s. Only paged requests carry a `size`, and each of them answers a page.
function withinPageSize(data: unknown, body: unknown): boolean {
  if (!isPageRequest(body)) return true;
  const records = (data as Partial<Page<unknown>> | null | undefined)?.records;
  return !Array.isArray(records) || records.length <= body.size;
}

/** Whether a stored value is a user record that names its user. */
export function isNamedUser(value: unknown): value is NamedUser {
  return fitsJson(shipped.namedUser, value);
}

/**
 * Whether a stored value is one sale reminder. The device's list is read item by item: an item
 * that does not fit costs that reminder only, where refusing the whole list would read it as empty
 * and the next reminder would write it over without any of the others.
 */
export function isSaleReminder(value: unknown): value is SaleReminder {
  return fitsJson(shipped.saleReminder, value);
}
