import type { Db } from '../db/database';
import type { CapturedChange, PublishedTable } from './change_capture';
import type { ChangeEvent } from './channel_config';
import { TOKEN_EXPIRED, viewerJson, viewerKey } from './realtime_caller';
import type { RealtimeHub } from './realtime_hub';
import type { PgBinding, Subscription } from './subscription';

type Row = Record<string, unknown>;

interface CheckResult {
  checks: { filters: boolean[]; viewers: (boolean | null)[] }[];
  errors: string[];
}

/** A row image to judge and the bindings that might get it. */
interface Check {
  readonly table: PublishedTable;
  readonly image: Row;
  readonly bindings: readonly PgBinding[];
}

const wants = (b: PgBinding, event: ChangeEvent) => b.request.event === '*' || b.request.event === event;

/**
 * Sends each committed change to the bindings that may see it. A binding sees a row when
 * its filter matches and its caller, with its own role and claims, may select the row as
 * captured. An update that takes a row out of a binding's sight (filter or policies) reaches
 * it as a delete, if it could see the row before.
 */
export class ChangeFanout {
  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly tableOf: (schema: string, table: string) => PublishedTable | undefined,
    private readonly log: (line: string) => void,
  ) {}

  async deliver(changes: readonly CapturedChange[]): Promise<void> {
    let start = 0;
    for (let i = 1; i <= changes.length; i++) {
      if (i === changes.length || changes[i]?.txid !== changes[start]?.txid) {
        await this.deliverTransaction(changes.slice(start, i));
        start = i;
      }
    }
  }

  /**
   * A transaction's deletes are judged together, with every row it deleted put back first:
   * when a space goes, its member rows go in the same cascade, and the members must still
   * count as members of what they are told is gone.
   */
  private async deliverTransaction(changes: readonly CapturedChange[]): Promise<void> {
    const deleted: { change: CapturedChange; table: PublishedTable }[] = [];
    for (const change of changes) {
      const table = this.tableOf(change.schema, change.table);
      if (change.op === 'DELETE' && table) deleted.push({ change, table });
    }
    const deleteChecks = deleted
      .map(({ change, table }) => ({
        change,
        check: {
          table,
          image: change.oldRow as Row,
          bindings: this.liveBindings(change).filter((b) => wants(b, 'DELETE')),
        },
      }))
      .filter(({ check }) => check.bindings.length > 0);
    const deleteTargets = new Map<CapturedChange, PgBinding[]>();
    if (deleteChecks.length > 0) {
      const restore = deleted.map(({ change, table }) => ({ table, image: change.oldRow as Row }));
      const seen = await this.check(
        restore,
        deleteChecks.map((d) => d.check),
      );
      deleteChecks.forEach((d, i) => {
        deleteTargets.set(
          d.change,
          d.check.bindings.filter((_, j) => seen[i]?.[j]),
        );
      });
    }

    for (const change of changes) {
      const table = this.tableOf(change.schema, change.table);
      if (!table) continue;
      if (change.op === 'DELETE') {
        this.send(change, table, 'DELETE', deleteTargets.get(change) ?? []);
      } else if (change.op === 'INSERT') {
        const targets = this.liveBindings(change).filter((b) => wants(b, 'INSERT'));
        const seen = await this.visible(table, change.newRow as Row, targets);
        this.send(
          change,
          table,
          'INSERT',
          targets.filter((_, i) => seen[i]),
        );
      } else {
        await this.deliverUpdate(change, table);
      }
    }
  }

  private async deliverUpdate(change: CapturedChange, table: PublishedTable): Promise<void> {
    const targets = this.liveBindings(change).filter((b) => wants(b, 'UPDATE') || wants(b, 'DELETE'));
    const seenNew = await this.visible(table, change.newRow as Row, targets);
    const updated = targets.filter((b, i) => seenNew[i] && wants(b, 'UPDATE'));
    const gone = targets.filter((b, i) => !seenNew[i] && wants(b, 'DELETE'));
    const seenOld = await this.visible(table, change.oldRow as Row, gone);
    this.send(change, table, 'UPDATE', updated);
    this.send(
      change,
      table,
      'DELETE',
      gone.filter((_, i) => seenOld[i]),
    );
  }

  /** The bindings on the change's table whose token is still good; an expired one ends its channel. */
  private liveBindings(change: CapturedChange): PgBinding[] {
    const now = Date.now();
    return [...(this.hub.bindingsFor(change.schema, change.table) ?? [])].filter((b) => {
      if (b.subscription.sinceSeq >= change.seq) return false;
      const expires = b.subscription.caller.expiresAtMs;
      if (expires === null || expires > now) return true;
      this.hub.end(b.subscription, TOKEN_EXPIRED);
      return false;
    });
  }

  private async visible(
    table: PublishedTable,
    image: Row,
    bindings: readonly PgBinding[],
  ): Promise<boolean[]> {
    if (bindings.length === 0) return [];
    const [seen] = await this.check([{ table, image }], [{ table, image, bindings }]);
    return seen ?? [];
  }

  /**
   * One database round trip for a set of row images: the `restore` images are put in place
   * first, then each check runs its filters once each and the policies once per distinct caller.
   */
  private async check(
    restore: readonly { table: PublishedTable; image: Row }[],
    checks: readonly Check[],
  ): Promise<boolean[][]> {
    const plans = checks.map((c) => planCheck(c));
    const { rows } = await this.db.asOwner((tx) =>
      tx.query<{ r: CheckResult }>('select realtime_capture.visible_to($1, $2) as r', [
        JSON.stringify(
          restore.map(({ table, image }) => ({ ...rowOf(table), columns: table.insertable, image })),
        ),
        JSON.stringify(checks.map((c, i) => ({ ...rowOf(c.table), image: c.image, ...plans[i]?.wire }))),
      ]),
    );
    const result = rows[0]?.r;
    if (!result) throw new Error('visible_to returned nothing');
    for (const error of result.errors) this.log(`realtime: checking a change failed: ${error}`);
    return plans.map((plan, i) => {
      const r = result.checks[i];
      return plan.bindings.map(({ v, f }) => r?.viewers[v] === true && (f === null || r.filters[f] === true));
    });
  }

  private send(
    change: CapturedChange,
    table: PublishedTable,
    type: 'INSERT' | 'UPDATE' | 'DELETE',
    bindings: readonly PgBinding[],
  ): void {
    const bySubscription = new Map<Subscription, PgBinding[]>();
    for (const b of bindings) {
      const list = bySubscription.get(b.subscription);
      if (list) list.push(b);
      else bySubscription.set(b.subscription, [b]);
    }
    const dataCache = new Map<string, string>();
    for (const [subscription, group] of bySubscription) {
      const recordColumns = selectedColumns(group);
      // Old rows carry only the key, and for a delete the filter columns that matched:
      // never values the subscriber may not have seen.
      const oldColumns =
        type === 'UPDATE'
          ? table.key
          : [
              ...new Set([
                ...table.key,
                ...group.flatMap((b) => (b.request.filter ? [b.request.filter.column] : [])),
              ]),
            ];
      const cacheKey = JSON.stringify([recordColumns, oldColumns]);
      let data = dataCache.get(cacheKey);
      if (data === undefined) {
        const j = JSON.stringify;
        const record = type === 'DELETE' ? '' : `,"record":${j(pick(change.newRow as Row, recordColumns))}`;
        const oldRecord =
          type === 'INSERT' ? '' : `,"old_record":${j(pick(change.oldRow as Row, oldColumns))}`;
        data =
          `{"schema":${j(change.schema)},"table":${j(change.table)},"commit_timestamp":${j(change.commitTimestamp)},` +
          `"type":"${type}","columns":${table.columnsJson}${record}${oldRecord},"errors":null}`;
        dataCache.set(cacheKey, data);
      }
      subscription.pushRaw(
        'postgres_changes',
        `{"ids":${JSON.stringify(group.map((b) => b.id))},"data":${data}}`,
      );
    }
  }
}

/** The columns the bindings asked for with `select`, or null for the whole row. */
function selectedColumns(group: readonly PgBinding[]): readonly string[] | null {
  if (group.some((b) => b.request.select === null)) return null;
  return [...new Set(group.flatMap((b) => b.request.select ?? []))];
}

function pick(row: Row, columns: readonly string[] | null): Row {
  if (columns === null) return row;
  const out: Row = {};
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

function rowOf(table: PublishedTable): { schema: string; table: string; key: readonly string[] } {
  return { schema: table.schema, table: table.table, key: table.key };
}

/** Distinct filters and distinct callers of a check, and where each binding finds its own. */
function planCheck(check: Check) {
  const filters: unknown[] = [];
  const filterIndex = new Map<string, number>();
  const viewers: (ReturnType<typeof viewerJson> & { always: boolean; filters: number[] })[] = [];
  const viewerIndex = new Map<string, number>();
  const bindings = check.bindings.map((b) => {
    const vk = viewerKey(b.subscription.caller);
    let v = viewerIndex.get(vk);
    if (v === undefined) {
      v = viewers.push({ ...viewerJson(b.subscription.caller), always: false, filters: [] }) - 1;
      viewerIndex.set(vk, v);
    }
    const viewer = viewers[v] as (typeof viewers)[number];
    const filter = b.request.filter;
    if (filter === null) {
      viewer.always = true;
      return { v, f: null };
    }
    const fk = JSON.stringify(filter);
    let f = filterIndex.get(fk);
    if (f === undefined) {
      f = filters.push(filter) - 1;
      filterIndex.set(fk, f);
    }
    viewer.filters.push(f);
    return { v, f };
  });
  return { bindings, wire: { filters, viewers } };
}
