import { contentEquals, RECORD_TYPE } from './content_equals';
import type { Unbranded } from './ids';
import {
  type Field,
  fieldFault,
  isFieldError,
  makeField,
  type Presence,
  RecordReadError,
} from './record_fields';

type Fields<T> = { readonly [K in keyof T]-?: Field<T[K], Presence> };

type KeysWith<F, P extends Presence> = {
  [K in keyof F]: F[K] extends Field<unknown, infer Q> ? (Q extends P ? K : never) : never;
}[keyof F];

/**
 * What building a record takes: every required field; fields with a default or optional may be
 * left out. Ids may be given as plain text: building a record is where a text becomes an id.
 */
export type RecordInput<T, F extends Fields<T>> = {
  readonly [K in KeysWith<F, 'required'> & keyof T]: Unbranded<T[K]>;
} & {
  readonly [K in Exclude<keyof T, KeysWith<F, 'required'>>]?: Unbranded<T[K]>;
};

/** The JSON key of a field: its name in snake_case. */
export function jsonKeyOf(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export interface RecordType<T, F extends Fields<T>> {
  readonly name: string;
  readonly fields: F;
  /** Reads a JSON object (a backend row); throws `RecordReadError` when a field can't be read. */
  fromJson(json: unknown): T;
  /** Writes every field, those that are none as null. */
  toJson(value: T): Record<string, unknown>;
  /**
   * Writes only the fields given, in declaration order, for an update of some columns; a
   * key given as undefined is written as null. The column names come from the fields, so a
   * misspelt one can't compile.
   */
  toJsonPatch(changes: Partial<T>): Record<string, unknown>;
  /** The column of one field. */
  columnOf(key: keyof T & string): string;
  create(input: RecordInput<T, F>): T;
  /** A copy with some fields replaced; a key given as undefined sets an optional field to none. */
  copyWith(value: T, changes: Partial<T>): T;
  equals(a: T, b: T): boolean;
  /** "Space(id: s1, name: Home, …)", for logs. */
  toText(value: T): string;
}

/**
 * Defines a record of the data model by its fields, in declaration order. Records are
 * frozen all the way down and carry their type for equality; JSON keys are the field
 * names in snake_case. Called as `defineRecord<Space>()('Space', { … })`, so that the
 * record's type is given and its fields are checked against it.
 */
export function defineRecord<T extends object>() {
  return <F extends Fields<T>>(name: string, fields: F): RecordType<T, F> => recordType<T, F>(name, fields);
}

/** NaN or an infinity, as a number or in the database's JSON text for it. */
function isNonFiniteNumber(json: unknown): boolean {
  return typeof json === 'number'
    ? !Number.isFinite(json)
    : json === 'NaN' || json === 'Infinity' || json === '-Infinity';
}

function recordType<T extends object, F extends Fields<T>>(name: string, fields: F): RecordType<T, F> {
  const names = Object.keys(fields) as Array<keyof T & string>;
  // Worked out once: every row of every list is read through these.
  const jsonKeys = Object.fromEntries(names.map((key) => [key, jsonKeyOf(key)])) as Record<string, string>;

  const seal = (draft: Record<string, unknown>): T => {
    for (const key of names) {
      draft[key] = frozenCopy(draft[key]);
      if (draft[key] === undefined && fields[key].presence === 'required') {
        throw new TypeError(`${name}.${key} is required`);
      }
    }
    Object.defineProperty(draft, RECORD_TYPE, { value: name, enumerable: false });
    return Object.freeze(draft) as T;
  };

  const fromJson = (json: unknown): T => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError(`${name}: expected a JSON object`);
    }
    const row = json as Record<string, unknown>;
    const draft: Record<string, unknown> = {};
    for (const key of names) {
      const spec = fields[key];
      const jsonKey = jsonKeys[key] as string;
      const raw = row[jsonKey];
      if (raw === undefined || raw === null) {
        if (spec.presence === 'required') throw new RecordReadError(`${name}.${jsonKey} is required`);
        draft[key] = spec.fallback;
        continue;
      }
      try {
        draft[key] = spec.decode(raw);
      } catch (e) {
        // An old row may hold a number the app can't show (the database's "NaN"): a field with
        // a default reads its default, so that the row, and its list, can still be read.
        if (spec.presence !== 'required' && isNonFiniteNumber(raw)) {
          draft[key] = spec.fallback;
          continue;
        }
        if (isFieldError(e) || e instanceof RecordReadError) {
          throw new RecordReadError(`${name}.${jsonKey}: ${e.message}`, { cause: e });
        }
        throw e;
      }
    }
    return seal(draft);
  };

  const toJson = (value: T): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const key of names)
      out[jsonKeys[key] as string] = (fields[key] as Field<unknown, Presence>).encode(value[key]);
    return out;
  };

  const toJsonPatch = (changes: Partial<T>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const key of names) {
      if (!Object.hasOwn(changes, key)) continue;
      const value = changes[key];
      out[jsonKeys[key] as string] =
        value === undefined ? null : (fields[key] as Field<unknown, Presence>).encode(value);
    }
    return out;
  };

  const create = (input: RecordInput<T, F>): T => {
    const given = input as Record<string, unknown>;
    const draft: Record<string, unknown> = {};
    for (const key of names) draft[key] = key in given ? given[key] : fields[key].fallback;
    return seal(draft);
  };

  return {
    name,
    fields,
    fromJson,
    toJson,
    toJsonPatch,
    columnOf: (key) => jsonKeyOf(key),
    create,
    copyWith: (value, changes) => seal({ ...value, ...changes } as Record<string, unknown>),
    equals: (a, b) => contentEquals(a, b),
    toText: (value) =>
      `${name}(${names.map((key) => `${key}: ${(fields[key] as Field<unknown, Presence>).show(value[key])}`).join(', ')})`,
  };
}

/** A nested record, kept in one JSON object of its parent. */
export function recordField<T extends object>(type: RecordType<T, Fields<T>>): Field<T> {
  return makeField(
    (json) => {
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        return fieldFault('not a JSON object');
      return type.fromJson(json);
    },
    (value) => type.toJson(value),
    (value) => type.toText(value),
  );
}

/** Plain lists and maps are copied and frozen so no holder can change them; class values are immutable already. */
function frozenCopy<V>(value: V): V {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as V;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) copy[k] = frozenCopy(v);
  return Object.freeze(copy) as V;
}
