import type { Temporal } from 'temporal-polyfill';
import { frozen, lenientEnum, RowRead } from './row_read';

export const requestStatuses = [
  'submitted',
  'triaged',
  'approved',
  'declined',
  'inProgress',
  'blocked',
  'resolved',
  'closed',
] as const;
/** Stored by name, "in_progress" for inProgress; an unknown status reads as submitted. */
export type RequestStatus = (typeof requestStatuses)[number];

export const requestPriorities = ['low', 'normal', 'high', 'urgent'] as const;
/** Stored by name; an unknown priority reads as normal. */
export type RequestPriority = (typeof requestPriorities)[number];

/** The stored name of a request status. */
export function requestStatusDb(status: RequestStatus): string {
  return status === 'inProgress' ? 'in_progress' : status;
}

function readStatus(value: unknown): RequestStatus {
  return lenientEnum(requestStatuses, value, 'submitted', { in_progress: 'inProgress' });
}

/** One request of a requests module (`space_requests`). */
export interface SpaceRequest {
  readonly id: string;
  readonly title: string;
  readonly details?: string;
  readonly requesterId: string;
  /** The member who owns the work; undefined while nobody does. */
  readonly assigneeId?: string;
  readonly status: RequestStatus;
  readonly priority: RequestPriority;
  /** The last decision or handover note. */
  readonly decisionNote?: string;
  readonly updatedAt: Temporal.Instant;
}

export const SpaceRequest = {
  fromJson(json: unknown): SpaceRequest {
    const r = new RowRead('SpaceRequest', json);
    r.text('module_id');
    r.text('space_id');
    r.instant('created_at');
    r.optionalInstant('resolved_at');
    return frozen({
      id: r.text('id'),
      title: r.text('title'),
      details: r.optionalText('details'),
      requesterId: r.text('requester_id'),
      assigneeId: r.optionalText('assignee_id'),
      status: readStatus(r.raw('status')),
      priority: lenientEnum(requestPriorities, r.raw('priority'), 'normal'),
      decisionNote: r.optionalText('decision_note'),
      updatedAt: r.instant('updated_at'),
    });
  },
} as const;

/** One step of a request's history (`request_transitions`). */
export interface RequestTransition {
  readonly requestId: string;
  readonly from: RequestStatus;
  readonly to: RequestStatus;
  readonly note?: string;
  readonly at: Temporal.Instant;
}

export const RequestTransition = {
  fromJson(json: unknown): RequestTransition {
    const r = new RowRead('RequestTransition', json);
    r.text('id');
    r.text('actor_id');
    return frozen({
      requestId: r.text('request_id'),
      from: readStatus(r.raw('from_status')),
      to: readStatus(r.raw('to_status')),
      note: r.optionalText('note'),
      at: r.instant('at'),
    });
  },
} as const;
