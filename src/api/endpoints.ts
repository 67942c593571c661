// The server contract: every endpoint with how its body travels, whether it carries the token,
// whether it acts for the signed-in user, and what its payload must fit. Request bodies are in
// bodies.ts, which only the server loads.
import type { BodyFields } from './bodies';
import { collectionEndpoints } from './collection';
import type { EndpointInfo, MultipartForm } from './endpoint';
import { marketEndpoints } from './market';
import { noticeEndpoints } from './notices';
import { orderEndpoints } from './order';
import type { Static } from './schema';
import { sharingEndpoints } from './sharing';
import { userEndpoints } from './user';
import { fits } from './validate';

export const endpointIndex = {
  ...userEndpoints,
  ...marketEndpoints,
  ...orderEndpoints,
  ...collectionEndpoints,
  ...sharingEndpoints,
  ...noticeEndpoints,
};

type Index = typeof endpointIndex;
export type EndpointPath = keyof Index;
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

export interface Envelope<D = unknown> {
  code: number;
  data?: D;
  extMessage?: string;
}

export function isEndpoint(path: string): path is EndpointPath {
  return Object.prototype.hasOwnProperty.call(endpointIndex, path);
}

/** Whether `data` fits the payload schema of `path`, as the client requires before a screen sees it. */
export function checkPayload<P extends EndpointPath>(path: P, data: unknown): data is DataOf<P> {
  return fits((endpointIndex as Record<EndpointPath, EndpointInfo>)[path].payload, data);
}
