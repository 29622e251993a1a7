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
