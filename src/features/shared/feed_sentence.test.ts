import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FeedEntry } from '../../domain/models/feed_entry';
import { Member } from '../../domain/models/member';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { feedSentence } from './feed_sentence';

const en = lookupAppLocalizations('en');
const ana = Member.create({ id: 'a', displayName: 'Ana' });
const entry = (extra: Partial<FeedEntry>) =>
  FeedEntry.create({
    id: 'e',
    spaceId: 's',
    kind: 'legacy',
    memberId: 'a',
    refId: 'r',
    at: Temporal.PlainDateTime.from('2026-01-05T10:00'),
    summary: 'Dishes',
    metadata: {},
    source: 'legacy',
    ...extra,
  });

describe('feed sentences', () => {
  it.each([
    ['a completion by a known member', { kind: 'completion' }, ana, 'Ana did: Dishes'],
    ['a completion by nobody known', { kind: 'completion' }, undefined, 'Dishes was done'],
    ['a zamp by nobody known', { kind: 'zamp' }, undefined, '? zamped'],
    ['a queue upkeep', { kind: 'upkeep', refId: 'queue:m1' }, ana, 'Ana redrew the rotation for Dishes'],
    ['a keeper upkeep', { kind: 'upkeep', refId: 'keeper:m1' }, ana, 'Ana looks after Dishes now'],
    ['an upkeep without a colon', { kind: 'upkeep', refId: 'queue' }, ana, 'Dishes'],
    ['an upkeep of an unknown kind', { kind: 'upkeep', refId: 'Queue:m1' }, ana, 'Dishes'],
    ['an archived module, no actor', { kind: 'moduleArchived' }, undefined, 'Dishes was put away'],
    [
      'an unassignment',
      { kind: 'assignment', metadata: { toAssigneeId: null } },
      ana,
      'Ana left Dishes up for grabs',
    ],
    ['an assignment without the key', { kind: 'assignment' }, ana, "Ana put Dishes on someone's list"],
    [
      'a request moved in progress',
      { kind: 'stateTransition', source: 'request', metadata: { toState: 'inProgress' } },
      ana,
      'Ana moved a request to In progress',
    ],
    [
      'a request moved by its summary',
      { kind: 'stateTransition', source: 'request', summary: 'closed' },
      ana,
      'Ana moved a request to Closed',
    ],
    [
      'a request moved to an unknown state',
      { kind: 'stateTransition', source: 'request', metadata: { toState: 'lost' } },
      ana,
      'Ana moved a request to Dishes',
    ],
    [
      'a request decision over its state',
      { kind: 'decision', source: 'request', metadata: { decision: 'approved', toState: 'declined' } },
      ana,
      'Ana approved a request',
    ],
    [
      'a form decision "approved"',
      { kind: 'decision', source: 'form', metadata: { decision: 'approved' } },
      ana,
      'Dishes',
    ],
    ['an expense', { kind: 'expense' }, ana, 'Dishes'],
    ['a public submission', { kind: 'publicSubmission' }, ana, 'A form response came in'],
  ] as const)('tells %s', (_case, extra, member, sentence) => {
    expect(feedSentence(en, entry(extra as Partial<FeedEntry>), member)).toBe(sentence);
  });
});
