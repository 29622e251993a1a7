import { camelEnumName } from '../models/wire_case';

/** A value of the public records that has the right type but no meaning here (an unknown kind or state). */
export class PublicFormatError extends Error {
  override readonly name = 'PublicFormatError';
  constructor(
    message: string,
    /** The value as found. */
    readonly source: unknown,
  ) {
    super(message);
  }
}

/** The member named exactly by the value, else the fallback. */
export function enumValue<T extends string, F>(
  members: readonly T[],
  value: string | undefined,
  fallback: F,
): T | F {
  return value !== undefined && (members as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Reads a wire name: camel-cased, then matched, else the fallback. Never throws. */
export function wireEnum<T extends string, F>(members: readonly T[], value: unknown, fallback: F): T | F {
  return enumValue(members, camelEnumName(value), fallback);
}

/**
 * Reads each element of a list, leaving out the ones that can't be read (of the wrong shape or
 * type): one odd stored row never takes the rest of a page with it. `onLeftOut` hears of each.
 */
export function readEach<T>(
  values: readonly unknown[],
  read: (value: unknown) => T | undefined,
  onLeftOut?: (error: unknown) => void,
): T[] {
  const records: T[] = [];
  for (const value of values) {
    try {
      const record = read(value);
      if (record !== undefined) records.push(record);
    } catch (error) {
      onLeftOut?.(error);
    }
  }
  return records;
}
