import { z } from 'zod';

/** What a codec is made of: a record type's reader and writer. */
export interface JsonRecord<T> {
  fromJson(json: unknown): T;
  toJson(value: T): Record<string, unknown>;
}

const codecs = new WeakMap<object, z.ZodType<unknown, Record<string, unknown>>>();

/**
 * A record type as a Zod codec: decode is `fromJson`, encode is `toJson`. Kept apart from the
 * record types, which every start reads rows through: Zod loads only with what asks for a codec.
 */
export function recordCodec<T>(type: JsonRecord<T>): z.ZodType<T, Record<string, unknown>> {
  let codec = codecs.get(type);
  if (codec === undefined) {
    codec = z.codec(z.record(z.string(), z.unknown()), z.custom<T>(), {
      decode: (json, ctx) => {
        try {
          return type.fromJson(json);
        } catch (e) {
          ctx.issues.push({ code: 'custom', message: (e as Error).message, input: json });
          return z.NEVER;
        }
      },
      encode: (value) => type.toJson(value),
    }) as unknown as z.ZodType<unknown, Record<string, unknown>>;
    codecs.set(type, codec);
  }
  return codec as z.ZodType<T, Record<string, unknown>>;
}
