/** "actionGrid" → "action_grid": an enum member's snake_case wire name. */
export function snakeEnumName(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, (_m, a: string, b: string) => `${a}_${b.toLowerCase()}`);
}

/** "action_grid" → "actionGrid"; a value that is not text gives undefined. */
export function camelEnumName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
}
