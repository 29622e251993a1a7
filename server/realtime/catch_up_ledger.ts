/**
 * What a reader of the change queue has handed on, so that after a gap (the listening
 * connection lost, a batch that could not be read) it can read what it missed from the queue:
 * every transaction from its horizon on, but those it already delivered, so that nothing is
 * lost and nothing sent twice.
 *
 * The horizon stays put while a gap is open: below it the queue may be cleared, and what the
 * gap missed must still be there to read.
 */
export class CatchUpLedger {
  private horizon: bigint;
  private readonly handedOn = new Set<bigint>();
  /** Gaps opened so far, and how many of them a finished catch-up has covered. */
  private gaps = 0;
  private covered = 0;

  constructor(horizon: string) {
    this.horizon = BigInt(horizon);
  }

  /** Every transaction below it was delivered, or was over before this reader began. */
  get horizonText(): string {
    return String(this.horizon);
  }

  /** Whether a gap is open that no catch-up has covered yet. */
  get behind(): boolean {
    return this.gaps > this.covered;
  }

  delivered(txids: Iterable<string>): void {
    for (const t of txids) {
      const txid = BigInt(t);
      if (txid >= this.horizon) this.handedOn.add(txid);
    }
  }

  /** Something may have been missed from here on. */
  openGap(): void {
    this.gaps += 1;
  }

  /** A catch-up is asked for now: the gaps it will cover once it is done. */
  startCatchUp(): number {
    return this.gaps;
  }

  /** The queue query of a catch-up: from the horizon on, the delivered ones left out. */
  missedSince(): { horizon: string; skip: string[] } {
    return { horizon: this.horizonText, skip: [...this.handedOn].map(String) };
  }

  /** A catch-up asked when `covers` gaps were open is done. */
  caughtUp(covers: number): void {
    this.covered = Math.max(this.covered, covers);
  }

  /**
   * Moves the horizon up to `to` unless a gap is open; forgets the deliveries below it.
   * Returns whether it moved (or already stood there).
   */
  moveHorizon(to: string): boolean {
    if (this.behind) return false;
    const next = BigInt(to);
    if (next > this.horizon) {
      this.horizon = next;
      for (const t of this.handedOn) if (t < next) this.handedOn.delete(t);
    }
    return true;
  }
}
