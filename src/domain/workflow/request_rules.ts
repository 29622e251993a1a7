import { Temporal } from 'temporal-polyfill';
import {
  type RequestPriority,
  type RequestStatus,
  type RequestTransition,
  requestPriorities,
  type SpaceRequest,
} from './request_records';

const TARGETS: Readonly<Record<RequestStatus, readonly RequestStatus[]>> = {
  submitted: ['triaged', 'declined', 'closed'],
  triaged: ['approved', 'declined', 'closed'],
  approved: ['inProgress', 'closed'],
  declined: ['triaged', 'closed'],
  inProgress: ['blocked', 'resolved', 'triaged'],
  blocked: ['inProgress', 'resolved'],
  resolved: ['closed', 'triaged'],
  closed: [],
};

/** The steps offered from a status, in the order of the card's buttons; none leads back to submitted. */
export function requestTargets(status: RequestStatus): readonly RequestStatus[] {
  return TARGETS[status];
}

export type RequestLane = 'triage' | 'active' | 'done';

export function requestLane(status: RequestStatus): RequestLane {
  switch (status) {
    case 'submitted':
      return 'triage';
    case 'triaged':
    case 'approved':
    case 'inProgress':
    case 'blocked':
      return 'active';
    case 'declined':
    case 'resolved':
    case 'closed':
      return 'done';
  }
}

const rank = (priority: RequestPriority) => requestPriorities.indexOf(priority);

/** The lanes in screen order, each sorted by priority (urgent first), then latest change first. */
export function requestLanes(
  requests: readonly SpaceRequest[],
): readonly { readonly lane: RequestLane; readonly requests: readonly SpaceRequest[] }[] {
  const sorted = [...requests].sort(
    (a, b) => rank(b.priority) - rank(a.priority) || Temporal.Instant.compare(b.updatedAt, a.updatedAt),
  );
  return (['triage', 'active', 'done'] as const)
    .map((lane) => ({ lane, requests: sorted.filter((r) => requestLane(r.status) === lane) }))
    .filter((group) => group.requests.length > 0);
}

/** One request's steps, latest first. */
export function requestHistory(
  transitions: readonly RequestTransition[],
  requestId: string,
): readonly RequestTransition[] {
  return transitions
    .filter((t) => t.requestId === requestId)
    .sort((a, b) => Temporal.Instant.compare(b.at, a.at));
}

export type RequestAction =
  | 'reopen'
  | 'handBack'
  | 'triage'
  | 'approve'
  | 'decline'
  | 'startWork'
  | 'markBlocked'
  | 'resolve'
  | 'close'
  | 'submitted';

/** How a step is worded on its button: a move to triaged reopens, hands back or triages. */
export function requestAction(from: RequestStatus, to: RequestStatus): RequestAction {
  switch (to) {
    case 'triaged':
      if (from === 'resolved' || from === 'declined') return 'reopen';
      return from === 'inProgress' ? 'handBack' : 'triage';
    case 'approved':
      return 'approve';
    case 'declined':
      return 'decline';
    case 'inProgress':
      return 'startWork';
    case 'blocked':
      return 'markBlocked';
    case 'resolved':
      return 'resolve';
    case 'closed':
      return 'close';
    case 'submitted':
      return 'submitted';
  }
}
