import type { Temporal } from 'temporal-polyfill';
import { enumByName } from './enums';
import type { Id } from './ids';
import {
  formatInstant,
  formatLocalDate,
  formatLocalDateTime,
  parseInstant,
  parseLocalDate,
  parseLocalDateTime,
} from './json_time';

/** A read that can't make a record: the message names the record, the key and the fault. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

/** Any JSON value, as kept in free-form settings. */
export type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

/** How a field is read when its key is absent or null. */
export type Presence = 'required' | 'default' | 'optional';

/** How one field maps to JSON. `decode` throws a plain message for `RecordReadError` to place. */
export interface Field<T, P extends Presence = 'required'> {
  readonly presence: P;
  readonly fallback?: T;
  decode(json: unknown): T;
  encode(value: T): unknown;
  /** The value in a record's text form. */
  show(value: T): string;
  /** Taken when the key is absent or null. */
  withDefault(value: T): Field<T, 'default'>;
  /** Absent or null reads as undefined and is written as null. */
  optional(): Field<T | undefined, 'optional'>;
}

class FieldError extends Error {}

function fail(message: string): never {
  throw new FieldError(message);
}

function describe(json: unknown): string {
  return Array.isArray(json)
    ? 'a list'
    : json === null
      ? 'null'
      : typeof json === 'object'
        ? 'a map'
        : JSON.stringify(json);
}

/** A field of a kind not listed in `field`; `decode` rejects with `fieldFault`. */
export function makeField<T>(
  decode: (json: unknown) => T,
  encode: (value: T) => unknown,
  show: (value: T) => string = String,
): Field<T> {
  const base = (presence: Presence, fallback?: T) => ({
    presence,
    fallback,
    decode,
    encode,
    show,
    withDefault: (value: T) => base('default', value) as Field<T, 'default'>,
    optional: () =>
      ({
        ...base('optional'),
        decode,
        encode: (value: T | undefined) => (value === undefined ? null : encode(value)),
        show: (value: T | undefined) => (value === undefined ? 'null' : show(value)),
      }) as unknown as Field<T | undefined, 'optional'>,
  });
  return base('required') as Field<T>;
}

export function isFieldError(error: unknown): error is Error {
  return error instanceof FieldError;
}

function freezeJson(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeJson(inner);
  }
  return value;
}

/** The field kinds of the data model's records. */
export const field = {
  /** A text id of one kind (`field.id<TaskId>()`); read and written as its text. */
  id: <I extends Id<string>>(): Field<I> =>
    makeField(
      (json) => (typeof json === 'string' ? (json as I) : fail(`${describe(json)} is not an id`)),
      (value) => value,
      (value) => value,
    ),
  text: (): Field<string> =>
    makeField(
      (json) => (typeof json === 'string' ? json : fail(`${describe(json)} is not a text`)),
      (value) => value,
      (value) => value,
    ),
  bool: (): Field<boolean> =>
    makeField(
      (json) => (typeof json === 'boolean' ? json : fail(`${describe(json)} is not a boolean`)),
      (value) => value,
    ),
  /** Any JSON number, its integer part kept (truncated toward zero). */
  int: (): Field<number> =>
    makeField(
      (json) =>
        typeof json === 'number' && Number.isFinite(json)
          ? Math.trunc(json)
          : fail(`${describe(json)} is not a number`),
      (value) => value,
    ),
  /** A JSON integer: a fraction is refused, never truncated. */
  integer: (): Field<number> =>
    makeField(
      (json) =>
        typeof json === 'number' && Number.isSafeInteger(json)
          ? json
          : fail(`${describe(json)} is not an integer`),
      (value) => value,
    ),
  /** A list of texts read as a set: a later equal text is dropped, the first-seen order kept. */
  textSet: (): Field<readonly string[]> =>
    makeField(
      (json) => {
        if (!Array.isArray(json)) return fail(`${describe(json)} is not a list`);
        for (const element of json)
          if (typeof element !== 'string') fail(`${describe(element)} is not a text`);
        return Object.freeze([...new Set(json as string[])]);
      },
      (value) => [...value],
      (value) => `{${value.join(', ')}}`,
    ),
  /** Any finite JSON number, fractions kept. */
  number: (): Field<number> =>
    makeField(
      (json) =>
        typeof json === 'number' && Number.isFinite(json) ? json : fail(`${describe(json)} is not a number`),
      (value) => value,
    ),
  /** Members by their exact stored name; the text form is "Enum.member". */
  enumOf: <T extends string>(enumName: string, members: readonly T[]): Field<T> =>
    makeField(
      (json) => {
        try {
          return enumByName(enumName, members, json);
        } catch (e) {
          return fail((e as Error).message);
        }
      },
      (value) => value,
      (value) => `${enumName}.${value}`,
    ),
  /** A wall-clock time without offset. */
  localTime: (): Field<Temporal.PlainDateTime> => timeField(parseLocalDateTime, formatLocalDateTime),
  /** A calendar date, written as its local midnight; a stored time of day is dropped. */
  date: (): Field<Temporal.PlainDate> => timeField(parseLocalDate, formatLocalDate),
  /** An absolute time, written in UTC. */
  instant: (): Field<Temporal.Instant> => timeField(parseInstant, formatInstant),
  list: <T>(item: Field<T, Presence>): Field<readonly T[]> =>
    makeField(
      (json) =>
        Array.isArray(json)
          ? Object.freeze(json.map((element, i) => decodeInner(item, element, `[${i}]`)))
          : fail(`${describe(json)} is not a list`),
      (value) => value.map((element) => item.encode(element)),
      (value) => `[${value.map((element) => item.show(element)).join(', ')}]`,
    ),
  map: <T>(value: Field<T, Presence>): Field<Readonly<Record<string, T>>> =>
    makeField(
      (json) => {
        if (typeof json !== 'object' || json === null || Array.isArray(json))
          return fail(`${describe(json)} is not a map`);
        const entries = Object.entries(json).map(([k, v]) => [k, decodeInner(value, v, `.${k}`)] as const);
        return Object.freeze(Object.fromEntries(entries));
      },
      (map) => Object.fromEntries(Object.entries(map).map(([k, v]) => [k, value.encode(v)])),
      (map) =>
        `{${Object.entries(map)
          .map(([k, v]) => `${k}: ${value.show(v)}`)
          .join(', ')}}`,
    ),
  /** A free-form JSON object (settings), kept as it came (and frozen). */
  jsonObject: (): Field<Readonly<Record<string, unknown>>> =>
    makeField(
      (json) =>
        typeof json === 'object' && json !== null && !Array.isArray(json)
          ? (freezeJson(structuredClone(json)) as Readonly<Record<string, unknown>>)
          : fail(`${describe(json)} is not a map`),
      (value) => value,
      (value) => JSON.stringify(value),
    ),
  /** Any JSON value, kept as it came (and frozen). */
  json: (): Field<Json> =>
    makeField(
      (json) => freezeJson(structuredClone(json)) as Json,
      (value) => value,
      (value) => JSON.stringify(value),
    ),
};

function timeField<T>(parse: (text: string) => T, format: (value: T) => string): Field<T> {
  return makeField(
    (json) => {
      if (typeof json !== 'string') return fail(`${describe(json)} is not a time`);
      try {
        return parse(json);
      } catch {
        return fail(`${JSON.stringify(json)} is not a time`);
      }
    },
    format,
    format,
  );
}

function decodeInner<T>(inner: Field<T, Presence>, json: unknown, where: string): T {
  try {
    return inner.decode(json);
  } catch (e) {
    if (isFieldError(e)) fail(`${where}: ${e.message}`);
    throw e;
  }
}

/** Turns a field's fault into a message at `where` (for nested records). */
export function fieldFault(message: string): never {
  return fail(message);
}
