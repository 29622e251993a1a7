import type { Db, Tx } from '../db/database';

// What the REST area knows of schema public: tables and views with their columns, and the
// callable functions with their arguments and results. Every name a request uses is looked
// up here before it reaches SQL. The snapshot is read once and kept; a name it lacks makes a
// cheap check of the live catalog, and a snapshot that turns out stale is read again.

export interface ColumnInfo {
  readonly name: string;
  /** The type as Postgres spells it without a modifier, used to cast bound text. */
  readonly type: string;
  readonly isJson: boolean;
}

export interface RelationInfo {
  readonly name: string;
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  readonly primaryKey: readonly string[];
}

export interface FunctionArg {
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
  readonly isVariadic: boolean;
}

export type FunctionResult =
  | { readonly kind: 'void' }
  | { readonly kind: 'scalar'; readonly type: string }
  | { readonly kind: 'composite'; readonly columns: readonly ColumnInfo[] };

export interface FunctionInfo {
  readonly name: string;
  /** Input arguments in declaration order (unnamed ones have an empty name). */
  readonly args: readonly FunctionArg[];
  readonly returnsSet: boolean;
  readonly result: FunctionResult;
}

interface Snapshot {
  readonly relations: ReadonlyMap<string, RelationInfo>;
  readonly functions: ReadonlyMap<string, readonly FunctionInfo[]>;
}

const JSON_TYPES = ['json', 'jsonb'];

const RELATIONS_SQL = `
  select c.relname as name,
    coalesce((
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, -1)) order by a.attnum)
      from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    ), '[]') as columns,
    coalesce((
      select json_agg(a.attname order by k.ord)
      from pg_constraint con
      cross join unnest(con.conkey) with ordinality as k(attnum, ord)
      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
      where con.conrelid = c.oid and con.contype = 'p'
    ), '[]') as primary_key
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as returns_set, p.pronargdefaults as defaults,
    format_type(p.prorettype, -1) as return_type, rt.typtype as return_kind,
    coalesce((
      select json_agg(json_build_object(
        'name', coalesce(p.proargnames[u.i], ''),
        'mode', coalesce(p.proargmodes[u.i]::text, 'i'),
        'type', format_type(u.ty, -1)) order by u.i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(ty, i)
    ), '[]') as args,
    case when rt.typtype = 'c' then (
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, -1)) order by a.attnum)
      from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
    ) end as composite_columns
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
    and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

interface RawColumn {
  name: string;
  type: string;
}

function toColumn(raw: RawColumn): ColumnInfo {
  return { name: raw.name, type: raw.type, isJson: JSON_TYPES.includes(raw.type) };
}

async function readSnapshot(tx: Tx): Promise<Snapshot> {
  const relations = new Map<string, RelationInfo>();
  const rels = await tx.query<{ name: string; columns: RawColumn[]; primary_key: string[] }>(RELATIONS_SQL);
  for (const r of rels.rows) {
    relations.set(r.name, {
      name: r.name,
      columns: new Map(r.columns.map((c) => [c.name, toColumn(c)])),
      primaryKey: r.primary_key,
    });
  }
  const functions = new Map<string, FunctionInfo[]>();
  const fns = await tx.query<{
    name: string;
    returns_set: boolean;
    defaults: number;
    return_type: string;
    return_kind: string;
    args: Array<RawColumn & { mode: string }>;
    composite_columns: RawColumn[] | null;
  }>(FUNCTIONS_SQL);
  for (const f of fns.rows) {
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefault = inputs.length - f.defaults;
    let result: FunctionResult;
    if (outputs.length > 0) result = { kind: 'composite', columns: outputs.map(toColumn) };
    else if (f.return_type === 'void') result = { kind: 'void' };
    else if (f.return_kind === 'c')
      result = { kind: 'composite', columns: (f.composite_columns ?? []).map(toColumn) };
    else result = { kind: 'scalar', type: f.return_type };
    const info: FunctionInfo = {
      name: f.name,
      args: inputs.map((a, i) => ({
        name: a.name,
        type: a.type,
        hasDefault: i >= firstDefault,
        isVariadic: a.mode === 'v',
      })),
      returnsSet: f.returns_set,
      result,
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), info]);
  }
  return { relations, functions };
}

export class Catalog {
  private snapshot: Promise<Snapshot> | undefined;

  constructor(private readonly db: Db) {}

  /** Drops the snapshot, so that the next lookup reads the catalog again. */
  invalidate(): void {
    this.snapshot = undefined;
  }

  private current(): Promise<Snapshot> {
    if (!this.snapshot) {
      const loading = this.db.asOwner(readSnapshot);
      this.snapshot = loading;
      // A failed read is not kept: the next lookup tries again.
      loading.catch(() => {
        if (this.snapshot === loading) this.snapshot = undefined;
      });
    }
    return this.snapshot;
  }

  /** The relation, or undefined when schema public has none of that name. */
  async relation(name: string): Promise<RelationInfo | undefined> {
    const found = (await this.current()).relations.get(name);
    if (found) return found;
    const live = await this.db.asOwner((tx) =>
      tx.query<{ n: number }>(
        `select count(*)::int as n from pg_class c join pg_namespace ns on ns.oid = c.relnamespace
         where ns.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
        [name],
      ),
    );
    if ((live.rows[0]?.n ?? 0) === 0) return undefined;
    this.invalidate();
    return (await this.current()).relations.get(name);
  }

  /**
   * The relation again when some of `names` are not among its columns and the live table has
   * a different number of columns than the snapshot (a migration ran since it was read).
   */
  async refreshedRelation(relation: RelationInfo, names: Iterable<string>): Promise<RelationInfo> {
    const missing = [...names].some((n) => !relation.columns.has(n));
    if (!missing) return relation;
    const live = await this.db.asOwner((tx) =>
      tx.query<{ n: number }>(
        `select count(*)::int as n from pg_attribute a
         where a.attrelid = to_regclass(quote_ident('public') || '.' || quote_ident($1))
           and a.attnum > 0 and not a.attisdropped`,
        [relation.name],
      ),
    );
    if ((live.rows[0]?.n ?? 0) === relation.columns.size) return relation;
    this.invalidate();
    return (await this.current()).relations.get(relation.name) ?? relation;
  }

  /** Every overload of the function name in schema public, as the snapshot has them. */
  async functions(name: string): Promise<readonly FunctionInfo[]> {
    return (await this.current()).functions.get(name) ?? [];
  }

  /** The overloads again, read afresh when the live catalog has a different number of them. */
  async refreshedFunctions(name: string, known: readonly FunctionInfo[]): Promise<readonly FunctionInfo[]> {
    const live = await this.db.asOwner((tx) =>
      tx.query<{ n: number }>(
        `select count(*)::int as n from pg_proc p join pg_namespace ns on ns.oid = p.pronamespace
         where ns.nspname = 'public' and p.proname = $1 and p.prokind = 'f'
           and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`,
        [name],
      ),
    );
    if ((live.rows[0]?.n ?? 0) === known.length) return known;
    this.invalidate();
    return this.functions(name);
  }
}

const catalogs = new WeakMap<Db, Catalog>();

/** The one catalog of a database, shared by every request to it. */
export function catalogFor(db: Db): Catalog {
  let catalog = catalogs.get(db);
  if (!catalog) {
    catalog = new Catalog(db);
    catalogs.set(db, catalog);
  }
  return catalog;
}
