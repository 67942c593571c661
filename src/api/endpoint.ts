// What the client knows of one endpoint: how its body travels, whether it carries the token,
// whether it changes something for the signed-in user, and what its payload must fit.
import type { TSchema } from './schema';

export type BodyKind = 'json' | 'none' | 'form';

/** A multipart form: text fields, and file fields each holding local file references. */
export interface MultipartForm {
  values: Record<string, string>;
  files: Record<string, string[]>;
}

export interface EndpointInfo<Payload extends TSchema = TSchema, Token extends boolean = boolean, Kind extends BodyKind = BodyKind> {
  body: Kind;
  /** Carries the session's token in `X-AppToken`. */
  token: Token;
  /** Changes something for the signed-in user, so each user action sends it under its own `Idempotency-Key`. */
  acting: boolean;
  payload: Payload;
}

/** A public endpoint: never carries the token. */
/* @__NO_SIDE_EFFECTS__ */
export function publicEndpoint<Payload extends TSchema, Kind extends BodyKind = 'json'>(payload: Payload, body: Kind = 'json' as Kind): EndpointInfo<Payload, false, Kind> {
  return { body, token: false, acting: false, payload };
}

/** Reads for the signed-in user. */
/* @__NO_SIDE_EFFECTS__ */
export function readingEndpoint<Payload extends TSchema, Kind extends BodyKind = 'json'>(payload: Payload, body: Kind = 'json' as Kind): EndpointInfo<Payload, true, Kind> {
  return { body, token: true, acting: false, payload };
}

/** Acts for the signed-in user. */
/* @__NO_SIDE_EFFECTS__ */
export function actingEndpoint<Payload extends TSchema, Kind extends BodyKind = 'json'>(payload: Payload, body: Kind = 'json' as Kind): EndpointInfo<Payload, true, Kind> {
  return { body, token: true, acting: true, payload };
}
