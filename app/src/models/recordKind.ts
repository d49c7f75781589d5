import type { SqlValue } from '../platform/ports';
import {
  readInteger,
  readReal,
  readText,
  readTruncated,
  RecordFormatError,
  type TextMap,
} from './mapReading';

/** A database row: column name to value, without "id". */
export type DbRow = Record<string, SqlValue>;

/** A JSON object sent to the back office. */
export type ApiPayload = Record<string, unknown>;

/**
 * Whether a record always holds a field: "optional" ones may be absent, "required" ones are given
 * when the record is made, "defaulted" ones take their initial value when not given.
 */
type Presence = 'optional' | 'required' | 'defaulted';

/** One field of a record kind: its column (also its key in a map), its type, how it reads when absent. */
export interface Field<T extends string | number = string | number, P extends Presence = Presence> {
  readonly column: string;
  readonly presence: P;
  readonly read: (map: TextMap) => T | undefined;
  /** What a map must hold there, named in the failure when it does not. */
  readonly expected: string;
  /** Given to a record made without it, and read from a map that lacks it. */
  readonly initial?: T;
  /** What a map without it reads as; a required field without one must be in the map. */
  readonly whenAbsent?: T;
}

interface FieldOptions<T> {
  /** Another key a map may hold the value under when the column's key is absent. */
  alias?: string;
  initial?: T;
  whenAbsent?: T;
  /** A map must hold it. */
  required?: true;
}

type PresenceOf<O> = O extends { initial: unknown }
  ? 'defaulted'
  : O extends { whenAbsent: unknown } | { required: true }
    ? 'required'
    : 'optional';

function field<T extends string | number, O extends FieldOptions<T>>(
  column: string,
  expected: string,
  read: (map: TextMap) => T | undefined,
  options: O | undefined,
): Field<T, PresenceOf<O>> {
  const presence = (
    options?.initial !== undefined
      ? 'defaulted'
      : options?.whenAbsent !== undefined || options?.required
        ? 'required'
        : 'optional'
  ) as PresenceOf<O>;
  return { column, presence, read, expected, initial: options?.initial, whenAbsent: options?.whenAbsent };
}

/** Any value, numbers and booleans turned into text. */
export function text<const O extends FieldOptions<string> = Record<never, never>>(
  column: string,
  options?: O,
) {
  const alias = options?.alias;
  return field(
    column,
    'un texte',
    (map) => (alias ? readText(map, column, alias) : readText(map, column)),
    options,
  );
}

/** Any finite number, kept as a real. */
export function real<const O extends Omit<FieldOptions<number>, 'alias'> = Record<never, never>>(
  column: string,
  options?: O,
) {
  return field(column, 'un nombre', (map) => readReal(map, column), options);
}

/** Any finite number, its fraction dropped. */
export function whole<const O extends Omit<FieldOptions<number>, 'alias'> = Record<never, never>>(
  column: string,
  options?: O,
) {
  return field(column, 'un nombre', (map) => readTruncated(map, column), options);
}

/** A number that must already be whole. */
export function integer<const O extends Omit<FieldOptions<number>, 'alias'> = Record<never, never>>(
  column: string,
  options?: O,
) {
  return field(column, 'un entier', (map) => readInteger(map, column), options);
}

/** A kind's fields by property name, in the order of its table's columns. */
export type Fields = Readonly<Record<string, Field>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type KeysWhere<D extends Fields, P extends Presence> = {
  [K in keyof D]: D[K]['presence'] extends P ? K : never;
}[keyof D];

/** What a record of the kind holds; "id" is its row number once stored. */
export type RecordValues<D extends Fields> = { readonly id?: number } & {
  readonly [K in KeysWhere<D, 'optional'>]?: ValueOf<D[K]>;
} & { readonly [K in KeysWhere<D, 'required' | 'defaulted'>]: ValueOf<D[K]> };

/** What a record of the kind is made from. */
export type RecordInit<D extends Fields> = { id?: number } & {
  [K in KeysWhere<D, 'optional' | 'defaulted'>]?: ValueOf<D[K]>;
} & { [K in KeysWhere<D, 'required'>]: ValueOf<D[K]> };

/** Where an upload key's value comes from: a field, or a function of the record and what the sender adds. */
type PayloadSource<V, X> = (keyof V & string) | ((record: V, extra: X) => unknown);

/**
 * An upload key and its source, or entries spread from the record; each entry may replace the value of
 * a key written before it, in the place that key already holds.
 */
export type PayloadEntry<V, X> =
  readonly [string, PayloadSource<V, X>] | { spread: (record: V) => ApiPayload };

/** How a record kind is stored and sent. */
export interface RecordKind<D extends Fields, X> {
  readonly table: string;
  readonly fields: D;
  /** A second record with a stored local uid replaces the row, or is dropped. */
  readonly onConflict: 'REPLACE' | 'IGNORE';
  /** The upload's keys in the order sent. */
  readonly payload: ReadonlyArray<PayloadEntry<RecordValues<D>, X>>;
}

/** Checks a kind's declaration against its fields; `X` is what a sender adds to the record. */
export function recordKind<X = void>() {
  return <D extends Fields>(kind: RecordKind<D, X>): RecordKind<D, X> => kind;
}

/** Sets a key even when it is "__proto__", so decoded JSON cannot touch the payload's prototype. */
export function putEntry(target: ApiPayload, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A kind's fields by name, in order: listed once per kind, as a long history reads thousands of rows. */
type FieldEntries = ReadonlyArray<readonly [string, Field]>;

/** A record's values: "id", then every field in order, initial values where none is given. */
function valuesFrom(entries: FieldEntries, init: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const values: Record<string, unknown> = { id: init.id };
  for (const [name, field] of entries) values[name] = init[name] ?? field.initial;
  return values;
}

/** A record's values read from a database row or a server answer: every field, as `valuesFrom` gives. */
function initFromMap(entries: FieldEntries, map: TextMap): Record<string, unknown> {
  const init: Record<string, unknown> = { id: readInteger(map, 'id') };
  for (const [name, field] of entries) {
    const value = field.read(map) ?? field.initial ?? field.whenAbsent;
    if (value === undefined && field.presence !== 'optional')
      throw new RecordFormatError(field.column, field.expected);
    init[name] = value;
  }
  return init;
}

function rowOf(entries: FieldEntries, record: Readonly<Record<string, unknown>>): DbRow {
  const row: DbRow = {};
  for (const [name, field] of entries) row[field.column] = (record[name] as SqlValue | undefined) ?? null;
  return row;
}

function payloadOf<V, X>(entries: ReadonlyArray<PayloadEntry<V, X>>, record: V, extra: X): ApiPayload {
  const payload: ApiPayload = {};
  for (const entry of entries) {
    if ('spread' in entry) {
      for (const [key, value] of Object.entries(entry.spread(record))) putEntry(payload, key, value);
      continue;
    }
    const [key, source] = entry;
    const value = typeof source === 'function' ? source(record, extra) : record[source];
    putEntry(payload, key, value ?? null);
  }
  return payload;
}

/** A record of a kind: its values, frozen, with its database row and upload payload. */
export type KindRecord<D extends Fields, X> = RecordValues<D> & {
  toDbMap(): DbRow;
  toApiPayload(extra: X): ApiPayload;
};

export interface RecordClass<D extends Fields, X> {
  new (init: RecordInit<D>): KindRecord<D, X>;
  readonly kind: RecordKind<D, X>;
  /** Reads a stored row or a server answer; fails with `RecordFormatError` on a value of the wrong type. */
  fromMap(map: TextMap): KindRecord<D, X>;
}

/** The class of a kind's records, every part of it drawn from the kind's declaration. */
export function recordClass<D extends Fields, X>(kind: RecordKind<D, X>): RecordClass<D, X> {
  const entries: FieldEntries = Object.entries(kind.fields);
  class FieldRecord {
    static readonly kind = kind;

    static fromMap(map: TextMap): FieldRecord {
      return new FieldRecord(initFromMap(entries, map), true);
    }

    /** `complete`: `init` holds every value already, as read from a map. */
    constructor(init: Readonly<Record<string, unknown>>, complete = false) {
      Object.assign(this, complete ? init : valuesFrom(entries, init));
      Object.freeze(this);
    }

    toDbMap(): DbRow {
      return rowOf(entries, this as unknown as Readonly<Record<string, unknown>>);
    }

    toApiPayload(extra: X): ApiPayload {
      return payloadOf(kind.payload, this as unknown as RecordValues<D>, extra);
    }
  }
  return FieldRecord as unknown as RecordClass<D, X>;
}
