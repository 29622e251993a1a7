// The status a member just chose on the home, shown before the backend has stored it.
import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Temporal } from 'temporal-polyfill';
import type { Checkin, CheckinState } from '../../domain/models/checkin';
import { CheckinId, type MemberId, type ModuleId } from '../../domain/models/ids';

/**
 * One per member and module, kept for the app's life: the chip a member tapped stays shown
 * while the card is rebuilt or remounted, until the stored row overtakes it.
 */
export const optimisticCheckinAtom = atomFamily(
  (_key: `${MemberId}|${ModuleId}`): PrimitiveAtom<Checkin | null> => atom<Checkin | null>(null),
);

export function optimisticKey(memberId: MemberId, moduleId: ModuleId): `${MemberId}|${ModuleId}` {
  return `${memberId}|${moduleId}`;
}

/** The member's latest stored check-in; on equal times the first one stays. */
function latestOf(checkins: readonly Checkin[], memberId: MemberId): Checkin | undefined {
  let latest: Checkin | undefined;
  for (const checkin of checkins) {
    if (checkin.memberId !== memberId) continue;
    if (latest === undefined || Temporal.PlainDateTime.compare(checkin.at, latest.at) > 0) latest = checkin;
  }
  return latest;
}

/**
 * The module's check-ins with the optimistic one added while it is newer than everything
 * stored for the member; once the stored row arrives (stamped later) it drops out.
 */
export function withOptimistic(
  checkins: readonly Checkin[],
  memberId: MemberId,
  optimistic: Checkin | null,
): readonly Checkin[] {
  if (optimistic === null) return checkins;
  const latest = latestOf(checkins, memberId);
  if (latest !== undefined && Temporal.PlainDateTime.compare(optimistic.at, latest.at) <= 0) return checkins;
  return [...checkins, optimistic];
}

export interface PresenceChoice {
  readonly memberId: MemberId;
  readonly moduleId: ModuleId;
  readonly state: CheckinState;
  /** The member's latest check-in of today: its back-by time, note and dinner flag carry forward. */
  readonly mine: Checkin | undefined;
  readonly dinner?: boolean;
  /** The local time of the tap. */
  readonly now: Temporal.PlainDateTime;
  readonly epochMicros: bigint;
}

/** The check-in a tap means, as shown at once; its id marks it as not stored. */
export function optimisticCheckin(choice: PresenceChoice): Checkin {
  const { mine } = choice;
  return {
    id: CheckinId(`optimistic-${choice.epochMicros}`),
    moduleId: choice.moduleId,
    memberId: choice.memberId,
    state: choice.state,
    at: choice.now,
    etaMinute: mine?.etaMinute,
    note: mine?.note,
    dinner: choice.dinner ?? mine?.dinner ?? false,
  };
}
