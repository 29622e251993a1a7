import type { Db, Tx } from '../db/database';

/** A published table as the fan-out needs it. */
export interface PublishedTable {
  readonly schema: string;
  readonly table: string;
  /** The table's oid, as text: the capture functions pick the table's own probe by it. */
  readonly oid: string;
  readonly key: readonly string[];
  /** Every column with its type name as the client's change decoder reads it (`int4`, `_text`, …). */
  readonly columns: readonly { name: string; type: string }[];
  /** The SQL type of each column, for checking filter values. */
  readonly sqlTypes: ReadonlyMap<string, string>;
  /** `columns` as JSON, sent with every change. */
  readonly columnsJson: string;
}

/** One committed row change, in commit order. */
export interface CapturedChange {
  readonly id: number;
  /** Where the change stands in the stream of commits this server has heard of. */
  readonly seq: number;
  readonly schema: string;
  readonly table: string;
  readonly op: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly newRow: Record<string, unknown> | null;
  readonly oldRow: Record<string, unknown> | null;
  readonly txid: string;
  readonly commitTimestamp: string;
}

/** Transactions taken from the queue at once. */
const BATCH = 100;
const NOTIFY_CHANNEL = 'realtime_capture';
const MARK = 'mark:';
// A transaction that notified has rows; one whose rows do not show is looked for this long.
const TAKE_RETRIES = 20;
const TAKE_RETRY_MS = 5;
// While commits keep coming (the last delivery ended this recently), a moment's wait lets a
// few more join the batch: each judging costs a fixed round trip whatever its size.
const BURST_GAP_MS = 10;
const GATHER_MS = 5;

/**
 * Puts the capture trigger on the tables of the publication (as the migrations left it).
 * Each writing transaction notifies its id at commit; notifications arrive in commit order
 * whichever connection wrote, so the changes are drained and handed on in that order.
 */
export class ChangeCapture {
  private draining: Promise<void> | undefined;
  private stopped = false;
  private unlisten: (() => Promise<void>) | undefined;
  /** Committed transactions not yet drained, in commit order. */
  private readonly pending: { seq: number; txid: string }[] = [];
  private lastSeq = 0;
  private lastMark = 0;
  private lastDelivered = Number.NEGATIVE_INFINITY;
  private readonly marks = new Map<string, (seq: number) => void>();

  private constructor(
    private readonly db: Db,
    readonly tables: ReadonlyMap<string, PublishedTable>,
    private readonly deliver: (changes: readonly CapturedChange[]) => Promise<void>,
    private readonly log: (line: string) => void,
  ) {}

  static async start(
    db: Db,
    deliver: (changes: readonly CapturedChange[]) => Promise<void>,
    log: (line: string) => void,
  ): Promise<ChangeCapture> {
    const tables = await db.asOwner(async (tx) => {
      await tx.query('select realtime_capture.sync_triggers()');
      // Changes left from an earlier run are due to nobody: no one was subscribed yet.
      await tx.query('delete from realtime_capture.changes');
      return loadPublishedTables(tx);
    });
    for (const t of tables.values()) {
      if (t.key.length === 0)
        log(`realtime: ${t.schema}.${t.table} has no primary key; its changes are not streamed`);
    }
    const capture = new ChangeCapture(db, tables, deliver, log);
    capture.unlisten = await db.listen(NOTIFY_CHANNEL, (payload) => capture.heard(payload));
    return capture;
  }

  static tableKey(schema: string, table: string): string {
    return `${schema}.${table}`;
  }

  table(schema: string, table: string): PublishedTable | undefined {
    const t = this.tables.get(ChangeCapture.tableKey(schema, table));
    return t && t.key.length > 0 ? t : undefined;
  }

  /**
   * A point in the stream of commits: resolves with a `seq` that every change committed
   * before the call is below, and every change committed after it is above.
   */
  async mark(): Promise<number> {
    const name = `${MARK}${++this.lastMark}`;
    const heard = new Promise<number>((resolve) => this.marks.set(name, resolve));
    try {
      await this.db.asOwner((tx) => tx.query('select pg_notify($1, $2)', [NOTIFY_CHANNEL, name]));
    } catch (e) {
      this.marks.delete(name);
      throw e;
    }
    return heard;
  }

  private heard(payload: string): void {
    const seq = ++this.lastSeq;
    if (payload.startsWith(MARK)) {
      this.marks.get(payload)?.(seq);
      this.marks.delete(payload);
      return;
    }
    if (!/^\d+$/.test(payload) || this.stopped) return;
    this.pending.push({ seq, txid: payload });
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  private async drain(): Promise<void> {
    while (!this.stopped && this.pending.length > 0) {
      if (this.pending.length < BATCH && performance.now() - this.lastDelivered < BURST_GAP_MS)
        await new Promise((resolve) => setTimeout(resolve, GATHER_MS));
      const batch = this.pending.splice(0, BATCH);
      try {
        const changes = await this.take(batch);
        if (changes.length > 0) await this.deliver(changes);
      } catch (e) {
        this.log(`realtime: delivering changes failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
      }
      this.lastDelivered = performance.now();
    }
  }

  /**
   * The rows of the batch's transactions. A notification can reach this server a moment
   * before another connection's snapshot counts its transaction as committed: a transaction
   * whose rows do not show yet is asked for again, briefly, before any later one is handed on.
   */
  private async take(batch: readonly { seq: number; txid: string }[]): Promise<CapturedChange[]> {
    const changes = await this.takeOnce(batch);
    const found = new Set(changes.map((c) => c.txid));
    let missing = batch.filter((b) => !found.has(b.txid));
    for (let attempt = 0; missing.length > 0 && attempt < TAKE_RETRIES && !this.stopped; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, TAKE_RETRY_MS));
      const late = await this.takeOnce(missing);
      changes.push(...late);
      const now = new Set(late.map((c) => c.txid));
      missing = missing.filter((b) => !now.has(b.txid));
    }
    return changes.sort((a, b) => a.seq - b.seq || a.id - b.id);
  }

  private async takeOnce(batch: readonly { seq: number; txid: string }[]): Promise<CapturedChange[]> {
    const seqOf = new Map(batch.map((b) => [b.txid, b.seq]));
    const { rows } = await this.db.inBackground((tx) =>
      tx.query<{
        id: number;
        schema_name: string;
        table_name: string;
        op: CapturedChange['op'];
        new_row: Record<string, unknown> | null;
        old_row: Record<string, unknown> | null;
        txid: string;
        commit_timestamp: string;
      }>(
        `delete from realtime_capture.changes where txid = any ($1::bigint[])
         returning id, schema_name, table_name, op, new_row, old_row, txid::text as txid,
           to_char(captured_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as commit_timestamp`,
        [batch.map((b) => b.txid)],
      ),
    );
    return rows.map((r) => ({
      id: Number(r.id),
      seq: seqOf.get(r.txid) ?? 0,
      schema: r.schema_name,
      table: r.table_name,
      op: r.op,
      newRow: r.new_row,
      oldRow: r.old_row,
      txid: r.txid,
      commitTimestamp: r.commit_timestamp,
    }));
  }

  /** Stops draining; waits for a delivery under way so that the database can close after. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.draining;
    await this.unlisten?.();
  }
}

async function loadPublishedTables(tx: Tx): Promise<Map<string, PublishedTable>> {
  const { rows } = await tx.query<{
    schema: string;
    table: string;
    oid: string;
    columns: { name: string; type: string; sql_type: string }[];
    key: string[];
  }>(
    `select p.schemaname as schema, p.tablename as table, c.oid::text as oid,
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                 'sql_type', format_type(a.atttypid, a.atttypmod))
               order by a.attnum)
        from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
        from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey::int2[])
        where i.indrelid = c.oid and i.indisprimary), '[]') as key
     from pg_publication_tables p
     join pg_namespace n on n.nspname = p.schemaname
     join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'`,
  );
  const tables = new Map<string, PublishedTable>();
  for (const r of rows) {
    const columns = r.columns.map((c) => ({ name: c.name, type: c.type }));
    tables.set(ChangeCapture.tableKey(r.schema, r.table), {
      schema: r.schema,
      table: r.table,
      oid: r.oid,
      key: r.key,
      columns,
      sqlTypes: new Map(r.columns.map((c) => [c.name, c.sql_type])),
      columnsJson: JSON.stringify(columns),
    });
  }
  return tables;
}
