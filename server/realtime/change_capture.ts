import { randomUUID } from 'node:crypto';
import { DatabaseUnavailable, isConnectionLoss, reconnectDelay } from '../db/availability';
import type { Db, Tx } from '../db/database';
import { CatchUpLedger } from './catch_up_ledger';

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

/**
 * A delivery cut short by the loss of the database: the transactions of `sent` went out, the
 * others of the batch did not.
 */
export class DeliveryInterrupted extends Error {
  constructor(
    readonly sent: ReadonlySet<string>,
    cause: unknown,
  ) {
    super('delivery interrupted: the database is unreachable', { cause });
  }
}

/** A transaction to read, or a catch-up: what the queue holds that a gap missed. */
type Pending =
  | { readonly seq: number; readonly txid: string }
  | {
      readonly seq: number;
      readonly catchUp: { readonly snapshot: Promise<string>; readonly covers: number };
    };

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
// How often a reader moves its horizon, and how long one that has not is waited for: past
// that, it is taken for gone (a process that ended without a word) and the queue moves on.
const HORIZON_EVERY_MS = 1000;
const READER_SILENCE_S = 60;

/**
 * Puts the capture trigger on the tables of the publication (as the migrations left it).
 * Each writing transaction notifies its id at commit; notifications arrive in commit order
 * whichever connection wrote, so the changes are drained and handed on in that order.
 *
 * Every server process over the same database hears every notification and reads the changes
 * for itself: each is a reader of the queue, with a horizon below which it needs no change any
 * more, and the changes below every reader's horizon are deleted.
 */
export class ChangeCapture {
  private draining: Promise<void> | undefined;
  private stopped = false;
  private unlisten: (() => Promise<void>) | undefined;
  /** Committed transactions not yet drained, in commit order. */
  private readonly pending: Pending[] = [];
  /** The first `seq` of the batch being read, while one is. */
  private reading: number | undefined;
  private lastSeq = 0;
  private lastMark = 0;
  private lastDelivered = Number.NEGATIVE_INFINITY;
  private readonly marks = new Map<string, { heard: (seq: number) => void; lost: (e: Error) => void }>();
  /** The listening connection is there: a mark sent now is heard. */
  private listening = true;
  /** Marks may be sent: the listener hears them, and what it missed is being caught up. */
  private ready = true;
  private resyncing: Promise<void> | undefined;
  /** Ends the wait before the next try of a catch-up (on stopping). */
  private wakeResync: (() => void) | undefined;
  /** Waiting for every transaction heard before `seq` to be read. */
  private readUpTo: { seq: number; resolve: () => void }[] = [];
  private horizonTimer: NodeJS.Timeout | undefined;
  private movingHorizon: Promise<void> | undefined;

  private constructor(
    private readonly db: Db,
    private readonly readerId: string,
    readonly tables: ReadonlyMap<string, PublishedTable>,
    private readonly deliver: (changes: readonly CapturedChange[]) => Promise<void>,
    private readonly log: (line: string) => void,
    private readonly ledger: CatchUpLedger,
  ) {}

  static async start(
    db: Db,
    deliver: (changes: readonly CapturedChange[]) => Promise<void>,
    log: (line: string) => void,
  ): Promise<ChangeCapture> {
    const readerId = randomUUID();
    const { tables, horizon } = await db.asOwnerExclusively(async (tx) => {
      await tx.query('select realtime_capture.sync_triggers()');
      // Registered before listening: what committed before then, this reader never needs.
      const { rows } = await tx.query<{ horizon: string }>(
        `insert into realtime_capture.readers (id, horizon)
         values ($1, txid_snapshot_xmin(txid_current_snapshot())) returning horizon::text`,
        [readerId],
      );
      return { tables: await loadPublishedTables(tx), horizon: rows[0]?.horizon ?? '0' };
    });
    // Changes no reader needs, an earlier run's among them: nobody was subscribed to those yet.
    await db.asOwner(clearRead);
    for (const t of tables.values()) {
      if (t.key.length === 0)
        log(`realtime: ${t.schema}.${t.table} has no primary key; its changes are not streamed`);
    }
    const capture = new ChangeCapture(db, readerId, tables, deliver, log, new CatchUpLedger(horizon));
    capture.unlisten = await db.listen(NOTIFY_CHANNEL, (payload) => capture.heard(payload), {
      onLost: () => capture.lost(),
      onListening: () => {
        capture.listening = true;
        capture.resync();
      },
    });
    capture.horizonTimer = setInterval(() => {
      capture.movingHorizon ??= capture.moveHorizon().finally(() => {
        capture.movingHorizon = undefined;
      });
    }, HORIZON_EVERY_MS);
    capture.horizonTimer.unref();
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
    // Unheard, a mark would never come back; until the catch-up is asked, a join could be
    // sent what committed before it.
    if (!this.ready) throw new DatabaseUnavailable();
    return (await this.markWith('select pg_notify($1, $2)')).seq;
  }

  /**
   * A mark sent by `sql` (notifying $1 with $2), and the row `sql` gave in the same transaction.
   * `onHeard` runs the moment it is heard, before any later notification. It fails if the
   * listening connection is lost before it is heard.
   */
  private async markWith<R>(
    sql: string,
    onHeard?: (seq: number) => void,
  ): Promise<{ seq: number; row: R | undefined }> {
    if (!this.listening) throw new DatabaseUnavailable();
    const name = `${MARK}${++this.lastMark}`;
    const heard = new Promise<number>((resolve, reject) =>
      this.marks.set(name, {
        heard: (seq) => {
          onHeard?.(seq);
          resolve(seq);
        },
        lost: reject,
      }),
    );
    // Its failure is the query's, reported below.
    heard.catch(() => {});
    let row: R | undefined;
    try {
      row = (await this.db.asOwner((tx) => tx.query<R>(sql, [NOTIFY_CHANNEL, name]))).rows[0];
    } catch (e) {
      this.marks.delete(name);
      throw e;
    }
    return { seq: await heard, row };
  }

  /** The listening connection is gone: what commits until it is back is read from the queue then. */
  private lost(): void {
    this.listening = false;
    this.ready = false;
    this.ledger.openGap();
    for (const mark of this.marks.values()) mark.lost(new DatabaseUnavailable());
    this.marks.clear();
  }

  /**
   * Asks for a catch-up: a mark whose snapshot tells the transactions committed before it.
   * Those it missed are read from the queue when the mark's turn comes; those after it are
   * heard as ever. Tried again, with growing waits, until the database answers.
   */
  private resync(): void {
    this.resyncing ??= this.sendCatchUp().finally(() => {
      this.resyncing = undefined;
    });
  }

  private async sendCatchUp(): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt++) {
      // Listening again asks afresh.
      if (!this.listening) return;
      const covers = this.ledger.startCatchUp();
      let snapshotOf: (text: string) => void = () => {};
      const snapshot = new Promise<string>((resolve) => {
        snapshotOf = resolve;
      });
      try {
        const { row } = await this.markWith<{ snapshot: string }>(
          'select txid_current_snapshot()::text as snapshot, pg_notify($1, $2)',
          (seq) => {
            this.pending.push({ seq, catchUp: { snapshot, covers } });
            this.startDraining();
          },
        );
        snapshotOf(row?.snapshot ?? '');
        this.ready = true;
        return;
      } catch (e) {
        // Heard or not, the catch-up that was queued must not wait for its snapshot forever.
        snapshotOf('');
        if (!isConnectionLoss(e)) this.log(`realtime: asking for a catch-up failed: ${errorText(e)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, reconnectDelay(attempt, Math.random()));
        this.wakeResync = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wakeResync = undefined;
    }
  }

  /**
   * Moves this reader's horizon and deletes what no reader needs. The horizon is the oldest
   * transaction still open when a mark was sent: every one before it committed (or not) before
   * the mark, so its notification came before the mark's, and once everything heard before the
   * mark is read, this reader needs none of them again.
   */
  private async moveHorizon(): Promise<void> {
    try {
      const { seq, row } = await this.markWith<{ horizon: string }>(
        'select txid_snapshot_xmin(txid_current_snapshot())::text as horizon, pg_notify($1, $2)',
      );
      await new Promise<void>((resolve) => {
        this.readUpTo.push({ seq, resolve });
        this.wakeReaders();
      });
      if (this.stopped || row === undefined) return;
      // Not past what a gap may have missed: that must stay in the queue to be read.
      if (!this.ledger.moveHorizon(row.horizon)) return;
      const { rows } = await this.db.inBackground((tx) =>
        tx.query<{ was_gone: boolean }>(
          `insert into realtime_capture.readers as r (id, horizon) values ($1, $2::bigint)
           on conflict (id) do update set horizon = greatest(r.horizon, excluded.horizon), heard_at = now()
           returning (xmax = 0) as was_gone`,
          [this.readerId, row.horizon],
        ),
      );
      if (rows[0]?.was_gone)
        this.log(
          'realtime: this server was silent so long that it was taken for gone; changes may have been missed',
        );
      await this.db.inBackground(clearRead);
    } catch (e) {
      // A lost database is told once, where it is noticed.
      if (!this.stopped && !isConnectionLoss(e))
        this.log(`realtime: moving the read horizon failed: ${errorText(e)}`);
    }
  }

  /** Resolves the waits whose transactions have all been read. */
  private wakeReaders(): void {
    const first = Math.min(
      this.reading ?? Number.POSITIVE_INFINITY,
      this.pending[0]?.seq ?? Number.POSITIVE_INFINITY,
    );
    this.readUpTo = this.readUpTo.filter((w) => {
      if (!this.stopped && w.seq > first) return true;
      w.resolve();
      return false;
    });
  }

  private heard(payload: string): void {
    const seq = ++this.lastSeq;
    if (payload.startsWith(MARK)) {
      this.marks.get(payload)?.heard(seq);
      this.marks.delete(payload);
      return;
    }
    if (!/^\d+$/.test(payload) || this.stopped) return;
    this.pending.push({ seq, txid: payload });
    this.startDraining();
  }

  private startDraining(): void {
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  private async drain(): Promise<void> {
    while (!this.stopped && this.pending.length > 0) {
      const head = this.pending[0] as Pending;
      if ('catchUp' in head) {
        this.pending.shift();
        this.reading = head.seq;
        try {
          await this.catchUp(head.seq, head.catchUp);
        } finally {
          this.reading = undefined;
          this.wakeReaders();
        }
        continue;
      }
      if (this.pending.length < BATCH && performance.now() - this.lastDelivered < BURST_GAP_MS)
        await new Promise((resolve) => setTimeout(resolve, GATHER_MS));
      const end = this.pending.findIndex((p, i) => i >= BATCH || 'catchUp' in p);
      const batch = this.pending.splice(0, end < 0 ? BATCH : end) as { seq: number; txid: string }[];
      this.reading = batch[0]?.seq;
      try {
        const changes = await this.take(batch);
        if (changes.length > 0) await this.deliver(changes);
        this.ledger.delivered(batch.map((b) => b.txid));
      } catch (e) {
        this.missed(
          e,
          batch.map((b) => b.txid),
        );
      } finally {
        this.reading = undefined;
        this.wakeReaders();
      }
      this.lastDelivered = performance.now();
    }
  }

  /**
   * A batch that failed: lost to the database's absence, it is read again by a catch-up
   * (what went out before the loss, not twice), and this says so; any other failure is logged
   * and passed over.
   */
  private missed(e: unknown, txids: readonly string[]): boolean {
    if (e instanceof DeliveryInterrupted) this.ledger.delivered(e.sent);
    if (e instanceof DeliveryInterrupted || isConnectionLoss(e)) {
      this.ledger.openGap();
      if (this.ready) this.resync();
      return true;
    }
    this.ledger.delivered(txids);
    this.log(`realtime: delivering changes failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`);
    return false;
  }

  /** Reads and hands on what the queue holds of the transactions a gap missed. */
  private async catchUp(seq: number, request: { snapshot: Promise<string>; covers: number }): Promise<void> {
    const snapshot = await request.snapshot;
    // The mark's query failed after it was heard: the catch-up is asked again.
    if (snapshot === '') return;
    const { horizon, skip } = this.ledger.missedSince();
    try {
      const { rows } = await this.db.inBackground((tx) =>
        tx.query<ChangeRow>(
          `${SELECT_CHANGES} where txid >= $1::bigint and txid_visible_in_snapshot(txid, $2::txid_snapshot)
             and txid <> all ($3::bigint[]) order by id`,
          [horizon, snapshot, skip],
        ),
      );
      for (const lot of byTransactions(
        rows.map((r) => asChange(r, seq)),
        BATCH,
      )) {
        await this.deliver(lot);
        this.ledger.delivered(lot.map((c) => c.txid));
      }
    } catch (e) {
      if (this.missed(e, [])) return;
    }
    this.ledger.caughtUp(request.covers);
    if (this.ledger.behind && this.ready) this.resync();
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
      tx.query<ChangeRow>(`${SELECT_CHANGES} where txid = any ($1::bigint[])`, [batch.map((b) => b.txid)]),
    );
    return rows.map((r) => asChange(r, seqOf.get(r.txid) ?? 0));
  }

  /** Stops draining; waits for a delivery under way so that the database can close after. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.horizonTimer);
    this.wakeResync?.();
    // Marks not heard yet never will be once the server stops listening.
    for (const mark of this.marks.values()) mark.lost(new DatabaseUnavailable());
    this.marks.clear();
    this.wakeReaders();
    await Promise.all([this.draining, this.movingHorizon, this.resyncing]);
    await this.unlisten?.();
    // The others need not wait for this reader any more.
    try {
      await this.db.asOwner((tx) =>
        tx.query('delete from realtime_capture.readers where id = $1', [this.readerId]),
      );
    } catch (e) {
      this.log(`realtime: leaving the readers failed: ${errorText(e)}`);
    }
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface ChangeRow {
  id: number;
  schema_name: string;
  table_name: string;
  op: CapturedChange['op'];
  new_row: Record<string, unknown> | null;
  old_row: Record<string, unknown> | null;
  txid: string;
  commit_timestamp: string;
}

const SELECT_CHANGES = `select id, schema_name, table_name, op, new_row, old_row, txid::text as txid,
    to_char(captured_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as commit_timestamp
  from realtime_capture.changes`;

function asChange(r: ChangeRow, seq: number): CapturedChange {
  return {
    id: Number(r.id),
    seq,
    schema: r.schema_name,
    table: r.table_name,
    op: r.op,
    newRow: r.new_row,
    oldRow: r.old_row,
    txid: r.txid,
    commitTimestamp: r.commit_timestamp,
  };
}

/**
 * Changes in id order, cut into lots of at most `size` transactions, each transaction whole
 * and placed where its first change stands.
 */
export function byTransactions(changes: readonly CapturedChange[], size: number): CapturedChange[][] {
  const byTxid = new Map<string, CapturedChange[]>();
  for (const c of [...changes].sort((a, b) => a.id - b.id)) {
    const list = byTxid.get(c.txid);
    if (list) list.push(c);
    else byTxid.set(c.txid, [c]);
  }
  const lots: CapturedChange[][] = [];
  let lot: CapturedChange[] = [];
  let count = 0;
  for (const list of byTxid.values()) {
    if (count === size) {
      lots.push(lot);
      lot = [];
      count = 0;
    }
    lot.push(...list);
    count += 1;
  }
  if (lot.length > 0) lots.push(lot);
  return lots;
}

/**
 * Deletes the changes every reader is past, and the readers silent too long. One process at a
 * time: the others skip it, as it is done for them.
 */
async function clearRead(tx: Tx): Promise<void> {
  const { rows } = await tx.query<{ mine: boolean }>(
    `select pg_try_advisory_xact_lock(hashtext('realtime_capture.changes')) as mine`,
  );
  if (!rows[0]?.mine) return;
  await tx.query(`delete from realtime_capture.readers where heard_at < now() - make_interval(secs => $1)`, [
    READER_SILENCE_S,
  ]);
  await tx.query(
    `delete from realtime_capture.changes
      where txid < coalesce((select min(horizon) from realtime_capture.readers),
                            txid_snapshot_xmin(txid_current_snapshot()))`,
  );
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
