// What the app last knew of the tables a start reads, kept on the device for the signed-in
// account, so that the next cold start draws at once and is then brought up to date.
import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import { type Live, liveData } from './live';

type KeptRow = Readonly<Record<string, unknown>>;

/** What is stored: one account's rows, by table stream. */
export interface KeptSnapshot {
  readonly account: string;
  readonly streams: Readonly<Record<string, readonly KeptRow[]>>;
}

/** Where the snapshot lives on the device. */
export interface KeptSnapshotStorage {
  load(): Promise<KeptSnapshot | null>;
  save(snapshot: KeptSnapshot): Promise<void>;
  clear(): Promise<void>;
}

/** A stream's hold on the store, taken when it opens: nothing of another account passes through it. */
export interface KeptStreamHandle {
  /** Calls back once with the kept rows, when there are any for the account the stream opened under. */
  kept(deliver: (rows: readonly KeptRow[]) => void): void;
  /** The stream's current rows, fresh from the backend. */
  fresh(rows: readonly KeptRow[]): void;
  close(): void;
}

export interface KeptRowsOptions {
  /** The wait between the last fresh delivery and the save. */
  readonly saveDelayMs?: number;
  /** A stream with more rows than this is not kept. */
  readonly maxRows?: number;
  readonly onSaveError?: (error: unknown) => void;
}

/**
 * The store of kept rows. Only the account it was told of draws from it: another account's
 * snapshot is dropped unread when that account is not the one signed in, and signing out (or
 * any change of account) drops it from the device.
 *
 * Which streams are kept: those opened while recording (the start, until its first screen
 * has settled) and those the stored snapshot already held; each save keeps only those that
 * were fresh in this run, so a stream no longer read leaves the snapshot.
 */
export class KeptRows {
  private readonly saveDelayMs: number;
  private readonly maxRows: number;
  private readonly onSaveError: (error: unknown) => void;
  private account: string | null = null;
  /** Bumped on every change of account: a stream opened before belongs to the old one. */
  private generation = 0;
  private started = false;
  private loaded = false;
  private stored = new Map<string, readonly KeptRow[]>();
  private readonly current = new Map<string, readonly KeptRow[]>();
  /** Streams read afresh in this run (under this account): their kept rows are older than what was shown. */
  private readonly freshKeys = new Set<string>();
  private readonly waiting = new Set<() => void>();
  private recording = true;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Streams showing kept rows while their fresh read is under way. */
  private readonly stale = new Set<object>();
  private readonly refreshing$ = new BehaviorSubject(false);

  constructor(
    private readonly storage: KeptSnapshotStorage,
    options: KeptRowsOptions = {},
  ) {
    this.saveDelayMs = options.saveDelayMs ?? 2000;
    this.maxRows = options.maxRows ?? 500;
    this.onSaveError = options.onSaveError ?? (() => {});
  }

  /**
   * The signed-in account, null when signed out. A change drops everything kept for the one
   * before, in memory and on the device; the first call loads the device's snapshot, which is
   * drawn only when it is this account's.
   */
  setAccount(account: string | null): void {
    if (this.started && account === this.account) return;
    const first = !this.started;
    this.started = true;
    this.account = account;
    // Streams opened before the account was first known are that account's: they keep their hold.
    if (first && account !== null) {
      void this.loadFor(account, this.generation);
      return;
    }
    this.generation += 1;
    this.cancelSave();
    this.current.clear();
    this.freshKeys.clear();
    this.stored = new Map();
    this.markAllFresh();
    this.finishLoad();
    // Signed out (or started so), or another account: nothing of the one before stays.
    this.storage.clear().catch(this.onSaveError);
  }

  /** After this, streams opened for the first time are no longer kept. */
  stopRecording(): void {
    this.recording = false;
  }

  /** True while something on screen comes from the kept snapshot and is being read afresh. */
  readonly refreshing: Live<boolean> = this.refreshing$.pipe(distinctUntilChanged(), map(liveData));

  open(key: string): KeptStreamHandle {
    const generation = this.generation;
    const token = {};
    let closed = false;
    let gotFresh = false;
    let waiter: (() => void) | undefined;
    const ours = () => !closed && generation === this.generation;
    const unmark = () => {
      if (this.stale.delete(token)) this.refreshing$.next(this.stale.size > 0);
    };
    return {
      kept: (deliver) => {
        const offer = () => {
          waiter = undefined;
          const rows = this.stored.get(key);
          if (!ours() || this.account === null || gotFresh || rows === undefined || this.freshKeys.has(key))
            return;
          this.stale.add(token);
          this.refreshing$.next(true);
          deliver(rows);
        };
        if (this.loaded) offer();
        else {
          waiter = offer;
          this.waiting.add(offer);
        }
      },
      fresh: (rows) => {
        if (waiter) this.waiting.delete(waiter);
        gotFresh = true;
        unmark();
        if (!ours()) return;
        this.freshKeys.add(key);
        if (!this.recording && !this.stored.has(key) && !this.current.has(key)) return;
        if (rows.length > this.maxRows) this.current.delete(key);
        else this.current.set(key, rows);
        this.scheduleSave();
      },
      close: () => {
        closed = true;
        if (waiter) this.waiting.delete(waiter);
        unmark();
      },
    };
  }

  private async loadFor(account: string, generation: number): Promise<void> {
    let snapshot: KeptSnapshot | null = null;
    try {
      snapshot = await this.storage.load();
    } catch {
      // An unreadable snapshot is as good as none.
    }
    if (generation !== this.generation) return;
    if (snapshot !== null && snapshot.account === account)
      this.stored = new Map(Object.entries(snapshot.streams));
    else if (snapshot !== null) this.storage.clear().catch(this.onSaveError);
    this.finishLoad();
    // Streams read before the account was known are saved now.
    if (this.current.size > 0) this.scheduleSave();
  }

  private finishLoad(): void {
    this.loaded = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const offer of waiting) offer();
  }

  private markAllFresh(): void {
    if (this.stale.size === 0) return;
    this.stale.clear();
    this.refreshing$.next(false);
  }

  private cancelSave(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private scheduleSave(): void {
    this.cancelSave();
    const generation = this.generation;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      const account = this.account;
      if (generation !== this.generation || account === null) return;
      // While the start still opens its streams, those kept before and not yet read stay.
      const streams: Record<string, readonly KeptRow[]> = {};
      if (this.recording) for (const [key, rows] of this.stored) streams[key] = rows;
      for (const [key, rows] of this.current) streams[key] = rows;
      this.storage.save({ account, streams }).catch(this.onSaveError);
    }, this.saveDelayMs);
  }
}

const keptByClient = new WeakMap<object, KeptRows>();

/** The store a backend client's table streams keep their rows in; none unless start-up gives one. */
export function attachKeptRows(client: object, kept: KeptRows): void {
  keptByClient.set(client, kept);
}

export function keptRowsOf(client: object): KeptRows | undefined {
  return keptByClient.get(client);
}
