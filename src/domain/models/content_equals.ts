/** Set on records made by `defineRecord`, so that records of two types never compare equal. */
export const RECORD_TYPE: unique symbol = Symbol('recordType');

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Equality by content: lists element by element in order, maps by their entries whatever
 * their order (a key holding undefined counts as absent), values with their own `equals`
 * (Temporal times, media references) by it, everything else by identity.
 */
export function contentEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => contentEquals(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const typeA = (a as { [RECORD_TYPE]?: string })[RECORD_TYPE];
    const typeB = (b as { [RECORD_TYPE]?: string })[RECORD_TYPE];
    if (typeA !== undefined && typeB !== undefined && typeA !== typeB) return false;
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
    for (const key of keys) if (!contentEquals(ra[key], rb[key])) return false;
    return true;
  }
  if (a.constructor !== b.constructor) return false;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' && equals.call(a, b) === true;
}
