// What a member's next check-in carries: what the action says, and the rest from their latest one.
import type { Checkin, CheckinState } from '../models/checkin';

/** What one tap on the status card changes; what it leaves out comes from the latest check-in. */
export interface CheckinAction {
  readonly state: CheckinState;
  /** Minute of the day picked for the return. */
  readonly etaMinute?: number;
  /** The note field's text as typed. */
  readonly typedNote?: string;
  readonly dinner?: boolean;
}

export interface CheckinValues {
  readonly state: CheckinState;
  readonly etaMinute?: number;
  readonly note?: string;
  readonly dinner: boolean;
}

/**
 * A check-in is a new row, so whatever the action does not change is carried forward:
 * switching from out to here keeps the back-by time and the note.
 */
export function nextCheckin(latest: Checkin | undefined, action: CheckinAction): CheckinValues {
  const typed = action.typedNote?.trim() ?? '';
  return {
    state: action.state,
    etaMinute: action.etaMinute ?? latest?.etaMinute,
    note: typed !== '' ? typed : latest?.note,
    dinner: action.dinner ?? latest?.dinner ?? false,
  };
}
