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

const endpoint =
  <Token extends boolean>(token: Token, acting: boolean) =>
  <Payload extends TSchema, Kind extends BodyKind = 'json'>(payload: Payload, body: Kind = 'json' as Kind): EndpointInfo<Payload, Token, Kind> => ({
    body,
    token,
    acting,
    payload,
  });

export const accessPoint = {
  /** A public endpoint: never carries the token. */
  open: endpoint(false, false),
  /** Reads for the signed-in user. */
  reads: endpoint(true, false),
  /** Acts for the signed-in user. */
  acts: endpoint(true, true),
};
