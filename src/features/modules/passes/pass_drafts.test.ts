/*
 * Checks how typed text becomes the terms of a new product, a revision of an existing version or a
 * holder, and when it yields null instead. One draft opened at a fixed instant is the base for the
 * product cases, and a case spreads its own changes over it. Day boundaries are worked out in the
 * device's time zone, as the tested functions do, so the expected instants follow the zone the
 * tests run in.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { PassVersion } from '@/domain/passes/pass_records';
import { holderOf, newProductDraft, productCreation, revisionDraftOf, revisionOf } from './pass_drafts';

const now = Temporal.Instant.from('2027-02-20T10:15:00Z');
const draft = newProductDraft(now);
const midnight = (day: string) => Temporal.PlainDate.from(day).toZonedDateTime(deviceTimeZone()).toInstant();

describe('a new pass product', () => {
  it.each([
    ['a blank name', { name: '   ' }],
    ['rolling days of 0', { days: '0' }],
    ['rolling days of -3', { days: '-3' }],
    ['rolling days of letters', { days: 'ten' }],
    ['a use limit of 0', { useLimit: '0' }],
    ['a use limit of 2.5', { useLimit: '2.5' }],
    ['a fixed end before its start', { validity: 'fixed', end: now.subtract({ hours: 1 }) }],
  ] as const)('sends nothing with %s', (_, change) => {
    // The change is spread last so that it can replace the valid name too. The rest of the draft
    // (rolling, 30 days, no limit) would pass, so null comes from the change alone.
    expect(productCreation({ ...draft, name: 'Gym', ...change })).toBeNull();
  });

  it('takes days with blanks around them, and an empty use limit as no limit', () => {
    // The name is trimmed only for the blank check, so the title keeps its blanks, while ' 7 ' is
    // parsed to 7.
    expect(productCreation({ ...draft, name: ' Gym ', days: ' 7 ' })?.terms).toEqual({
      title: ' Gym ',
      validityKind: 'rolling',
      rollingDurationDays: 7,
      fixedStartsAt: undefined,
      fixedEndsAt: undefined,
      useLimit: undefined,
    });
  });

  it('sends a picked fixed window from the start day to the last microsecond of the end day', () => {
    const terms = productCreation({
      ...draft,
      name: 'March',
      validity: 'fixed',
      start: midnight('2027-03-01'),
      end: midnight('2027-03-31'),
      useLimit: '5',
    })?.terms;
    expect(terms?.fixedStartsAt).toEqual(midnight('2027-03-01'));
    // The picked end is midnight at the start of 31 March. One calendar day more and a microsecond
    // less reaches the end of that same day.
    expect(terms?.fixedEndsAt).toEqual(midnight('2027-04-01').subtract({ microseconds: 1 }));
    expect(terms?.fixedEndsAt?.toZonedDateTimeISO(deviceTimeZone()).toPlainTime().toString()).toBe(
      '23:59:59.999999',
    );
    expect(terms?.useLimit).toBe(5);
    expect(terms?.rollingDurationDays).toBeUndefined();
  });

  it('with no day picked, runs from the opening moment to 31 days later less a microsecond', () => {
    const terms = productCreation({ ...draft, name: 'Open', validity: 'fixed' })?.terms;
    expect(terms?.fixedStartsAt).toEqual(now);
    // The fresh draft ends 30 days after it opens and productCreation adds one more day, hence 31.
    // Both are calendar days, so a clock change doesn't shift the hour.
    expect(terms?.fixedEndsAt).toEqual(
      now.toZonedDateTimeISO(deviceTimeZone()).add({ days: 31 }).toInstant().subtract({ microseconds: 1 }),
    );
  });

  it('sends neither days nor dates for a perpetual pass', () => {
    const terms = productCreation({ ...draft, name: 'Life', validity: 'perpetual' })?.terms;
    expect([terms?.rollingDurationDays, terms?.fixedStartsAt, terms?.fixedEndsAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('a new version', () => {
  const v3: PassVersion = {
    definitionId: 'd',
    version: 3,
    title: 'Gym',
    validityKind: 'rolling',
    rollingDurationDays: 14,
    scopes: ['gate'],
    attributes: { colour: 'red' },
    publicFields: ['title'],
  };

  it('starts from the version and sends the scopes trimmed, once each, with the terms it cannot change', () => {
    const start = revisionDraftOf(v3);
    expect(start).toEqual({ name: 'Gym', description: '', days: '14', useLimit: '', scopes: 'gate' });
    // The text splits into gate, bar, an empty part and gate again. Trimming comes before repeats
    // are dropped, so 'gate ' counts as the same scope.
    const revision = revisionOf(v3, { ...start, scopes: 'gate, bar,,gate ' });
    expect(revision).toMatchObject({
      scopes: ['gate', 'bar'],
      rollingDurationDays: 14,
      attributes: { colour: 'red' },
      publicFields: ['title'],
    });
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['days of 0', { days: '0' }],
    ['a use limit of 0', { useLimit: '0' }],
  ])('sends nothing with %s', (_, change) => {
    // v3 is rolling, which is why its days are checked at all; for another validity kind they are
    // ignored.
    expect(revisionOf(v3, { ...revisionDraftOf(v3), ...change })).toBeNull();
  });
});

describe('a holder', () => {
  it('needs a name and an e-mail, and is an account only when linked', () => {
    expect(holderOf('Bea', ' ')).toBeNull();
    expect(holderOf(' ', 'b@x.org')).toBeNull();
    expect(holderOf(' Bea ', ' b@x.org ')).toEqual({
      kind: 'external',
      displayName: 'Bea',
      email: 'b@x.org',
    });
    expect(holderOf('Bea', 'b@x.org', 'me')).toEqual({
      kind: 'account',
      displayName: 'Bea',
      email: 'b@x.org',
      accountId: 'me',
    });
  });
});
