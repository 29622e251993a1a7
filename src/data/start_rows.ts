// The first rows of a start, asked for in one read: the table streams a member's first screen
// opens take their first list from it instead of reading one by one, level after level. Once
// a stream's channel has joined, its list is read again, together with the other streams
// that joined, so that no change made between the one read and the joins is missed.

type StartRow = Readonly<Record<string, unknown>>;

/** A lower bound of a list on a time column: its rows from `value` on. */
export interface StartBound {
  readonly column: string;
  readonly value: string;
}

/**
 * One list the start's read gave: every row whose `column` is one of `values` (null column:
 * every row), from `since` on when it has one.
 */
export interface StartRead {
  readonly table: string;
  readonly column: string | null;
  readonly values: readonly string[] | null;
  readonly since?: StartBound;
  readonly rows: readonly StartRow[];
}

export interface StartAnswer {
  readonly reads: readonly StartRead[];
}

/** The list a table stream reads: all rows the caller may see, or those whose column has the value. */
export interface StartList {
  readonly table: string;
  readonly filter?: { readonly column: string; readonly value: string };
  /**
   * A recent window of the list: its rows from this bound on. The start's read and the
   * stream's own bound differ by the moments they were taken, so lists match by its column.
   */
  readonly since?: StartBound;
}

/** Lists to read again: of each table, the rows whose column is one of the values (null column: all). */
export type StartLists = readonly Omit<StartRead, 'rows'>[];

export function startRowsKey(table: string, filter?: StartList['filter'], since?: string) {
  const bound = since === undefined ? '' : `&since=${since}`;
  return filter ? `${table}?${filter.column}=eq.${filter.value}${bound}` : `${table}?${bound}`;
}

/** The earlier of two bounds: a list read again from it holds what either stream shows. */
function earlier(a: StartBound | undefined, b: StartBound): StartBound {
  return a === undefined || Date.parse(b.value) < Date.parse(a.value) ? b : a;
}

/** The lists as reads, one per table and column. */
function readsOf(lists: readonly StartList[]): StartLists {
  const reads = new Map<
    string,
    { table: string; column: string | null; values: string[] | null; since?: StartBound }
  >();
  for (const { table, filter, since } of lists) {
    const column = filter?.column ?? null;
    const id = `${table}\u0000${column ?? ''}\u0000${since?.column ?? ''}`;
    const read = reads.get(id) ?? { table, column, values: column === null ? null : [] };
    reads.set(id, read);
    if (since !== undefined) read.since = earlier(read.since, since);
    if (filter && !read.values?.includes(filter.value)) read.values?.push(filter.value);
  }
  return [...reads.values()];
}

/** The answer as lists by stream, a value with no row included (its list is empty). */
function listsOf(answer: StartAnswer): Map<string, readonly StartRow[]> {
  const lists = new Map<string, StartRow[]>();
  for (const read of answer.reads) {
    const { table, column } = read;
    const since = read.since?.column;
    if (column === null) {
      lists.set(startRowsKey(table, undefined, since), [...read.rows]);
      continue;
    }
    for (const value of read.values ?? []) lists.set(startRowsKey(table, { column, value }, since), []);
    for (const row of read.rows)
      lists.get(startRowsKey(table, { column, value: String(row[column]) }, since))?.push(row);
  }
  return lists;
}

/** A stream's hold on the start's rows, taken when it opens. */
export interface StartRowsHandle {
  /** Calls back once: with the stream's rows from the start's read, or undefined when it has none for it. */
  first(deliver: (rows: readonly StartRow[] | undefined) => void): void;
  /**
   * Once the stream's channel has joined (and only after `first` gave rows): its rows read
   * again, in one read with the other streams' that joined by then; undefined when that read
   * failed or no longer has them, and the stream reads them itself.
   */
  caughtUp(): Promise<readonly StartRow[] | undefined>;
  close(): void;
}

export interface StartRowsOptions {
  /** The longest a joined stream waits for the others before its rows are read again. */
  readonly batchWaitMs?: number;
  /** Rows older than this are not handed to a stream that opens later. */
  readonly maxAgeMs?: number;
}

interface Waiting {
  readonly list: StartList;
  readonly resolve: (rows: readonly StartRow[] | undefined) => void;
}

export class StartRows {
  private readonly batchWaitMs: number;
  private readonly maxAgeMs: number;
  private account: string | null = null;
  /** Bumped on every change of account: rows read for the one before are handed to nobody. */
  private generation = 0;
  private answer: Promise<Map<string, readonly StartRow[]> | null> | undefined;
  /** The answer once in: a stream opened after it is handed its rows at once, as it subscribes. */
  private answered: Map<string, readonly StartRow[]> | null | undefined;
  private answeredAt: number | undefined;
  /** Each list is handed to one stream: a stream opened again reads for itself. */
  private readonly served = new Set<string>();
  /** Streams that were handed rows and whose channel has not joined yet. */
  private readonly joining = new Set<object>();
  private waiting = new Map<object, Waiting>();
  private batchTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `read` without lists makes the start's one read (of the space the device opens on, when
   * it keeps one); with them, reads just those again.
   */
  constructor(
    private readonly read: (lists?: StartLists, space?: string) => Promise<StartAnswer>,
    options: StartRowsOptions = {},
  ) {
    this.batchWaitMs = options.batchWaitMs ?? 50;
    this.maxAgeMs = options.maxAgeMs ?? 10_000;
  }

  /** Sends the one read for the signed-in `account` (opening on `space`), the first time only. */
  begin(account: string, space?: string): void {
    if (this.answer !== undefined) return;
    this.account = account;
    const generation = this.generation;
    this.answer = this.read(undefined, space).then(
      (answer) => {
        if (generation !== this.generation) return null;
        this.answeredAt = Date.now();
        const lists = listsOf(answer);
        this.answered = lists;
        // Past its age the answer is handed to nobody: it is not held either.
        setTimeout(() => {
          if (this.answered !== lists) return;
          this.answered = null;
          this.answer = Promise.resolve(null);
        }, this.maxAgeMs);
        return lists;
      },
      // Without the one read each stream reads for itself.
      () => {
        if (generation === this.generation) this.answered = null;
        return null;
      },
    );
  }

  /** Another account (or none) than the one the read was for: nothing of it is handed on. */
  setAccount(account: string | null): void {
    if (this.answer === undefined || account === this.account) return;
    this.account = account;
    this.generation += 1;
    this.answer = Promise.resolve(null);
    this.answered = null;
    this.joining.clear();
  }

  open(list: StartList): StartRowsHandle {
    const key = startRowsKey(list.table, list.filter, list.since?.column);
    const token = {};
    const generation = this.generation;
    let closed = false;
    let handed = false;
    const ours = () => !closed && generation === this.generation;
    return {
      first: (deliver) => {
        const answer = this.answer;
        if (answer === undefined || this.served.has(key)) return deliver(undefined);
        const hand = (lists: Map<string, readonly StartRow[]> | null) => {
          if (closed) return;
          const rows = ours() ? lists?.get(key) : undefined;
          const fresh = this.answeredAt !== undefined && Date.now() - this.answeredAt <= this.maxAgeMs;
          if (rows === undefined || !fresh || this.served.has(key)) return deliver(undefined);
          this.served.add(key);
          handed = true;
          this.joining.add(token);
          deliver(rows);
        };
        if (this.answered !== undefined) hand(this.answered);
        else void answer.then(hand);
      },
      caughtUp: () => {
        if (!handed || !ours()) return Promise.resolve(undefined);
        handed = false;
        return new Promise((resolve) => {
          this.joining.delete(token);
          this.waiting.set(token, { list, resolve });
          this.scheduleBatch();
        });
      },
      close: () => {
        closed = true;
        this.joining.delete(token);
        const waiting = this.waiting.get(token);
        this.waiting.delete(token);
        waiting?.resolve(undefined);
        if (this.waiting.size > 0) this.scheduleBatch();
      },
    };
  }

  /** Reads again once every stream handed rows has joined, or after the wait. */
  private scheduleBatch(): void {
    if (this.joining.size === 0) {
      this.sendBatch();
      return;
    }
    this.batchTimer ??= setTimeout(() => this.sendBatch(), this.batchWaitMs);
  }

  private sendBatch(): void {
    if (this.batchTimer !== undefined) clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    const batch = [...this.waiting.values()];
    this.waiting = new Map();
    if (batch.length === 0) return;
    const generation = this.generation;
    this.read(readsOf(batch.map(({ list }) => list))).then(
      (answer) => {
        const lists = generation === this.generation ? listsOf(answer) : undefined;
        for (const { list, resolve } of batch)
          resolve(lists?.get(startRowsKey(list.table, list.filter, list.since?.column)));
      },
      () => {
        for (const { resolve } of batch) resolve(undefined);
      },
    );
  }
}

const startRowsByClient = new WeakMap<object, StartRows>();

/** The start's one read a backend client's table streams take their first rows from; none unless start-up gives one. */
export function attachStartRows(client: object, start: StartRows): void {
  startRowsByClient.set(client, start);
}

export function startRowsOf(client: object): StartRows | undefined {
  return startRowsByClient.get(client);
}
