// The paged pulse of one space: a first page with two retries, older pages on demand, one at a
// time. Invariant: `rows` is newest first with each id once. Every request carries the load
// generation it was started in; a refresh starts a new one, so a page asked for before it (a
// further page or an older first load) is dropped when it returns, and the newest first load
// always wins.
import { Temporal } from 'temporal-polyfill';
import type { FeedEntry } from '../../domain/models/feed_entry';

export const PULSE_PAGE_SIZE = 40;
/** Waits before the second and the third attempt of a first load. */
export const FIRST_LOAD_RETRY_MS = [1000, 2000] as const;

export interface PulseFeedState {
  readonly rows: readonly FeedEntry[];
  readonly initialLoading: boolean;
  /** Set only when the first load failed three times with no rows to show. */
  readonly initialError?: unknown;
  readonly loadMoreError?: unknown;
  readonly loadingMore: boolean;
  /** The last page held fewer than a full page: nothing older is left. */
  readonly exhausted: boolean;
}

export type PulseFeedLoader = (cursor: {
  readonly before?: Temporal.PlainDateTime;
  readonly beforeId?: string;
}) => Promise<readonly FeedEntry[]>;

function dedupe(rows: readonly FeedEntry[]): readonly FeedEntry[] {
  const seen = new Set<string>();
  return Object.freeze(rows.filter((row) => !seen.has(row.id) && seen.add(row.id)));
}

/** The pages' order: time, then id, both descending. */
function isNewer(a: FeedEntry, b: FeedEntry): boolean {
  const byTime = Temporal.PlainDateTime.compare(a.at, b.at);
  return byTime > 0 || (byTime === 0 && a.id > b.id);
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PulseFeedController {
  private current: PulseFeedState = {
    rows: Object.freeze([]),
    initialLoading: true,
    loadingMore: false,
    exhausted: false,
  };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private inFlight: Promise<void> | null = null;
  private disposed = false;
  /** True once every listener has left, so the next one refreshes the feed. */
  private idle = false;

  constructor(
    private readonly loader: PulseFeedLoader,
    private readonly wait: (ms: number) => Promise<void> = defaultWait,
  ) {
    void this.initialLoad();
  }

  get state(): PulseFeedState {
    return this.current;
  }

  /** A listener that comes after all had left reloads the first page. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.idle) {
      this.idle = false;
      void this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.idle = true;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  refresh(): Promise<void> {
    this.inFlight = null;
    return this.initialLoad();
  }

  loadMore(): Promise<void> {
    const s = this.current;
    if (s.initialLoading || s.initialError !== undefined || s.exhausted) return Promise.resolve();
    if (this.inFlight !== null) return this.inFlight;
    const page = this.furtherPage();
    this.inFlight = page;
    return page;
  }

  retryLoadMore(): Promise<void> {
    return this.loadMore();
  }

  /**
   * Entries that arrived live and are newer than the first row held go on top, newest first;
   * older ones are the pages' business. Nothing changes while a first load is under way.
   */
  addNewer(entries: readonly FeedEntry[]): void {
    const s = this.current;
    if (s.initialLoading || s.initialError !== undefined) return;
    const first = s.rows[0];
    const held = new Set(s.rows.map((row) => row.id));
    const newer = entries
      .filter((e) => !held.has(e.id) && (first === undefined || isNewer(e, first)))
      .sort((a, b) => (isNewer(a, b) ? -1 : 1));
    if (newer.length > 0) this.set({ rows: dedupe([...newer, ...s.rows]) });
  }

  private set(patch: Partial<PulseFeedState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async initialLoad(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.set({ initialLoading: true, initialError: undefined, loadMoreError: undefined });
    for (let attempt = 0; ; attempt += 1) {
      try {
        const page = await this.loader({});
        if (!this.isCurrent(generation)) return;
        this.set({
          rows: dedupe(page),
          initialLoading: false,
          initialError: undefined,
          loadMoreError: undefined,
          loadingMore: false,
          exhausted: page.length < PULSE_PAGE_SIZE,
        });
        return;
      } catch (error) {
        const delay = FIRST_LOAD_RETRY_MS[attempt];
        if (delay === undefined) {
          if (!this.isCurrent(generation)) return;
          // A failed refresh keeps the rows it had, without an error.
          this.set(
            this.current.rows.length > 0
              ? { initialLoading: false }
              : { initialLoading: false, initialError: error },
          );
          return;
        }
        await this.wait(delay);
        if (!this.isCurrent(generation)) return;
      }
    }
  }

  private async furtherPage(): Promise<void> {
    const generation = this.generation;
    const last = this.current.rows.at(-1);
    if (last === undefined) {
      this.inFlight = null;
      return;
    }
    this.set({ loadingMore: true, loadMoreError: undefined });
    try {
      const page = await this.loader({ before: last.at, beforeId: last.id });
      if (!this.isCurrent(generation)) return;
      this.set({
        rows: dedupe([...this.current.rows, ...page]),
        loadingMore: false,
        exhausted: page.length < PULSE_PAGE_SIZE,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.set({ loadingMore: false, loadMoreError: error });
    } finally {
      if (generation === this.generation) this.inFlight = null;
    }
  }
}
