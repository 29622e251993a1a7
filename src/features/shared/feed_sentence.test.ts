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
    [
      'a keeper upkeep of one who left',
      { kind: 'upkeep', refId: 'keeper:m1' },
      undefined,
      'Dishes got a new keeper',
    ],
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

describe('feed sentences about money', () => {
  // Written by a German member: the stored summaries are in German terms.
  const expense = entry({
    kind: 'expense',
    source: 'expense',
    summary: 'Pizza · 30.00 EUR',
    metadata: { payer_id: 'a', amount_cents: 3000, currency: 'EUR', title: 'Pizza', settles: false },
  });
  const settleUp = entry({
    kind: 'expense',
    source: 'expense',
    summary: 'Ausgeglichen · 15.00 GBP',
    metadata: { payer_id: 'a', amount_cents: 1500, currency: 'GBP', title: 'Ausgeglichen', settles: true },
  });
  const contribution = entry({
    kind: 'contribution',
    source: 'fundContribution',
    summary: 'Sofa',
    metadata: { goal_id: 'g', amount_cents: 2500, currency: 'EUR' },
  });
  const loan = entry({ kind: 'loan', source: 'loan', summary: 'Drill', metadata: { returned: false } });
  const nbsp = '\u00a0';

  it.each([
    ['en', 'Pizza · €30.00', 'Settled up · £15.00', 'chipped in €25.00 for Sofa', 'Drill changed hands'],
    [
      'de',
      `Pizza · 30,00${nbsp}€`,
      `Ausgeglichen · 15,00${nbsp}£`,
      `hat 25,00${nbsp}€ für Sofa beigesteuert`,
      'Drill hat den Besitzer gewechselt',
    ],
    [
      'nl',
      `Pizza · €${nbsp}30,00`,
      `Verrekend · £${nbsp}15,00`,
      `legde €${nbsp}25,00 bij voor Sofa`,
      'Drill wisselde van hand',
    ],
    [
      'tr',
      'Pizza · €30,00',
      'Hesaplaşıldı · £15,00',
      'Sofa için €25,00 katkıda bulunuldu',
      'Drill el değiştirdi',
    ],
  ])('reads each money kind in %s in the reader’s words and amounts', (locale, ...sentences) => {
    const l10n = lookupAppLocalizations(locale);
    expect([expense, settleUp, contribution, loan].map((e) => feedSentence(l10n, e, ana))).toEqual(sentences);
  });

  it.each([
    [
      'an expense',
      { kind: 'expense', summary: 'Pizza · 30.00 EUR', metadata: { amount_cents: 3000, settles: false } },
    ],
    [
      'a settle-up',
      {
        kind: 'expense',
        summary: 'Ausgeglichen · 15.00 EUR',
        metadata: { amount_cents: 1500, settles: true },
      },
    ],
    [
      'an expense with a broken amount',
      { kind: 'expense', summary: 'Pizza · 30.00 EUR', metadata: { amount_cents: '3000', currency: 'EUR' } },
    ],
  ] as const)('keeps the stored summary of %s written before amounts were carried', (_case, extra) => {
    const de = lookupAppLocalizations('de');
    expect(feedSentence(de, entry(extra as Partial<FeedEntry>), ana)).toBe(extra.summary);
  });

  it('keeps the older wording of a contribution written without its currency', () => {
    const old = entry({
      kind: 'contribution',
      summary: 'Sofa',
      metadata: { goal_id: 'g', amount_cents: 2500 },
    });
    expect(feedSentence(en, old, ana)).toBe('chipped in for Sofa');
  });
});
