// Generated payloads for the fuzz of the client: values that fit a schema of the contract, and
// near-misses that break it in one place. Read from the schemas themselves, so a field added to
// the contract is fuzzed without a word here.
import fc from 'fast-check';
import type { JsonSchema, TSchema } from '../src/api/schema';

/** Texts as a hostile or careless server may send them: any code point, lone surrogates included. */
const oddText = (maxLength = 12) =>
  fc.oneof(
    fc.string({ unit: 'grapheme', maxLength }),
    fc.string({ unit: 'binary', maxLength }),
    fc.constantFrom('', ' ', '\u0000', '\u202e', '\ud800', '💥'.repeat(3), '<img src=x onerror=alert(1)>', '1e+21'),
  );

const propertiesOf = (schema: JsonSchema) => (schema.properties ?? {}) as Record<string, JsonSchema>;
const requiredOf = (schema: JsonSchema) => (schema.required ?? []) as string[];

function textFitting(schema: JsonSchema): fc.Arbitrary<string> {
  const maxLength = typeof schema.maxLength === 'number' ? Math.min(schema.maxLength, 16) : 16;
  const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
  if (typeof schema.pattern === 'string') {
    return fc.stringMatching(new RegExp(schema.pattern, 'u')).filter((text) => [...text].length >= minLength && [...text].length <= (schema.maxLength as number ?? Infinity));
  }
  return oddText(maxLength).filter((text) => [...text].length >= minLength && [...text].length <= maxLength);
}

function numberFitting(schema: JsonSchema): fc.Arbitrary<number> {
  const min = (schema.minimum as number | undefined) ?? -Number.MAX_SAFE_INTEGER;
  const max = (schema.maximum as number | undefined) ?? Number.MAX_SAFE_INTEGER;
  if (schema.type === 'integer') return fc.oneof(fc.integer({ min: Math.max(min, -1000), max: Math.min(max, 1000) }), fc.constantFrom(min, max));
  const step = schema.multipleOf as number | undefined;
  if (step) return fc.integer({ min: Math.ceil(min / step), max: Math.min(Math.floor(max / step), Number.MAX_SAFE_INTEGER) }).map((n) => Number((n * step).toFixed(2)));
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

/** Values that fit `schema`, with more fields than it names now and then. */
export function fitting(schema: TSchema): fc.Arbitrary<unknown> {
  const json = schema as unknown as JsonSchema;
  if ('const' in json) return fc.constant(json.const);
  if (Array.isArray(json.anyOf)) return fc.oneof(...(json.anyOf as TSchema[]).map(fitting));
  switch (json.type) {
    case 'object': {
      const properties = propertiesOf(json);
      const required = requiredOf(json);
      const fields = Object.fromEntries(Object.entries(properties).map(([name, inner]) => [name, fitting(inner as unknown as TSchema)]));
      return fc.tuple(fc.record(fields, { requiredKeys: required }), fc.dictionary(fc.constantFrom('extra', 'more'), fc.jsonValue())).map(([record, extra]) => ({ ...extra, ...record }));
    }
    case 'array':
      return fc.array(fitting(json.items as TSchema), { maxLength: Math.min((json.maxItems as number | undefined) ?? 4, 4) });
    case 'string':
      return textFitting(json);
    case 'integer':
    case 'number':
      return numberFitting(json);
    case 'boolean':
      return fc.boolean();
    default:
      return fc.jsonValue();
  }
}

/** Values of another kind than a schema wants, and numbers no screen can show. */
const wrongValue = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 0.001, 1e21, -1e21, 2 ** 53 + 2, 2 ** 60, '', '12', 'NaN', [], {}, [null]),
  oddText(),
);

/** Every place inside a value: the paths to its fields and items. */
function placesIn(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return [path, ...value.flatMap((item, index) => placesIn(item, [...path, index]))];
  if (typeof value === 'object' && value !== null) return [path, ...Object.entries(value).flatMap(([name, inner]) => placesIn(inner, [...path, name]))];
  return [path];
}

function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  if (by === undefined && rest.length === 0) delete copy[head];
  else copy[head] = replaced(copy[head], rest, by);
  return copy;
}

/** A fitting value with one place replaced by a wrong value, or removed. */
export function nearMiss(schema: TSchema): fc.Arbitrary<unknown> {
  return fitting(schema).chain((value) => {
    const places = placesIn(value);
    return fc.tuple(fc.constantFrom(...places), fc.oneof(wrongValue, fc.constant(undefined))).map(([path, by]) => replaced(value, path, by));
  });
}

/** Any payload at all for an endpoint of this schema: mostly fitting, often a near-miss, sometimes anything. */
export function payloadFor(schema: TSchema): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: fitting(schema) }, { weight: 4, arbitrary: nearMiss(schema) }, { weight: 1, arbitrary: wrongValue }, { weight: 1, arbitrary: fc.jsonValue() });
}

export interface FuzzedEnvelope {
  code: unknown;
  data?: unknown;
  extMessage?: unknown;
}

/** An envelope: mostly 200, with a payload of the endpoint's schema, and now and then a server message. */
export function envelopeFor(schema: TSchema): fc.Arbitrary<FuzzedEnvelope> {
  return fc.record(
    {
      code: fc.oneof({ weight: 8, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(400, 401, 500, '200', null) }),
      data: payloadFor(schema),
      extMessage: fc.oneof(fc.constant(''), oddText(), fc.constant(7)),
    },
    { requiredKeys: ['code'] },
  );
}
