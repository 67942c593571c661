/*
 * Runs the schema checker over values that must fit and values that must not, with schemas from
 * the shared builders and, where those don't reach a keyword, with schemas written by hand. A
 * table pairs each schema and value with the expected answer, and separate tests cover nested
 * records and header values. The hostile markup fixture is run twice: once to show that odd text
 * is still plain text, once to show that header values refuse line breaks and characters beyond
 * Latin-1. The cases share no changing state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import hostile from '../../e2e/fixtures/xss-payloads.json';
import { ListOf, ObjectOf, Optional, anyText, anything, bodyId, count, flag, headerValue, oneOfValues, price, text, type JsonSchema, type TSchema } from './schema';
import { fits } from './validate';

const row = ObjectOf({ id: count, name: Optional(text(5)) });
/**
 * Builds the JSON by hand to choose both bounds freely. The bounds are inclusive: `integerFrom(2,
 * 2)` accepts 2 and nothing else. The cast is needed because a plain object isn't a builder's
 * type.
 */
const integerFrom = (minimum: number, maximum = Number.MAX_SAFE_INTEGER) => ({ type: 'integer', minimum, maximum }) as unknown as TSchema;
/**
 * Lets a bare JSON schema through the typed signature of `fits`. This works at run time because
 * the checker reads only a schema's text keys, not the symbols that builders add.
 */
const raw = (schema: JsonSchema) => schema as unknown as TSchema;

describe('fits', () => {
  // Some rows hold for reasons that are easy to miss. Two emoji are four UTF-16 units but two
  // characters, so they fit a limit of 2. An optional field may be absent, but a null one is
  // present and gets checked. The number 1 is both a number and an integer, so `oneOf` counts two
  // matches and fails. A keyword about texts passes a number, while an unknown keyword such as
  // `uniqueItems` fails every value.
  it.each<[string, TSchema, unknown, boolean]>([
    ['a text', anyText, 'abc', true],
    ['a number as a text', anyText, 5, false],
    ['null as a text', anyText, null, false],
    ['a text of exactly the longest length', text(3), 'abc', true],
    ['a text one longer', text(3), 'abcd', false],
    ['characters beyond the basic plane counted once each', text(2), '😀😀', true],
    ['an integer', count, 3, true],
    ['a fraction as an integer', count, 1.5, false],
    ['a numeric text as an integer', count, '3', false],
    ['an integer under the minimum', integerFrom(1), 0, false],
    ['an integer over the maximum', integerFrom(0, 4), 5, false],
    ['an integer at both bounds', integerFrom(2, 2), 2, true],
    ['the largest safe integer as a count', count, Number.MAX_SAFE_INTEGER, true],
    ['a count beyond 2^53', count, 2 ** 53 + 2, false],
    ['a negative count', count, -1, false],
    ['a price with two decimals', price, 9.99, true],
    ['a price of one tenth', price, 0.1, true],
    ['a price with three decimals', price, 9.999, false],
    ['a price of 1e21', price, 1e21, false],
    ['a tiny price', price, 1e-7, false],
    ['a negative price', price, -0.01, false],
    ['an infinite price', price, Infinity, false],
    ['NaN as a price', price, Number.NaN, false],
    ['a large exact price', price, 1234567890.12, true],
    
    
    ['true as a flag', flag, true, true],
    ['1 as a flag', flag, 1, false],
    ['a record', row, { id: 1, name: 'a' }, true],
    ['a record with more fields than described', row, { id: 1, extra: [null] }, true],
    ['a record without a required field', row, { name: 'a' }, false],
    ['a record whose optional field has the wrong type', row, { id: 1, name: 2 }, false],
    ['a record whose optional field is null', row, { id: 1, name: null }, false],
    ['a list as a record', row, [{ id: 1 }], false],
    ['null as a record', row, null, false],
    ['a list of fitting items', ListOf(row), [{ id: 1 }, { id: 2 }], true],
    ['a list with a null item', ListOf(row), [{ id: 1 }, null], false],
    ['a list with an item of another shape', ListOf(row), [{ id: 1 }, { id: '2' }], false],
    ['a record as a list', ListOf(row), { 0: { id: 1 }, length: 1 }, false],
    ['a text as a list', ListOf(anyText), 'ab', false],
    ['a list at its longest', ListOf(count, { maxItems: 2 }), [1, 2], true],
    ['a list one longer', ListOf(count, { maxItems: 2 }), [1, 2, 3], false],
    ['an allowed value', oneOfValues(1, 2), 2, true],
    ['a value that only looks allowed', oneOfValues(1, 2), '2', false],
    ['an id as a number', bodyId, 12, true],
    ['an id as its decimal text', bodyId, '12', true],
    ['an id as another text', bodyId, '12a', false],
    ['anything at all', anything, [null, { a: 1 }], true],
    ['a keyword about texts on a number', raw({ maxLength: 1, pattern: '^x$' }), 12345, true],
    ['a keyword about records on a text', raw({ required: ['a'] }), 'text', true],
    ['one match of exactly one', raw({ oneOf: [{ type: 'string' }, { type: 'integer' }] }), 1, true],
    ['two matches of exactly one', raw({ oneOf: [{ type: 'number' }, { type: 'integer' }] }), 1, false],
    ['no match of any one', raw({ anyOf: [{ type: 'string' }, { type: 'boolean' }] }), 1, false],
    ['a Unicode pattern', raw({ pattern: '^\\p{Script=Han}+$' }), '公告', true],
    ['a keyword outside the vocabulary', raw({ uniqueItems: true } as JsonSchema), [1], false],
    ['a text shorter than its minimum', raw({ minLength: 2 }), 'a', false],
  ])('%s', (_case, schema, value, expected) => {
    // `toBe` demands a real boolean, so a check that returned a merely truthy value would fail
    // here.
    expect(fits(schema, value)).toBe(expected);
  });

  it('takes every hostile markup text as a text and none as a number', () => {
    const texts = hostile.payloads.map((entry) => entry.payload);
    // The limit is far above the length of ordinary payloads, so that length doesn't decide the
    // result. Comparing the leftovers with an empty list makes a failure print the offending
    // texts.
    expect(texts.filter((payload) => !fits(text(100_000), payload))).toEqual([]);
    expect(texts.filter((payload) => fits(count, payload))).toEqual([]);
  });

  it('checks records inside records, both required and optional ones', () => {
    const person = ObjectOf({ name: anyText, pet: Optional(ObjectOf({ name: anyText })) });
    expect(fits(person, { name: 'a', pet: { name: 'b' } })).toBe(true);
    expect(fits(person, { name: 'a' })).toBe(true);
    // Optional covers the absence of the whole pet. Once `pet` is there, its own required `name`
    // applies.
    expect(fits(person, { name: 'a', pet: {} })).toBe(false);
    // Required names are looked up on each record's own level, so the pet's name doesn't stand in
    // for the person's missing one.
    expect(fits(person, { pet: { name: 'b' } })).toBe(false);
  });
});

describe('header values', () => {
  const header = headerValue(12);

  // A line break would end the header and begin another, as `tok\nX: y` shows with its second
  // name. Spaces are allowed inside but not at either end. Lying within Latin-1 isn't enough:
  // `café` fits, yet the C1 control U+0085 doesn't.
  it.each([
    ['visible ASCII', 'a+b/c=_-.~!', true],
    ['spaces between words', 'Bearer  tok', true],
    ['Latin-1 letters', 'café', true],
    ['the longest allowed', 'x'.repeat(12), true],
    ['one character too many', 'x'.repeat(13), false],
    ['the empty text', '', false],
    ['a single space', ' ', false],
    ['a space at the start', ' tok', false],
    ['a space at the end', 'tok ', false],
    ['a line feed', 'tok\nX: y', false],
    ['a carriage return', 'tok\rX: y', false],
    ['a tab', 'to\tk', false],
    ['a NUL', 'to\u0000k', false],
    ['DEL', 'to\u007fk', false],
    ['a C1 control', 'to\u0085k', false],
    ['a character beyond Latin-1', '令牌', false],
    ['an emoji', 'tok😀', false],
  ])('%s', (_case, value, expected) => {
    expect(fits(header, value)).toBe(expected);
  });

  it('refuses every hostile text with a line break or a character beyond Latin-1', () => {
    // Keeps only payloads that a header must refuse whatever its length. The others may be valid
    // header text, so this test says nothing about them.
    const breaking = hostile.payloads.map((entry) => entry.payload).filter((payload) => /[\r\n]|[^\u0000-\u00ff]/u.test(payload));
    // Without this, a fixture with no such payloads would leave an empty list and the next
    // expectation would pass without testing anything.
    expect(breaking.length).toBeGreaterThan(0);
    expect(breaking.filter((payload) => fits(headerValue(100_000), payload))).toEqual([]);
  });
});
