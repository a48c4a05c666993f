// One declaration per collection: every key with its stored type, whether a document can do
// without it, whether the record keeps it, and what the teacher's workbook says about it. The
// conversion, the stored form, the TypeScript type and the workbook columns are all read from it.
// Plain TypeScript over valibot: the server code bundles these files too.
import * as v from 'valibot';

/**
 * Stored types: "integer" a whole number, "textList" a list of texts, "time" a database timestamp,
 * "counts" a map of texts to whole numbers.
 */
export type FieldKind = 'text' | 'integer' | 'boolean' | 'textList' | 'time' | 'counts';

interface KindValues {
  text: string;
  integer: number;
  boolean: boolean;
  textList: string[];
  time: Date;
  counts: Record<string, number>;
}

export interface Field<K extends FieldKind = FieldKind> {
  readonly kind: K;
  /** A document without it (or with null) fails conversion. */
  readonly required: boolean;
  /** Checked for its type but not kept on the record: it serves the queries only. */
  readonly queryOnly: boolean;
  /** Needed in the teacher's workbook even where the app converts a document without it. */
  readonly needed: boolean;
  /** The only values the app understands, where it understands only a few. */
  readonly allowed?: readonly string[];
  /** The workbook's note on the column, in Arabic. */
  readonly note: string;
}

export type Fields = Readonly<Record<string, Field>>;

interface FieldOptions {
  required?: boolean;
  queryOnly?: boolean;
  needed?: boolean;
  allowed?: readonly string[];
  note?: string;
}

type Declared<K extends FieldKind, O extends FieldOptions> = Field<K> & {
  readonly required: O['required'] extends true ? true : boolean;
  readonly queryOnly: O['queryOnly'] extends true ? true : false;
};

function field<K extends FieldKind>(kind: K) {
  return <const O extends FieldOptions = Record<never, never>>(options?: O): Declared<K, O> =>
    ({
      kind,
      required: options?.required ?? false,
      queryOnly: options?.queryOnly ?? false,
      needed: options?.needed ?? options?.required ?? false,
      allowed: options?.allowed,
      note: options?.note ?? '',
    }) as Declared<K, O>;
}

export const text = field('text');
export const integer = field('integer');
export const boolean = field('boolean');
export const textList = field('textList');
export const time = field('time');
export const counts = field('counts');

type Kept<F extends Fields> = { [K in keyof F as F[K]['queryOnly'] extends true ? never : K]: F[K] };
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K]['required'] extends true ? K : never }[keyof F];

/** The values a record keeps: required keys always hold a value, the others may be empty. */
export type RecordValues<F extends Fields> = { -readonly [K in keyof Kept<F> & RequiredKeys<F>]: KindValues[F[K]['kind']] } & {
  -readonly [K in Exclude<keyof Kept<F>, RequiredKeys<F>>]?: KindValues[F[K]['kind']];
};

/** A database timestamp, as the client SDK and the admin SDK both hand it over. */
interface TimestampLike {
  toDate(): Date;
  readonly seconds: number;
  readonly nanoseconds: number;
}

const isTimestamp = (value: unknown): value is TimestampLike =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as TimestampLike).toDate === 'function' &&
  typeof (value as TimestampLike).seconds === 'number' &&
  typeof (value as TimestampLike).nanoseconds === 'number';

const expectedWords: Record<FieldKind, string> = {
  text: 'a text',
  integer: 'an integer',
  boolean: 'a truth value',
  textList: 'a list of texts',
  time: 'a timestamp',
  counts: 'a map of whole numbers',
};

function valueSchema(kind: FieldKind): v.GenericSchema<unknown, unknown> {
  switch (kind) {
    case 'text':
      return v.string();
    case 'integer':
      return v.pipe(v.number(), v.integer());
    case 'boolean':
      return v.boolean();
    case 'textList':
      // A list of its own: the record never shares the document's array.
      return v.pipe(v.array(v.string()), v.transform((items) => [...items]));
    case 'time':
      return v.pipe(v.custom<TimestampLike>(isTimestamp), v.transform((stamp) => stamp.toDate()));
    case 'counts':
      // A stored map only: a record schema alone takes a list (or a timestamp) as a map of its keys.
      return v.pipe(
        v.custom<Record<string, unknown>>((held) => typeof held === 'object' && held !== null && Object.getPrototypeOf(held) === Object.prototype),
        v.record(v.string(), v.pipe(v.number(), v.integer())),
        v.transform((held) => ({ ...held })),
      );
  }
}

/** A missing key or null is an empty field, unless the key is required. */
function fieldSchema({ kind, required }: Field): v.GenericSchema<unknown, unknown> {
  const value = valueSchema(kind);
  return required ? value : v.pipe(v.nullish(value), v.transform((held) => held ?? undefined));
}

/** A document's data map as the database hands it over. */
export type DocData = Record<string, unknown>;

export class ConversionError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected} but is ${value === null ? 'null' : typeof value}`);
    this.name = 'ConversionError';
  }
}

export interface RecordSchema<F extends Fields> {
  /** The collection's name in the database. */
  readonly collection: string;
  readonly fields: F;
  /** Every key, in the order of the data model. */
  readonly keys: readonly (keyof F & string)[];
  /** Strict conversion of a document's data: throws a `ConversionError` naming the first bad key. */
  convert(data: DocData): RecordValues<F>;
  /** The stored form: every kept key, in order, an empty field as null. */
  toStored(values: RecordValues<F>): DocData;
}

export function declareRecord<const F extends Fields>(collection: string, fields: F): RecordSchema<F> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  const schema = v.object(Object.fromEntries(keys.map((key) => [key, fieldSchema(fields[key])])));
  const kept = keys.filter((key) => !fields[key].queryOnly);
  return {
    collection,
    fields,
    keys,
    convert(data) {
      const result = v.safeParse(schema, data);
      if (!result.success) {
        const [first] = result.issues;
        const key = String(first.path?.[0]?.key ?? '');
        throw new ConversionError(key, expectedWords[fields[key]?.kind ?? 'text'], data[key]);
      }
      const output = result.output as DocData;
      return Object.fromEntries(kept.map((key) => [key, output[key]])) as RecordValues<F>;
    },
    toStored(values) {
      const held = values as DocData;
      return Object.fromEntries(kept.map((key) => [key, held[key] ?? null]));
    },
  };
}

/**
 * The base of a record class: an instance holds the declared values as fields, so the class itself
 * adds only its operations.
 */
export function recordClass<F extends Fields>(_record: RecordSchema<F>): new (fields: RecordValues<F>) => RecordValues<F> {
  return class {
    constructor(fields: RecordValues<F>) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: RecordValues<F>) => RecordValues<F>;
}
