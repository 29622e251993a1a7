/*
 * Maps reservation and waitlist statuses to localized text, and reservation statuses also to the
 * fixed words used in button keys. A status has up to three forms: what a booking is, what the
 * move towards it is called, and a key that does not change with the language. The functions are
 * pure and cover their unions case by case, so a new status has to be added to each mapping before
 * the code type-checks under strict null checks.
 */
import type { ReservationStatus, ReservationWaitlistStatus } from '@/domain/workflow/reservation_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';

export function reservationStatusLabel(l10n: AppLocalizations, status: ReservationStatus): string {
  switch (status) {
    case 'requested':
      return l10n.reservationsStatusRequested;
    case 'confirmed':
      return l10n.reservationsStatusConfirmed;
    case 'arrived':
      return l10n.reservationsStatusArrived;
    case 'seated':
      return l10n.reservationsStatusSeated;
    case 'completed':
      return l10n.reservationsStatusCompleted;
    case 'cancelled':
      return l10n.reservationsStatusCancelled;
    case 'noShow':
      return l10n.reservationsStatusNoShow;
    case 'declined':
      return l10n.reservationsStatusDeclined;
  }
}

/** The label of the move that leads to a status; no move leads to requested. */
export function reservationMoveLabel(l10n: AppLocalizations, to: ReservationStatus): string {
  switch (to) {
    // Present only so that the switch covers the whole union; it reuses the status text.
    case 'requested':
      return l10n.reservationsStatusRequested;
    case 'confirmed':
      return l10n.reservationsMoveConfirm;
    case 'arrived':
      return l10n.reservationsMoveArrive;
    case 'seated':
      return l10n.reservationsMoveStart;
    case 'completed':
      return l10n.reservationsMoveComplete;
    case 'cancelled':
      return l10n.reservationsMoveCancel;
    // Shares its text with the status label, so changing that string alters both the button and
    // the status.
    case 'noShow':
      return l10n.reservationsStatusNoShow;
    case 'declined':
      return l10n.reservationsMoveDecline;
  }
}

/**
 * Typed as a full Record, so a missing status is a compile error and a lookup cannot miss. The
 * words differ from the status names: 'seated' gives "start", so booking b1 gets the key
 * "reservation-start-b1".
 */
const ACTION_KEYS: Readonly<Record<ReservationStatus, string>> = {
  requested: 'requested',
  confirmed: 'confirm',
  arrived: 'arrive',
  seated: 'start',
  completed: 'complete',
  cancelled: 'cancel',
  noShow: 'no-show',
  declined: 'decline',
};

/** The key part of a move button: "reservation-" + this + "-" + booking id. */
export function reservationActionKey(to: ReservationStatus): string {
  return ACTION_KEYS[to];
}

/**
 * The waitlist has its own union and strings: 'cancelled' here is a different text entry from a
 * cancelled reservation.
 */
export function waitlistStatusLabel(l10n: AppLocalizations, status: ReservationWaitlistStatus): string {
  switch (status) {
    case 'waiting':
      return l10n.reservationsWaitlistWaiting;
    case 'notified':
      return l10n.reservationsWaitlistNotified;
    case 'converted':
      return l10n.reservationsWaitlistConverted;
    case 'expired':
      return l10n.reservationsWaitlistExpired;
    case 'cancelled':
      return l10n.reservationsWaitlistCancelled;
  }
}
