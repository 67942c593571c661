// The builders every shape of the contract is written with. They make plain JSON Schema (TypeBox's
// builders, so the server validates bodies with the same objects) whose static type is exactly what
// the schema checks; the client checks payloads with its own small checker (validate.ts).
import {
  Array as TypeBoxArray,
  Boolean as TypeBoxBoolean,
  Integer as TypeBoxInteger,
  Literal as TypeBoxLiteral,
  Number as TypeBoxNumber,
  Object as TypeBoxObject,
  Optional as TypeBoxOptional,
  String as TypeBoxString,
  Union as TypeBoxUnion,
  Unknown as TypeBoxUnknown,
  type ArrayOptions,
  type IntegerOptions,
  type NumberOptions,
  type ObjectOptions,
  type Static,
  type StringOptions,
  type TArray,
  type TInteger,
  type TLiteral,
  type TLiteralValue,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
  type TUnsafe,
} from '@sinclair/typebox';

export type { Static, TObject, TProperties, TSchema, TUnsafe };

// TypeBox's builders, declared free of side effects: the client ships the JSON they make
// (contract.json), never the builders, and a module that only takes a constant from a file of
// schemas leaves every schema of it out of the bundle.

/* @__NO_SIDE_EFFECTS__ */
function StringSchema(options?: StringOptions): TString {
  return TypeBoxString(options);
}

/* @__NO_SIDE_EFFECTS__ */
function Integer(options?: IntegerOptions): TInteger {
  return TypeBoxInteger(options);
}

/* @__NO_SIDE_EFFECTS__ */
function NumberSchema(options?: NumberOptions): TNumber {
  return TypeBoxNumber(options);
}

/* @__NO_SIDE_EFFECTS__ */
export function Literal<T extends TLiteralValue>(value: T): TLiteral<T> {
  return TypeBoxLiteral(value);
}

/* @__NO_SIDE_EFFECTS__ */
export function Union<T extends TSchema[]>(schemas: [...T]): TUnion<T> {
  return TypeBoxUnion(schemas) as TUnion<T>;
}

/* @__NO_SIDE_EFFECTS__ */
export function ObjectOf<T extends TProperties>(properties: T, options?: ObjectOptions): TObject<T> {
  return TypeBoxObject(properties, options);
}

/* @__NO_SIDE_EFFECTS__ */
export function ListOf<T extends TSchema>(items: T, options?: ArrayOptions): TArray<T> {
  return TypeBoxArray(items, options);
}

/* @__NO_SIDE_EFFECTS__ */
export function Optional<T extends TSchema>(schema: T) {
  return TypeBoxOptional(schema);
}

/** Keywords a schema of the contract may use; the checker refuses any other. */
export type Keyword =
  | 'type'
  | 'properties'
  | 'required'
  | 'items'
  | 'maxItems'
  | 'minLength'
  | 'maxLength'
  | 'minimum'
  | 'maximum'
  | 'multipleOf'
  | 'const'
  | 'anyOf'
  | 'oneOf'
  | 'pattern';

/** A schema as the checker reads it. */
export type JsonSchema = { [K in Keyword]?: unknown };

/** The record a schema describes. */
export type RecordOf<F extends TProperties> = Static<TObject<F>>;

const LARGEST_SAFE = Number.MAX_SAFE_INTEGER;

/** A text of any length, as most payload fields are. */
export const anyText: TString = StringSchema();
/** A text of at most `maxLength` code points. */
/* @__NO_SIDE_EFFECTS__ */
export function text(maxLength: number): TString {
  return StringSchema({ maxLength });
}
/** A date-time text; screens show one that does not read as a date-time as empty. */
export const dateTime: TString = anyText;
export const flag = /* @__PURE__ */ TypeBoxBoolean();
export const anything = /* @__PURE__ */ TypeBoxUnknown();
export const labels = ListOf(anyText);

/** A whole number that is not negative and is exact in a double: counts, stock, sizes, editions. */
export const count: TInteger = Integer({ minimum: 0, maximum: LARGEST_SAFE });
/** A record's id as records carry it: a positive safe integer. */
export const recordId: TInteger = Integer({ minimum: 1, maximum: LARGEST_SAFE });
/** A state or kind code the screens compare with known values; others read as "something else". */
export const code: TInteger = Integer({ minimum: -LARGEST_SAFE, maximum: LARGEST_SAFE });

// Ten thousand billion yuan is beyond any shop, and keeps every price's cents a safe integer and
// its text free of exponents.
const LARGEST_PRICE = 1e13;
/** An amount of money in yuan: not negative, at most two decimals, shown as it comes. */
export const price: TNumber = NumberSchema({ minimum: 0, maximum: LARGEST_PRICE, multipleOf: 0.01 });

/** An id in a request body: a number, or its decimal text (up to 15 digits, so exact in a double). */
export const bodyId: TUnion<[TInteger, TString]> = Union([recordId, StringSchema({ pattern: '^[0-9]{1,15}$' })]);
/** An identifier as a number or its decimal text; both name the same record. */
export type RecordId = Static<typeof bodyId>;
/**
 * A user's `uuid`. The client sends the cached one back in every body that names the acting user,
 * so a payload's may be no longer than a body's.
 */
export const userRef = text(64);
/**
 * The name of a goods, an issuer or a category. The longest seeded one has 35 characters; a text
 * several times that is no name a cell could show, but a fault of the server.
 */
export const recordName = text(200);
/** A notice's title: a headline that may name a goods and say more of it, so longer than a name. */
export const title = text(500);
/** An order number: the key the order endpoints name an order by. */
export const orderNumber = StringSchema({ minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z_-]+$' });

/** One of the given values, compared exactly. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOfValues<const V extends (string | number)[]>(...values: V): TUnion<TLiteral<V[number]>[]> {
  return Union(values.map((value) => Literal(value)));
}

/** Some fields of a record's field map, each with the schema the record gives it. */
/* @__NO_SIDE_EFFECTS__ */
export function pick<F extends TProperties, K extends keyof F & string>(fields: F, ...names: K[]): Pick<F, K> {
  return Object.fromEntries(names.map((name) => [name, fields[name]])) as Pick<F, K>;
}

/** A field map with more or other fields; a bundler may drop it whole when no one reads it. */
/* @__NO_SIDE_EFFECTS__ */
export function withFields<A extends TProperties, B extends TProperties>(base: A, extra: B): Omit<A, keyof B> & B {
  return { ...base, ...extra };
}

/**
 * A paged answer: the rows of one page, no more than the request's `size` (which `checkPayload`
 * holds it to, given the request). A page with one row that does not fit is refused whole.
 */
/* @__NO_SIDE_EFFECTS__ */
export function pageOf<Row extends TSchema>(row: Row) {
  return ObjectOf({ records: ListOf(row) });
}

export interface Page<Row> {
  records: Row[];
}

// The server tells a page too far out from a bad request with a message of its own.
const pageFields = { page: Integer({ minimum: 1 }), size: Integer({ minimum: 1, maximum: 100 }) };
/** The page from 1 and up to 100 rows. */
export type PageRequest = RecordOf<typeof pageFields>;
/** A paged request: the page, its size and the list's filters. */
/* @__NO_SIDE_EFFECTS__ */
export function pagedBody<F extends TProperties>(filters: F) {
  return ObjectOf(withFields(pageFields, filters));
}

// Visible ASCII and Latin-1, spaces only between them. Control characters (line breaks above all)
// and characters beyond Latin-1 make the transport refuse the header; spaces at either end would
// be trimmed off, so that another text than the stored one would travel.
const HEADER_VALUE = '^[!-~\\u00A0-\\u00FF]+(?: +[!-~\\u00A0-\\u00FF]+)*$';

/** A non-empty text that travels unchanged as an HTTP header value. */
/* @__NO_SIDE_EFFECTS__ */
export function headerValue(maxLength: number): TString {
  return StringSchema({ maxLength, pattern: HEADER_VALUE });
}
