import type { Expense, SplitMode } from '../models/expense';
import { SettleEngine } from '../settle_engine/settle_engine';

/**
 * Who shares an expense and how, while it is entered or edited; only the shares made from it
 * are stored. `exactCents` may hold amounts of members not picked now: they are ignored until
 * the member is picked again. Every change makes a new value.
 */
export class ExpenseSplit {
  constructor(
    readonly mode: SplitMode,
    /** The picked members, in the order the shares are listed and odd cents handed out. */
    readonly participantIds: readonly string[],
    /** Typed amounts for exact mode; a missing entry counts as 0. */
    readonly exactCents: Readonly<Record<string, number>>,
  ) {}

  /** An equal split among all the given members. */
  static everyone(memberIds: readonly string[]): ExpenseSplit {
    return new ExpenseSplit('equal', [...memberIds], {});
  }

  /**
   * The split of a stored expense: current members holding a share in member order, then share
   * holders who have left, in the order of the shares; each one's stored share as their amount.
   */
  static of(expense: Expense, memberIds: readonly string[]): ExpenseSplit {
    const holders = Object.keys(expense.shares);
    const current = memberIds.filter((id) => Object.hasOwn(expense.shares, id));
    const former = holders.filter((id) => !memberIds.includes(id));
    const participants = [...current, ...former];
    const exact: Record<string, number> = {};
    for (const id of participants) exact[id] = expense.shares[id] ?? 0;
    return new ExpenseSplit(expense.splitMode, participants, exact);
  }

  copyWith(
    changes: {
      mode?: SplitMode;
      participantIds?: readonly string[];
      exactCents?: Readonly<Record<string, number>>;
    } = {},
  ): ExpenseSplit {
    return new ExpenseSplit(
      changes.mode ?? this.mode,
      changes.participantIds ?? this.participantIds,
      changes.exactCents ?? this.exactCents,
    );
  }

  /** Picks or unpicks a member; picks follow `order`, and ids not in it drop out. */
  toggle(memberId: string, order: readonly string[]): ExpenseSplit {
    if (this.participantIds.includes(memberId)) {
      return this.copyWith({ participantIds: this.participantIds.filter((id) => id !== memberId) });
    }
    const picked = new Set([...this.participantIds, memberId]);
    return this.copyWith({ participantIds: order.filter((id) => picked.has(id)) });
  }

  /** Sets a member's typed amount; an amount that didn't parse counts as 0. */
  withExact(memberId: string, cents: number | null | undefined): ExpenseSplit {
    return this.copyWith({ exactCents: { ...this.exactCents, [memberId]: cents ?? 0 } });
  }

  private exactOf(id: string): number {
    return this.exactCents[id] ?? 0;
  }

  /** The typed amounts of the picked members, whatever the mode. */
  get assignedCents(): number {
    return this.participantIds.reduce((sum, id) => sum + this.exactOf(id), 0);
  }

  /** What is left to assign in exact mode (negative when too much is); 0 in equal mode. */
  remainderCents(totalCents: number): number {
    return this.mode === 'equal' ? 0 : totalCents - this.assignedCents;
  }

  /** In exact mode, some picked member has no amount yet. */
  get hasUnassigned(): boolean {
    return this.mode === 'exact' && this.participantIds.some((id) => this.exactOf(id) === 0);
  }

  /** The map an expense stores, in participant order, without zero shares. */
  shares(totalCents: number): Map<string, number> {
    const all =
      this.mode === 'equal'
        ? SettleEngine.equalShares(totalCents, this.participantIds)
        : new Map(this.participantIds.map((id) => [id, this.exactOf(id)] as const));
    return new Map([...all].filter(([, cents]) => cents !== 0));
  }

  /** Whether an expense of this total may be saved with this split. */
  isValidFor(totalCents: number): boolean {
    if (totalCents <= 0 || this.participantIds.length === 0 || this.hasUnassigned) return false;
    const shares = this.shares(totalCents);
    if (shares.size === 0) return false;
    let sum = 0;
    for (const cents of shares.values()) sum += cents;
    return sum === totalCents;
  }
}
