/*
 * Turns the untyped payload of a channel join into a ChannelConfig, or throws a ConfigError whose
 * message says what was wrong. parseJoinPayload checks the shape with the zod codec, fills in
 * defaults and hands each postgres_changes entry to parseChangeRequest, which passes a non-empty
 * filter text on to parseChangeFilter. Nothing here asks the database: whether a column exists or
 * a value fits its type is left to checkChanges, which reads the result.
 */
import { z } from 'zod';

/** One postgres_changes filter: a single condition `column=op.value`. */
export type ChangeFilter =
  | {
      readonly column: string;
      readonly op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte';
      readonly value: string;
    }
  | { readonly column: string; readonly op: 'in'; readonly values: readonly string[] };

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

/** A postgres_changes binding as the client asked for it; `asSent` is echoed in the join reply. */
export interface ChangeRequest {
  readonly event: ChangeEvent;
  readonly schema: string;
  readonly table: string;
  readonly filter: ChangeFilter | null;
  readonly select: readonly string[] | null;
  /**
   * Keeps the client's own spelling: an event sent as "insert" stays so here while `event` holds
   * INSERT, and a filter sent as an empty string stays one while `filter` is null.
   */
  readonly asSent: { event: string; schema: string; table: string; filter?: string };
}

export interface ChannelConfig {
  readonly broadcastSelf: boolean;
  readonly broadcastAck: boolean;
  readonly replicationReady: boolean;
  readonly presenceKey: string;
  readonly presenceEnabled: boolean;
  readonly isPrivate: boolean;
  readonly changes: readonly ChangeRequest[];
  readonly accessToken: string | undefined;
}

export class ConfigError extends Error {}

const joinPayloadCodec = z.object({
  config: z
    .object({
      broadcast: z
        .object({
          self: z.boolean().nullish(),
          ack: z.boolean().nullish(),
          replication_ready: z.boolean().nullish(),
        })
        .nullish(),
      presence: z.object({ key: z.string().nullish(), enabled: z.boolean().nullish() }).nullish(),
      postgres_changes: z
        .array(
          z.object({
            event: z.string(),
            schema: z.string(),
            table: z.string().nullish(),
            filter: z.string().nullish(),
            select: z.array(z.string()).nullish(),
          }),
        )
        .nullish(),
      private: z.boolean().nullish(),
    })
    .nullish(),
  access_token: z.string().nullish(),
});

const EVENTS: ReadonlySet<string> = new Set<ChangeEvent>(['INSERT', 'UPDATE', 'DELETE', '*']);
const COMPARISONS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte']);

/**
 * A switch is on only when sent as true, so null and a missing key both give false. One bad entry
 * in postgres_changes fails the whole payload.
 */
export function parseJoinPayload(payload: unknown): ChannelConfig {
  const parsed = joinPayloadCodec.safeParse(payload);
  if (!parsed.success) {
    // Only the first issue is reported, its path joined with dots, such as
    // config.postgres_changes.0.event.
    const issue = parsed.error.issues[0];
    throw new ConfigError(
      `invalid channel config at ${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`,
    );
  }
  const config = parsed.data.config ?? {};
  return {
    broadcastSelf: config.broadcast?.self === true,
    broadcastAck: config.broadcast?.ack === true,
    replicationReady: config.broadcast?.replication_ready === true,
    presenceKey: config.presence?.key ?? '',
    presenceEnabled: config.presence?.enabled === true,
    isPrivate: config.private === true,
    changes: (config.postgres_changes ?? []).map(parseChangeRequest),
    accessToken: parsed.data.access_token ?? undefined,
  };
}

function parseChangeRequest(raw: {
  event: string;
  schema: string;
  table?: string | null;
  filter?: string | null;
  select?: string[] | null;
}): ChangeRequest {
  const event = raw.event.toUpperCase();
  if (!EVENTS.has(event)) throw new ConfigError(`unknown postgres_changes event "${raw.event}"`);
  if (!raw.table || raw.table === '*') throw new ConfigError('postgres_changes needs a table');
  const filterText = raw.filter ?? '';
  return {
    event: event as ChangeEvent,
    schema: raw.schema,
    table: raw.table,
    filter: filterText === '' ? null : parseChangeFilter(filterText),
    select: raw.select ?? null,
    asSent: {
      event: raw.event,
      schema: raw.schema,
      table: raw.table,
      ...(raw.filter == null ? {} : { filter: raw.filter }),
    },
  };
}

/** Parses `column=op.value` with PostgREST quoting (`"a,b"`, `\"`, `\\`) and `in.(a,"b,c")` lists. */
export function parseChangeFilter(text: string): ChangeFilter {
  const eq = text.indexOf('=');
  // The operator ends at the first dot after the equals sign, so later dots stay in the value:
  // `name=eq.a.b` gives column name, op eq and value a.b.
  const dot = text.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new ConfigError(`filter "${text}" is not of the form column=operator.value`);
  const column = text.slice(0, eq);
  const op = text.slice(eq + 1, dot);
  const rest = text.slice(dot + 1);
  if (op === 'in') {
    // Three characters make the shortest list, as in (a), so an empty () is refused.
    if (!rest.startsWith('(') || !rest.endsWith(')') || rest.length < 3) {
      throw new ConfigError(`filter "${text}": in needs a list such as in.(a,b)`);
    }
    const values = splitValues(rest.slice(1, -1), text);
    return { column, op, values };
  }
  if (!COMPARISONS.has(op)) throw new ConfigError(`filter "${text}": operator "${op}" is not supported`);
  // A comma outside quotes splits the text: `a=eq.1,b` gives two values and is refused, while
  // `a=eq."1,b"` gives the single value 1,b.
  const values = splitValues(rest, text);
  if (values.length !== 1) throw new ConfigError(`filter "${text}": only one condition is supported`);
  // The cast to 'eq' is for the type checker alone; op can be any of the six in COMPARISONS.
  return { column, op: op as 'eq', value: values[0] as string };
}

/**
 * Walks the body once with index i, one value per turn of the outer loop. An empty body gives one
 * empty string, and a trailing comma adds one, so `a,` gives a and an empty string.
 */
function splitValues(body: string, whole: string): string[] {
  const values: string[] = [];
  let i = 0;
  for (;;) {
    let value = '';
    if (body[i] === '"') {
      i++;
      for (;;) {
        if (i >= body.length) throw new ConfigError(`filter "${whole}": unterminated quote`);
        const c = body[i] as string;
        // A backslash takes the next character as it is, so an escaped quote doesn't end the
        // value.
        if (c === '\\' && i + 1 < body.length) {
          value += body[i + 1];
          i += 2;
        } else if (c === '"') {
          i++;
          break;
        } else {
          value += c;
          i++;
        }
      }
      if (i < body.length && body[i] !== ',')
        throw new ConfigError(`filter "${whole}": text after a quoted value`);
    } else {
      const end = body.indexOf(',', i);
      value = body.slice(i, end < 0 ? body.length : end);
      i += value.length;
    }
    values.push(value);
    if (i >= body.length) return values;
    i++; // the comma
  }
}
