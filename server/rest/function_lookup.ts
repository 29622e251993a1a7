import type { ColumnInfo, FunctionArg, FunctionInfo, RelationInfo } from './catalog';
import { ambiguousFunction } from './rest_errors';

// Choosing the function a call means among the overloads of its name, by the argument names
// the call gives, as PostgREST does.

export interface ChosenFunction {
  readonly fn: FunctionInfo;
  /** The arguments given, in declaration order. */
  readonly args: readonly FunctionArg[];
  /** The whole body is the one unnamed json/jsonb argument. */
  readonly takesBody: boolean;
}

function signature(fn: FunctionInfo): string {
  return `public.${fn.name}(${fn.args.map((a) => (a.name ? `${a.name} => ${a.type}` : a.type)).join(', ')})`;
}

function fits(fn: FunctionInfo, given: ReadonlySet<string>): boolean {
  return fn.args.every((a) => a.hasDefault || (a.name !== '' && given.has(a.name)));
}

/**
 * A POST call names exactly its arguments: every key must be an argument, every argument
 * without a default must be given. When no overload fits, a function whose one argument is
 * an unnamed json or jsonb takes the whole body.
 */
export function chooseForBody(
  overloads: readonly FunctionInfo[],
  keys: readonly string[],
): ChosenFunction | null {
  const given = new Set(keys);
  const named = overloads.filter(
    (fn) => keys.every((k) => fn.args.some((a) => a.name === k)) && fits(fn, given),
  );
  if (named.length > 1) throw ambiguousFunction(named.map(signature));
  const fn = named[0];
  if (fn) return { fn, args: fn.args.filter((a) => given.has(a.name)), takesBody: false };
  const bodyTakers = overloads.filter(
    (f) => f.args.length === 1 && f.args[0]?.name === '' && ['json', 'jsonb'].includes(f.args[0].type),
  );
  if (bodyTakers.length > 1) throw ambiguousFunction(bodyTakers.map(signature));
  const taker = bodyTakers[0];
  return taker ? { fn: taker, args: taker.args, takesBody: true } : null;
}

/**
 * A GET call's query string holds both arguments and filters on the result: the overload
 * that takes the most of its keys as arguments wins, and the other keys filter.
 */
export function chooseForQuery(
  overloads: readonly FunctionInfo[],
  keys: readonly string[],
): ChosenFunction | null {
  const given = new Set(keys);
  let best: FunctionInfo[] = [];
  let bestScore = -1;
  for (const fn of overloads) {
    if (!fits(fn, given)) continue;
    const score = fn.args.filter((a) => given.has(a.name)).length;
    if (score > bestScore) {
      best = [fn];
      bestScore = score;
    } else if (score === bestScore) best.push(fn);
  }
  if (best.length > 1) throw ambiguousFunction(best.map(signature));
  const fn = best[0];
  return fn ? { fn, args: fn.args.filter((a) => given.has(a.name)), takesBody: false } : null;
}

/**
 * The result seen as a relation, so that select, filters and order work on it: the columns
 * of a composite result, or one column named after the function for a scalar.
 */
export function resultRelation(fn: FunctionInfo): RelationInfo {
  let columns: readonly ColumnInfo[] = [];
  if (fn.result.kind === 'composite') columns = fn.result.columns;
  else if (fn.result.kind === 'scalar') {
    const type = fn.result.type;
    columns = [{ name: fn.name, type, isJson: type === 'json' || type === 'jsonb' }];
  }
  return { name: fn.name, columns: new Map(columns.map((c) => [c.name, c])), primaryKey: [] };
}
