import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from '../workflow/row_read';

export const timeSessionStatuses = [
  'running',
  'stopped',
  'submitted',
  'approved',
  'rejected',
  'corrected',
] as const;
export type TimeSessionStatus = (typeof timeSessionStatuses)[number];
export const timeEventKinds = [
  'start',
  'startBreak',
  'endBreak',
  'stop',
  'manualAdjustment',
  'submit',
  'approve',
  'reject',
  'correct',
] as const;
export type TimeEventKind = (typeof timeEventKinds)[number];

/** One tracked stretch of a person's time; instants are UTC. */
export interface TimeSession {
  readonly id: string;
  readonly personId: string;
  readonly activity: string;
  readonly status: TimeSessionStatus;
  readonly startedAt: Temporal.Instant;
  readonly stoppedAt?: Temporal.Instant;
  /** The start of the break open now. */
  readonly breakStartedAt?: Temporal.Instant;
  /** The breaks already closed. */
  readonly breakSeconds: number;
  readonly adjustmentSeconds: number;
  readonly reviewNote?: string;
  readonly subjectId?: string;
  readonly locationLabel?: string;
}

export const TimeSession = {
  fromJson(json: unknown): TimeSession {
    const r = new RowRead('TimeSession', json);
    const session = {
      id: r.text('id'),
      personId: r.text('person_id'),
      activity: r.text('activity'),
      status: lenientEnum(timeSessionStatuses, r.raw('status'), 'running'),
      startedAt: r.instant('started_at'),
      stoppedAt: r.optionalInstant('stopped_at'),
      breakStartedAt: r.optionalInstant('break_started_at'),
      breakSeconds: r.orDefault('break_seconds', field.int(), 0),
      adjustmentSeconds: r.orDefault('adjustment_seconds', field.int(), 0),
      reviewNote: r.optionalText('review_note'),
      subjectId: r.optionalText('subject_id'),
      locationLabel: r.optionalText('location_label'),
    };
    r.text('module_id');
    r.optionalText('reviewer_id');
    r.orDefault('tags', field.list(field.text()), []);
    r.instant('created_at');
    r.instant('updated_at');
    return frozen(session);
  },
} as const;

/** An audit event of a session; the module only counts them. */
export interface TimeEvent {
  readonly kind: TimeEventKind;
}

export const TimeEvent = {
  fromJson(json: unknown): TimeEvent {
    const r = new RowRead('TimeEvent', json);
    const event = { kind: lenientEnum(timeEventKinds, r.raw('kind'), 'start') };
    r.text('id');
    r.text('module_id');
    r.text('session_id');
    r.text('actor_id');
    r.instant('occurred_at');
    r.optional('adjustment_seconds', field.number());
    r.optionalText('note');
    return frozen(event);
  },
} as const;
