import type { Temporal } from 'temporal-polyfill';
import { type Field, field, isFieldError, type Presence, RecordReadError } from '../models/record_fields';

/**
 * Reads one backend row key by key, for records whose keys are not their field names or that
 * check keys they don't keep. A missing required key or a value of the wrong type throws
 * `RecordReadError` naming the record and the key.
 */
export class RowRead {
  private readonly row: Readonly<Record<string, unknown>>;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError(`${record}: expected a JSON object`);
    }
    this.row = json as Record<string, unknown>;
  }

  required<T>(key: string, kind: Field<T, Presence>): T {
    const raw = this.row[key];
    if (raw === undefined || raw === null) throw new RecordReadError(`${this.record}.${key} is required`);
    return this.decode(key, kind, raw);
  }

  optional<T>(key: string, kind: Field<T, Presence>): T | undefined {
    const raw = this.row[key];
    return raw === undefined || raw === null ? undefined : this.decode(key, kind, raw);
  }

  orDefault<T>(key: string, kind: Field<T, Presence>, fallback: T): T {
    return this.optional(key, kind) ?? fallback;
  }

  /** The raw value, for enums read leniently. */
  raw(key: string): unknown {
    return this.row[key];
  }

  text(key: string): string {
    return this.required(key, field.text());
  }

  optionalText(key: string): string | undefined {
    return this.optional(key, field.text());
  }

  instant(key: string): Temporal.Instant {
    return this.required(key, field.instant());
  }

  optionalInstant(key: string): Temporal.Instant | undefined {
    return this.optional(key, field.instant());
  }

  private decode<T>(key: string, kind: Field<T, Presence>, raw: unknown): T {
    try {
      return kind.decode(raw);
    } catch (e) {
      if (isFieldError(e)) throw new RecordReadError(`${this.record}.${key}: ${e.message}`, { cause: e });
      throw e;
    }
  }
}

/** The member whose stored name (after `aliases`) equals the value, else the fallback. Never throws. */
export function lenientEnum<T extends string>(
  members: readonly T[],
  value: unknown,
  fallback: T,
  aliases: Readonly<Record<string, T>> = {},
): T {
  if (typeof value !== 'string') return fallback;
  const named = aliases[value] ?? value;
  return (members as readonly string[]).includes(named) ? (named as T) : fallback;
}

/** Freezes a record built by a reader. */
export function frozen<T extends object>(value: T): T {
  return Object.freeze(value);
}
