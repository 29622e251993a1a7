import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

export const feedKinds = [
  'legacy',
  'completion',
  'join',
  'zamp',
  'nudge',
  'expense',
  'pollClosed',
  'skip',
  'celebrate',
  'contribution',
  'loan',
  'infoUpdate',
  'signup',
  'missed',
  'upkeep',
  'moduleCreated',
  'moduleArchived',
  'assignment',
  'claim',
  'stateTransition',
  'decision',
  'announcement',
  'publicSubmission',
  'chatPinned',
] as const;
export type FeedKind = (typeof feedKinds)[number];

export const feedSources = [
  'legacy',
  'client',
  'module',
  'task',
  'request',
  'board',
  'form',
  'message',
  'completion',
  'infoCard',
  'expense',
  'poll',
  'countdown',
  'fundContribution',
  'loan',
  'occurrence',
  'nudge',
] as const;
export type FeedSource = (typeof feedSources)[number];

/** One line of a space's pulse feed (`feed_entries`); the backend writes these, the app only reads. */
export interface FeedEntry {
  readonly id: string;
  readonly spaceId: string;
  readonly kind: FeedKind;
  /** Empty when the act has no member (a missed turn). */
  readonly memberId: string;
  readonly refId: string;
  readonly at: Temporal.PlainDateTime;
  readonly summary: string;
  readonly moduleId?: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly source: FeedSource;
}

const record = defineRecord<FeedEntry>()('FeedEntry', {
  id: field.text(),
  spaceId: field.text(),
  kind: field.enumOf('FeedKind', feedKinds).withDefault('legacy'),
  memberId: field.text().withDefault(''),
  refId: field.text(),
  at: field.localTime(),
  summary: field.text(),
  moduleId: field.text().optional(),
  metadata: field.jsonObject().withDefault({}),
  source: field.enumOf('FeedSource', feedSources).withDefault('legacy'),
});

const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Never fails on a kind, source or metadata this app doesn't know: the backend may have
 * newer ones, and one odd entry must not empty the feed.
 */
function fromJson(json: unknown): FeedEntry {
  if (!isObject(json)) return record.fromJson(json);
  const row = json as Record<string, unknown>;
  return record.fromJson({
    ...row,
    kind: feedKinds.find((k) => k === row.kind) ?? 'legacy',
    source: feedSources.find((s) => s === row.source) ?? 'legacy',
    metadata: isObject(row.metadata) ? row.metadata : {},
  });
}

/** Read-only: no JSON writer. */
export const FeedEntry = Object.freeze({
  name: record.name,
  fromJson,
  create: record.create,
  copyWith: record.copyWith,
  equals: record.equals,
  toText: record.toText,
});
