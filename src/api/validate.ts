// Checks a value against a schema of the contract's vocabulary (schema.ts). Small on purpose: the
// client ships it, and it needs no more than the keywords the contract uses.
import type { JsonSchema, Schema, SchemaType } from './schema';

type Keyword = keyof JsonSchema;
type Check<K extends Keyword> = (value: unknown, argument: NonNullable<JsonSchema[K]>) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasField = (value: Record<string, unknown>, name: string): boolean => Object.prototype.hasOwnProperty.call(value, name);

const typeChecks: Record<SchemaType, (value: unknown) => boolean> = {
  object: isRecord,
  array: Array.isArray,
  string: (value) => typeof value === 'string',
  integer: Number.isInteger,
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
};

const patterns = new Map<string, RegExp>();

function matches(text: string, pattern: string): boolean {
  let compiled = patterns.get(pattern);
  if (!compiled) {
    compiled = new RegExp(pattern, 'u');
    patterns.set(pattern, compiled);
  }
  return compiled.test(text);
}

// As in JSON Schema, a keyword about one kind of value says nothing about values of other kinds:
// `maxLength` passes a number, `required` passes a text.
const checks: { [K in Keyword]-?: Check<K> } = {
  type: (value, type) => typeChecks[type](value),
  properties: (value, properties) =>
    !isRecord(value) || Object.entries(properties).every(([name, schema]) => !hasField(value, name) || fits(schema, value[name])),
  required: (value, names) => !isRecord(value) || names.every((name) => hasField(value, name)),
  items: (value, items) => !Array.isArray(value) || value.every((item) => fits(items, item)),
  maxItems: (value, max) => !Array.isArray(value) || value.length <= max,
  maxLength: (value, max) => typeof value !== 'string' || [...value].length <= max,
  minimum: (value, min) => typeof value !== 'number' || value >= min,
  maximum: (value, max) => typeof value !== 'number' || value <= max,
  enum: (value, values) => values.some((allowed) => allowed === value),
  anyOf: (value, schemas) => schemas.some((schema) => fits(schema, value)),
  oneOf: (value, schemas) => schemas.filter((schema) => fits(schema, value)).length === 1,
  pattern: (value, pattern) => typeof value !== 'string' || matches(value, pattern),
};

const isKeyword = (name: string): name is Keyword => Object.prototype.hasOwnProperty.call(checks, name);

/**
 * Whether `value` fits `schema`. A keyword outside the vocabulary fails every value, so that a
 * schema written with one is noticed at once rather than quietly checking less than it says.
 */
export function fits<T>(schema: Schema<T>, value: unknown): value is T {
  return Object.entries(schema).every(
    ([name, argument]) => isKeyword(name) && (checks[name] as Check<Keyword>)(value, argument as NonNullable<JsonSchema[Keyword]>),
  );
}
