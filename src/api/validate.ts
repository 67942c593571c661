// Checks a value against a schema of the contract (schema.ts). Small on purpose: the client ships
// it, and it needs no more than the keywords the contract uses.
import type { JsonSchema, Keyword, Static, TSchema } from './schema';

type Check = (value: unknown, argument: never) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasField = (value: Record<string, unknown>, name: string): boolean => Object.prototype.hasOwnProperty.call(value, name);

const typeChecks: Record<string, (value: unknown) => boolean> = {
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

// A step such as 0.01 has no exact double, so 9.9 / 0.01 is 990.0000000000001: a value counts as
// a multiple when the quotient is a whole number up to the rounding of one division.
function isMultiple(value: number, step: number): boolean {
  const quotient = value / step;
  return Math.abs(quotient - Math.round(quotient)) <= Math.abs(quotient) * Number.EPSILON * 4;
}

const lengthOf = (text: string): number => [...text].length;

// As in JSON Schema, a keyword about one kind of value says nothing about values of other kinds:
// `maxLength` passes a number, `required` passes a text.
const checks: Record<Keyword, Check> = {
  type: (value, type: string) => typeChecks[type]?.(value) ?? false,
  properties: (value, properties: Record<string, JsonSchema>) =>
    !isRecord(value) || Object.entries(properties).every(([name, schema]) => !hasField(value, name) || fitsSchema(schema, value[name])),
  required: (value, names: string[]) => !isRecord(value) || names.every((name) => hasField(value, name)),
  items: (value, items: JsonSchema) => !Array.isArray(value) || value.every((item) => fitsSchema(items, item)),
  maxItems: (value, max: number) => !Array.isArray(value) || value.length <= max,
  minLength: (value, min: number) => typeof value !== 'string' || lengthOf(value) >= min,
  maxLength: (value, max: number) => typeof value !== 'string' || lengthOf(value) <= max,
  minimum: (value, min: number) => typeof value !== 'number' || value >= min,
  maximum: (value, max: number) => typeof value !== 'number' || value <= max,
  multipleOf: (value, step: number) => typeof value !== 'number' || isMultiple(value, step),
  const: (value, allowed: unknown) => value === allowed,
  anyOf: (value, schemas: JsonSchema[]) => schemas.some((schema) => fitsSchema(schema, value)),
  oneOf: (value, schemas: JsonSchema[]) => schemas.filter((schema) => fitsSchema(schema, value)).length === 1,
  pattern: (value, pattern: string) => typeof value !== 'string' || matches(value, pattern),
};

const isKeyword = (name: string): name is Keyword => Object.prototype.hasOwnProperty.call(checks, name);

// Only a schema's own text keys are keywords: the builders' marks are symbols and are not read.
function fitsSchema(schema: JsonSchema, value: unknown): boolean {
  return Object.entries(schema).every(([name, argument]) => isKeyword(name) && (checks[name] as (value: unknown, argument: unknown) => boolean)(value, argument));
}

/**
 * Whether `value` fits `schema`. A keyword outside the vocabulary fails every value, so that a
 * schema written with one is noticed at once rather than quietly checking less than it says.
 */
export function fits<S extends TSchema>(schema: S, value: unknown): value is Static<S> {
  return fitsSchema(schema as JsonSchema, value);
}

/** `fits` for a schema as JSON, such as the client ships them. */
export const fitsJson: (schema: JsonSchema, value: unknown) => boolean = fitsSchema;
