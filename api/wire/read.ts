// A small reader for answers from the wire. Each reader takes whatever JSON arrived and gives a
// value of its type, never throwing: the tolerance the app owes odd answers is written here once.
// The server builds its answers against the same record types, so a field lives in one place.

/** What a reader expects to find; a check of a backend compares its answers with it. */
export type ReaderShape = (
  | { kind: "text" | "nullableText" | "amount" | "nullableNumber" | "flag" }
  | { kind: "openText"; known: readonly string[] }
  | { kind: "record"; fields: Record<string, Reader<unknown>> }
  | { kind: "list"; entry: Reader<unknown> }
) & {
  /**
   * Whether a record may leave the field out. Unset, only the nullable readers may be left out;
   * `optional` and `required` say otherwise where the reader's tolerance and the wire differ.
   */
  optional?: boolean;
};

/** Reads an outside value as a T, and says what it expects. */
export type Reader<T> = ((value: unknown) => T) & { shape: ReaderShape };

/** A reader made of a reading and what it expects. */
export function reader<T>(read: (value: unknown) => T, shape: ReaderShape): Reader<T> {
  return Object.assign(read, { shape });
}

/** The type a reader gives. */
export type Read<R> = R extends Reader<infer T> ? T : never;

/** An enumerated text: the known values as literals, any other text kept as it came. */
export type OpenText<Known extends string> = Known | (string & {});

/** Any text; anything else reads as the empty text. */
export const text: Reader<string> = reader((value) => (typeof value === "string" ? value : ""), { kind: "text" });

/** A text field of known values that the server may extend: an unknown one is kept as it came. */
export function openText<const Known extends string>(known: readonly Known[]): Reader<OpenText<Known>> {
  return reader((value) => (typeof value === "string" ? value : ""), { kind: "openText", known });
}

/** A text the server may leave out or send as null. */
export const nullableText: Reader<string | null> = reader((value) => (typeof value === "string" ? value : null), {
  kind: "nullableText",
});

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** An amount or count: anything that is not a finite number reads as 0, so it shows and sums as 0. */
export const amount: Reader<number> = reader((value) => (isFiniteNumber(value) ? value : 0), { kind: "amount" });

/** A number the server may leave out: anything that is not a finite number reads as null. */
export const nullableNumber: Reader<number | null> = reader((value) => (isFiniteNumber(value) ? value : null), {
  kind: "nullableNumber",
});

/** A flag: only true is true. */
export const flag: Reader<boolean> = reader((value) => value === true, { kind: "flag" });

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type Fields = Record<string, Reader<unknown>>;
// Spelled out field by field so that editors show a record's fields rather than the alias.
type RecordOf<F extends Fields> = { [K in keyof F]: Read<F[K]> } & {};

/** The reader of a record, with the readers of its fields. */
export type RecordReader<F extends Fields> = Reader<RecordOf<F> | null> & { fields: F };

/**
 * A record with exactly these fields, each read by its own reader; anything but a plain object
 * reads as null. Fields the app does not know are left behind.
 */
export function record<F extends Fields>(fields: F): RecordReader<F> {
  const names = Object.keys(fields) as (keyof F & string)[];
  const read = (value: unknown): RecordOf<F> | null => {
    if (!isPlainObject(value)) return null;
    const result = {} as RecordOf<F>;
    for (const name of names) {
      // Own fields only: a record never picks up "constructor" or the like from a prototype.
      const field = Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
      result[name] = fields[name](field) as RecordOf<F>[typeof name];
    }
    return result;
  };
  return Object.assign(reader(read, { kind: "record", fields }), { fields });
}

/**
 * A list of records: an answer that is not a list (an HTML page sent with status 200, an error
 * object) reads as an empty list, and entries that are not records are skipped, so one bad entry
 * never takes a whole screen down.
 */
export function listOf<T>(entry: Reader<T | null>): Reader<NonNullable<T>[]> {
  const read = (value: unknown): NonNullable<T>[] => {
    if (!Array.isArray(value)) return [];
    const list: NonNullable<T>[] = [];
    for (const item of value) {
      const entryRead = entry(item);
      if (entryRead !== null && entryRead !== undefined) list.push(entryRead);
    }
    return list;
  };
  return reader(read, { kind: "list", entry });
}

/**
 * A whole answer that must be a list: anything else (an HTML page sent with status 200, an error
 * object) is an answer the app cannot read, null, so that it never reads as an empty day. Inside
 * the list, entries that are not records are skipped as in any list.
 */
export function listAnswer<T>(entry: Reader<T | null>): Reader<NonNullable<T>[] | null> {
  const list = listOf(entry);
  return reader((value) => (Array.isArray(value) ? list(value) : null), list.shape);
}

/**
 * The same reading, for a field the server may leave out although the reader has no nullable form
 * (a flag, a list, a record): what it reads then is what the app shows for "none".
 */
export function optional<R extends Reader<unknown>>(read: R): R & { optional: true } {
  return marked(read, true) as R & { optional: true };
}

/** The same reading, for a field the server always sends although the reader copes with null. */
export function required<R extends Reader<unknown>>(read: R): R {
  return marked(read, false);
}

// A new function, so that the reader it wraps keeps its own shape; a record keeps its fields.
function marked<R extends Reader<unknown>>(read: R, optional: boolean): R {
  const wrapped = (value: unknown) => read(value);
  return Object.assign(wrapped, read, { shape: { ...read.shape, optional }, optional }) as unknown as R;
}

/** Whether a record may leave out a field read by a reader of this shape. */
export function mayBeLeftOut(shape: ReaderShape): boolean {
  return shape.optional ?? (shape.kind === "nullableText" || shape.kind === "nullableNumber");
}

/** A record read by its known fields, with every other field kept as it came. */
export type OpenRecordOf<F extends Fields> = RecordOf<F> & { [field: string]: unknown };

/**
 * A record whose known fields are read as by `record`, with the fields the app does not know kept
 * as they came: for a record the app stores or passes on whole.
 */
export function openRecord<F extends Fields>(fields: F): Reader<OpenRecordOf<F> | null> & { fields: F } {
  const known = record(fields);
  const read = (value: unknown): OpenRecordOf<F> | null => {
    const fieldsRead = known(value);
    return fieldsRead === null || !isPlainObject(value) ? null : { ...value, ...fieldsRead };
  };
  return Object.assign(reader(read, known.shape), { fields });
}

type SentField<R> = R extends { fields: infer F extends Fields } ? Sent<F> : R extends Reader<infer T> ? T : never;
type OptionalNames<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F];

/**
 * What a server may send for a record of these fields: a field marked optional may be left out,
 * every other one is sent (a nullable one as null). The server and the tests' fakes build their
 * answers as this type, so a field added to a reader is a type error where it is not sent.
 */
export type Sent<F extends Fields> = { [K in Exclude<keyof F, OptionalNames<F>>]: SentField<F[K]> } & {
  [K in OptionalNames<F>]?: SentField<F[K]>;
};

/** What a server may send for the record that this reader reads. */
export type SentBy<R extends { fields: Fields }> = Sent<R["fields"]>;
