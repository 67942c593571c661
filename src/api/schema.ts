// A small vocabulary of JSON Schema used to describe request bodies once, for the server's
// validation and for tests.

export type JsonSchema = Record<string, unknown>;

export const text = (maxLength = 200): JsonSchema => ({ type: 'string', maxLength });
export const integer = (minimum = 0, maximum?: number): JsonSchema => ({
  type: 'integer',
  minimum,
  ...(maximum === undefined ? {} : { maximum }),
});
export const flag: JsonSchema = { type: 'boolean' };
export const id: JsonSchema = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,15}$' }] };
export const list = (items: JsonSchema, maxItems = 100): JsonSchema => ({ type: 'array', items, maxItems });
export const anything: JsonSchema = {};

/** An object with the given fields, all required except those named in `optional`. */
export function object(fields: Record<string, JsonSchema>, optional: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: fields,
    required: Object.keys(fields).filter((name) => !optional.includes(name)),
  };
}

export const paged = (filters: Record<string, JsonSchema> = {}, optional: string[] = []): JsonSchema =>
  object({ page: integer(1), size: integer(1, 100), ...filters }, optional);

/** One of the given texts. */
export const oneOfTexts = (...values: string[]): JsonSchema => ({ type: 'string', enum: values });

/** An object schema that must carry exactly one of the named fields. */
export const exactlyOne = (schema: JsonSchema, names: string[]): JsonSchema => ({
  ...schema,
  oneOf: names.map((name) => ({ required: [name] })),
});

/** A user's `uuid` where a body names the acting user. */
export const userRef = text(64);
