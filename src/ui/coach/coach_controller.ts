import type { CoachStore } from './coach_store';
import type { CoachState } from './coach_types';

interface Claim {
  readonly scopeId: string;
  /** The route of the scope, or the scope itself when it has none. */
  readonly owner: object;
}

/**
 * Decides which scope may spotlight its tips, so that two never do at once, and keeps the
 * seen set and the master switch. Changes are saved at once; a failing save is ignored.
 */
export class CoachController {
  private state: CoachState = { loaded: false, enabled: false, seen: new Set(), activeScopeId: null };
  private claims: Claim[] = [];
  private loading: Promise<void> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: CoachStore) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): CoachState => this.state;

  /** Reads the store once; a failed read leaves the coach off for the rest of the run. */
  load(): Promise<void> {
    this.loading ??= this.store.load().then(
      (snapshot) => {
        if (this.disposed) return;
        this.set({ ...this.state, loaded: true, enabled: snapshot.enabled, seen: new Set(snapshot.seen) });
      },
      () => {},
    );
    return this.loading;
  }

  /** Asks for the spotlight; one scope per route at a time, the newest route on top. */
  claim(scopeId: string, owner: object): boolean {
    if (!this.state.loaded || !this.state.enabled) return false;
    const top = this.claims[this.claims.length - 1];
    if (this.claims.some((c) => c.scopeId === scopeId)) return top?.scopeId === scopeId;
    if (top && top.owner === owner) return false;
    this.claims.push({ scopeId, owner });
    this.publish();
    return true;
  }

  release(scopeId: string): void {
    const before = this.claims.length;
    this.claims = this.claims.filter((c) => c.scopeId !== scopeId);
    if (this.claims.length !== before) this.publish();
  }

  markSeen(tipId: string): void {
    if (!this.state.loaded || this.state.seen.has(tipId)) return;
    this.set({ ...this.state, seen: new Set([...this.state.seen, tipId]) });
    this.save();
  }

  /** "Don't show again": every scope stays dark until `reset`. */
  disable(): void {
    if (!this.state.loaded) return;
    this.claims = [];
    this.set({ ...this.state, enabled: false, activeScopeId: null });
    this.save();
  }

  /** Switches the coach on again and forgets every seen tip. */
  async reset(): Promise<void> {
    await this.load();
    if (this.disposed || !this.state.loaded) return;
    this.set({ ...this.state, enabled: true, seen: new Set() });
    this.save();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private publish(): void {
    this.set({ ...this.state, activeScopeId: this.claims[this.claims.length - 1]?.scopeId ?? null });
  }

  private set(next: CoachState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private save(): void {
    this.store.save({ enabled: this.state.enabled, seen: this.state.seen }).catch(() => {});
  }
}
