// A shape describes one JSON value of the contract three ways at once: the TypeScript type the
// server must send (`Sent`), the type the client reads (`Read`), and a JSON Schema that the server
// serialises with and a test checks real replies against.
//
// The client reads leniently, as it always has: a number sent as text reads as a number, a flag
// sent as 1 or "1" reads as true, a missing or unusable value reads as "", 0, false, an empty
// list or, for a record, a record of such defaults. Decoding never throws.

/** The JSON Schema of a shape: strict (no property it does not name, nullable only where said). */
export type JsonSchema = { readonly [key: string]: unknown };

export interface Shape<Sent, Read> {
  readonly schema: JsonSchema;
  readonly decode: (value: unknown) => Read;
  /** Whether a record may leave the property out. */
  readonly optional: boolean;
  /** Never set: carries the sent type for `Sent<…>`. */
  readonly sent?: Sent;
}

export type AnyShape = Shape<unknown, unknown>;
/** What the server sends for a shape. */
export type Sent<S extends AnyShape> = S extends Shape<infer T, unknown> ? T : never;
/** What the client reads for a shape. */
export type Read<S extends AnyShape> = S extends Shape<unknown, infer T> ? T : never;

const decimalInt = /^[+-]?\d+$/;
const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A plain JSON object (not a list, not null, not a class instance such as Date). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// JSON.parse yields the same number for 5 and 5.0, so a whole number prints without decimals.
function numberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : String(n);
}

/** Any JSON value as text: absent is "", a number in decimal, a record or list as JSON. */
export function readText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? numberText(value) : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

/** A whole decimal number with an optional sign; undefined when the text is not one. */
export function wholeNumber(text: string): number | undefined {
  return decimalInt.test(text) ? Number(text) + 0 : undefined;
}

/** A whole number: a number truncated, a text of digits parsed, anything else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'boolean') return 0;
  const parsed = wholeNumber(readText(value));
  return parsed !== undefined && Number.isFinite(parsed) ? parsed : 0;
}

/** A real number: a number as it is, a text with a decimal point parsed, anything else 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : 0;
  if (typeof value === 'boolean') return 0;
  const text = readText(value);
  if (!decimalReal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed + 0 : 0;
}

/** True for true, 1 and "1"; false for everything else, also for the text "true". */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** A shallow copy that keeps a "__proto__" key as an ordinary entry instead of a prototype. */
export function copyRecord(source: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    Object.defineProperty(copy, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function shape<Sent, Read>(
  schema: JsonSchema,
  decode: (value: unknown) => Read,
): Shape<Sent, Read> {
  return { schema, decode, optional: false };
}

/** The same shape, also sent as null; it reads as the shape's default then. */
function orNull(schema: JsonSchema): JsonSchema {
  const type = schema.type;
  if (typeof type === 'string') return { ...schema, type: [type, 'null'] };
  return { anyOf: [schema, { type: 'null' }] };
}

type Fields = { readonly [key: string]: AnyShape };
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K]['optional'] extends true ? K : never;
}[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
/** What the server sends for a record: its optional properties may be left out. */
export type SentRecord<F extends Fields> = Simplify<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Sent<F[K]> } & {
    [K in OptionalKeys<F>]?: Sent<F[K]>;
  }
>;
/** What the client reads for a record: every property, each with its default when missing. */
export type ReadRecord<F extends Fields> = { [K in keyof F]: Read<F[K]> };

/** What the client reads of records of several kinds: each kind with its code as a literal. */
export type VariantRead<K extends string, V extends { readonly [code: string]: AnyShape }> = {
  [C in keyof V & string]: Simplify<Omit<Read<V[C]>, K> & { [P in K]: C }>;
}[keyof V & string];

export const t = {
  /** Text: anything else reads as its text form, absent as "". */
  text: (): Shape<string, string> => shape({ type: 'string' }, readText),
  /** One of a few codes; the client reads any text, so a new code shows as it is. */
  code: <C extends string>(...codes: C[]): Shape<C, string> =>
    shape({ type: 'string', enum: codes }, readText),
  /** A whole number; a text of digits reads as its number. */
  int: (): Shape<number, number> => shape({ type: 'integer' }, readInt),
  /** A number, possibly with decimals; a text such as "12.50" reads as its number. */
  number: (): Shape<number, number> => shape({ type: 'number' }, readNumber),
  flag: (): Shape<boolean, boolean> => shape({ type: 'boolean' }, readFlag),
  /** A flag sent as "0" or "1". */
  bitText: (): Shape<'0' | '1', boolean> => shape({ type: 'string', enum: ['0', '1'] }, readFlag),

  /** A record with exactly these properties, in this order (the order the reply writes them). */
  record<F extends Fields>(fields: F): Shape<SentRecord<F>, ReadRecord<F>> {
    const keys = Object.keys(fields);
    const properties: Record<string, JsonSchema> = {};
    for (const key of keys) properties[key] = fields[key]!.schema;
    const required = keys.filter((key) => !fields[key]!.optional);
    const schema = { type: 'object', properties, required, additionalProperties: false };
    return shape(schema, (value) => {
      const source = isRecord(value) ? value : {};
      const read: Record<string, unknown> = {};
      for (const key of keys) {
        read[key] = fields[key]!.decode(Object.hasOwn(source, key) ? source[key] : undefined);
      }
      return read as ReadRecord<F>;
    });
  },

  /** A list; an element that is not of the item's kind is dropped for records, else read. */
  list<S extends AnyShape>(item: S): Shape<Sent<S>[], Read<S>[]> {
    const recordsOnly = item.schema.type === 'object';
    return shape({ type: 'array', items: item.schema }, (value) => {
      if (!Array.isArray(value)) return [];
      const elements = recordsOnly ? value.filter(isRecord) : value;
      return elements.map((element) => item.decode(element) as Read<S>);
    });
  },

  /** An object whose keys are data (days, field names), each with a value of one shape. */
  map<S extends AnyShape>(value: S): Shape<Record<string, Sent<S>>, Record<string, Read<S>>> {
    return shape({ type: 'object', additionalProperties: value.schema }, (input) => {
      const read: Record<string, Read<S>> = {};
      if (!isRecord(input)) return read;
      for (const key of Object.keys(input)) {
        Object.defineProperty(read, key, {
          value: value.decode(input[key]),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return read;
    });
  },

  /**
   * Records of several kinds told apart by one code property; a record of no known kind reads
   * as the first kind, with that kind's code, so the code always narrows what was read.
   */
  variants<K extends string, V extends { readonly [code: string]: AnyShape }>(
    key: K,
    kinds: V,
  ): Shape<Sent<V[keyof V]>, VariantRead<K, V>> {
    const codes = Object.keys(kinds);
    const schema = { anyOf: codes.map((code) => kinds[code]!.schema) };
    return shape(schema, (value) => {
      const sent = isRecord(value) ? readText(value[key]) : '';
      const code = codes.includes(sent) ? sent : codes[0]!;
      const read = kinds[code]!.decode(value) as Record<string, unknown>;
      return { ...read, [key]: code } as VariantRead<K, V>;
    });
  },

  /** Also sent as null; a scalar reads as its default then. */
  nullable<S, R>(inner: Shape<S, R>): Shape<S | null, R> {
    return shape(orNull(inner.schema), inner.decode);
  },
  /** A record or null; it reads as null when no record came. */
  maybe<S, R>(inner: Shape<S, R>): Shape<S | null, R | null> {
    return shape(orNull(inner.schema), (value) => (isRecord(value) ? inner.decode(value) : null));
  },
  /** A figure that may not be known yet: null reads as null, any other value as a whole number. */
  maybeInt(): Shape<number | null, number | null> {
    return shape(orNull({ type: 'integer' }), (value) =>
      value === null || value === undefined ? null : readInt(value),
    );
  },
  /** A property the reply may leave out; it reads as the shape's default then. */
  optional<S, R>(inner: Shape<S, R>): Shape<S, R> & { readonly optional: true } {
    return { ...inner, optional: true };
  },
};
