// A small vocabulary of JSON Schema that describes the contract once: request bodies, which the
// server validates, and payloads, which the client checks before a screen sees them.

export type SchemaType = 'object' | 'array' | 'string' | 'integer' | 'number' | 'boolean';

/** Every keyword the vocabulary knows; `fits` refuses a schema that uses any other. */
export interface JsonSchema {
  type?: SchemaType;
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  items?: JsonSchema;
  maxItems?: number;
  /** Counted in code points, as JSON Schema counts. */
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  enum?: readonly (string | number | boolean)[];
  anyOf?: readonly JsonSchema[];
  oneOf?: readonly JsonSchema[];
  /** Read as a Unicode regular expression, unanchored unless it anchors itself. */
  pattern?: string;
}

declare const describes: unique symbol;

/**
 * A schema whose accepted values are of type T. The type is a mark for the compiler only, never a
 * field at run time: a schema written for one record cannot stand where another's is expected.
 */
export interface Schema<T> extends JsonSchema {
  readonly [describes]?: T;
}

export const text = (maxLength = 200): Schema<string> => ({ type: 'string', maxLength });
export const integer = (minimum = 0, maximum?: number): Schema<number> => ({
  type: 'integer',
  minimum,
  ...(maximum === undefined ? {} : { maximum }),
});
export const number = (minimum = 0): Schema<number> => ({ type: 'number', minimum });
export const flag: Schema<boolean> = { type: 'boolean' };
export const id: Schema<number | string> = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,15}$' }] };
export const list = <T>(items: Schema<T>, maxItems?: number): Schema<T[]> => ({
  type: 'array',
  items,
  ...(maxItems === undefined ? {} : { maxItems }),
});
export const anything: Schema<unknown> = {};

/** An object with the given fields, all required except those named in `optional`. */
export function object(fields: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: fields,
    required: Object.keys(fields).filter((name) => !optional.includes(name)),
  };
}

/** Schemas of some fields of T, each fitting that field's type. */
export type FieldSchemas<T> = { [K in keyof T]?: Schema<T[K]> };

/**
 * A record of type T as the server sends it: the fields in `required` must be there, those only in
 * `optional` may be missing; both fit their schemas. Fields named in neither are not checked, and
 * more fields than T's may come.
 */
export function record<T>(required: FieldSchemas<T>, optional: FieldSchemas<T> = {}): Schema<T> {
  const fields = { ...optional, ...required } as Record<string, JsonSchema>;
  return object(fields, Object.keys(optional).filter((name) => !(name in required)));
}

export const paged = (filters: Record<string, JsonSchema> = {}, optional: string[] = []): JsonSchema =>
  object({ page: integer(1), size: integer(1, 100), ...filters }, optional);

/** One of the given values, compared exactly. */
export const oneOfValues = <V extends string | number>(...values: V[]): Schema<V> => ({ enum: values });

/** An object schema that must carry exactly one of the named fields. */
export const exactlyOne = (schema: JsonSchema, names: string[]): JsonSchema => ({
  ...schema,
  oneOf: names.map((name) => ({ required: [name] })),
});

/** A user's `uuid` where a body names the acting user. */
export const userRef = text(64);

// Visible ASCII and Latin-1, spaces only between them. Control characters (line breaks above all)
// and characters beyond Latin-1 make the transport refuse the header; spaces at either end would
// be trimmed off, so that another text than the stored one would travel.
const HEADER_VALUE = '^[!-~\\u00A0-\\u00FF]+(?: +[!-~\\u00A0-\\u00FF]+)*$';

/** A non-empty text that travels unchanged as an HTTP header value. */
export const headerValue = (maxLength: number): Schema<string> => ({ type: 'string', maxLength, pattern: HEADER_VALUE });
