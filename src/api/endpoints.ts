// The server contract: every endpoint with how its body travels, whether it carries the token,
// whether it acts for the signed-in user, and what its payload must fit. Request bodies are in
// bodies.ts, which only the server loads.
import type { BodyFields } from './bodies';
import { collectionEndpoints } from './collection';
import type { MultipartForm } from './endpoint';
import { marketEndpoints } from './market';
import { noticeEndpoints } from './notices';
import { orderEndpoints } from './order';
import { anyText, code, ObjectOf, Optional, type Static, type TSchema, type TUnsafe } from './schema';
import { sharingEndpoints } from './sharing';
import { userEndpoints } from './user';

// Built in a function declared free of side effects, so that the client, which checks with the
// shipped JSON, leaves every schema out of its bundle.
/* @__NO_SIDE_EFFECTS__ */
function everyEndpoint() {
  return { ...userEndpoints, ...marketEndpoints, ...orderEndpoints, ...collectionEndpoints, ...sharingEndpoints, ...noticeEndpoints };
}

export const endpointIndex = everyEndpoint();

type Index = typeof endpointIndex;
export type EndpointPath = keyof Index;

/** What the home tab asks for before it can draw its first goods: their payload schemas ship with the entry. */
export const firstScreenEndpoints = ['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList'] as const satisfies readonly EndpointPath[];
/** What a success answer of the endpoint carries, as far as the client checks it. */
export type DataOf<P extends EndpointPath> = Static<Index[P]['payload']>;
/** True for the endpoints that carry the token. */
export type TokenOf<P extends EndpointPath> = Index[P]['token'];
export type BodyOf<P extends EndpointPath> = P extends unknown
  ? Index[P]['body'] extends 'form'
    ? MultipartForm
    : Index[P]['body'] extends 'none'
      ? undefined
      : BodyFields<P>
  : never;

/**
 * What the server answers every request with: its code (200 on success), the payload of a success,
 * and a message for the user. Answers are not checked against it: `ajax` reads each field for
 * itself, so that an answer of another shape is a failure, never one the client throws on.
 */
/* @__NO_SIDE_EFFECTS__ */
export function envelopeOf<Data extends TSchema>(data: Data) {
  return ObjectOf({ code, data: Optional(data), extMessage: Optional(anyText) });
}
/** An answer whose payload, when it has one, is a `D`. */
export type Envelope<D = unknown> = Static<ReturnType<typeof envelopeOf<TUnsafe<D>>>>;

export function isEndpoint(path: string): path is EndpointPath {
  return Object.prototype.hasOwnProperty.call(endpointIndex, path);
}
