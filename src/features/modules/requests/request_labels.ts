/*
 * Turns the request feature's string unions into localized text, with one pure switch per union
 * and the caller's AppLocalizations passed in, so nothing here holds state or calls hooks. The
 * create and step forms use the priority and action labels, and the screen's cards and lane
 * headings use all four functions. None of the switches has a default branch: with strict null
 * checks on, a new union member without a case fails to compile instead of showing an empty label.
 */
import type { RequestPriority, RequestStatus } from '@/domain/workflow/request_records';
import type { RequestAction, RequestLane } from '@/domain/workflow/request_rules';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';

export function requestStatusLabel(l10n: AppLocalizations, status: RequestStatus): string {
  switch (status) {
    case 'submitted':
      return l10n.requestsStatusSubmitted;
    case 'triaged':
      return l10n.requestsStatusTriaged;
    case 'approved':
      return l10n.requestsStatusApproved;
    case 'declined':
      return l10n.requestsStatusDeclined;
    case 'inProgress':
      return l10n.requestsStatusInProgress;
    case 'blocked':
      return l10n.requestsStatusBlocked;
    case 'resolved':
      return l10n.requestsStatusResolved;
    case 'closed':
      return l10n.requestsStatusClosed;
  }
}

export function priorityLabel(l10n: AppLocalizations, priority: RequestPriority): string {
  switch (priority) {
    case 'low':
      return l10n.requestsPriorityLow;
    case 'normal':
      return l10n.requestsPriorityNormal;
    case 'high':
      return l10n.requestsPriorityHigh;
    case 'urgent':
      return l10n.requestsPriorityUrgent;
  }
}

/**
 * Takes the action rather than the target status, so callers first turn a from/to pair into an
 * action with requestAction.
 */
export function requestActionLabel(l10n: AppLocalizations, action: RequestAction): string {
  switch (action) {
    case 'reopen':
      return l10n.requestsActionReopen;
    case 'handBack':
      return l10n.requestsActionHandBack;
    case 'triage':
      return l10n.requestsActionTriage;
    case 'approve':
      return l10n.requestsActionApprove;
    case 'decline':
      return l10n.requestsActionDecline;
    case 'startWork':
      return l10n.requestsActionStartWork;
    case 'markBlocked':
      return l10n.requestsActionMarkBlocked;
    case 'resolve':
      return l10n.requestsActionResolve;
    case 'close':
      return l10n.requestsActionClose;
    // The one action that borrows a status string, as it has no action wording of its own.
    case 'submitted':
      return l10n.requestsStatusSubmitted;
  }
}

export function laneTitle(l10n: AppLocalizations, lane: RequestLane): string {
  switch (lane) {
    case 'triage':
      return l10n.requestsLaneTriage;
    case 'active':
      return l10n.requestsLaneActive;
    case 'done':
      return l10n.requestsLaneDone;
  }
}
