/*
 * Covers the reading of pass rows and the rules that decide which actions are offered. Shared
 * valid rows are copied with overrides, so each case shows just what differs. Rule cases pass
 * their rows through the readers first, so a broken reader or default can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../models/record_fields';
import {
  IssuedPass,
  type IssuedPassStatus,
  PassDefinition,
  PassHolder,
  PassLifecycleEvent,
  PassUsageEvent,
  PassVersion,
} from './pass_records';
import { canReversePassUsage, issuedPassActions, passProductActions } from './pass_rules';

const at = '2027-01-01T00:00:00Z';
/**
 * Leaves out transferable and public_acquisition so that their defaults can be observed.
 */
const definition = {
  id: 'd1',
  module_id: 'm1',
  kind: 'visitPack',
  status: 'published',
  created_at: at,
  updated_at: at,
};
const version = {
  id: 'v1',
  module_id: 'm1',
  definition_id: 'd1',
  version: 1,
  title: 'Five visits',
  validity_kind: 'perpetual',
  created_at: at,
};
/**
 * The version and credential ids never reach the parsed record, yet the read fails without them.
 */
const pass = {
  id: 'p1',
  module_id: 'm1',
  definition_id: 'd1',
  version_id: 'v1',
  credential_id: 'c1',
  status: 'active',
  holder: { kind: 'external', display_name: 'Bea' },
  remaining_uses: 5,
  valid_from: at,
  issued_at: at,
  updated_at: at,
};
/**
 * A change of -1 marks a consumed use, the only kind canReversePassUsage accepts.
 */
const usage = { id: 'u1', pass_id: 'p1', action: 'redeem', use_delta: -1, idempotency_key: 'k1', at };

describe('pass records', () => {
  it('read defaults: not transferable, not public, scopes empty, public fields the title', () => {
    // Listing the whole record also shows that the module id and timestamps are not carried over.
    expect(PassDefinition.fromJson(definition)).toEqual({
      id: 'd1',
      kind: 'visitPack',
      status: 'published',
      transferable: false,
      publicAcquisition: false,
    });
    const v = PassVersion.fromJson(version);
    expect([v.scopes, v.publicFields, v.attributes, v.useLimit, v.publishedAt]).toEqual([
      [],
      ['title'],
      {},
      undefined,
      undefined,
    ]);
    // An explicit null takes the default just as a missing key does.
    expect(PassUsageEvent.fromJson({ ...usage, use_delta: null }).useDelta).toBe(0);
  });

  it('read sets in order without repeats, and an empty list as an empty set', () => {
    const v = PassVersion.fromJson({ ...version, scopes: ['gate', 'gate', 'bar'], public_fields: [] });
    // The first occurrence keeps its place: gate, gate, bar becomes gate, bar.
    expect(v.scopes).toEqual(['gate', 'bar']);
    // An empty list is a value of its own; only a missing or null one falls back to the title.
    expect(v.publicFields).toEqual([]);
  });

  it('hold a date-time with an offset as that instant, in UTC', () => {
    const v = PassVersion.fromJson({
      ...version,
      validity_kind: 'fixed',
      fixed_starts_at: '2027-03-01T10:00:00+02:00',
      fixed_ends_at: '2027-03-02T00:00:00Z',
    });
    // 10:00 at +02:00 is 08:00 UTC.
    expect(v.fixedStartsAt?.toString()).toBe('2027-03-01T08:00:00Z');
    expect(v.fixedEndsAt?.toString()).toBe('2027-03-02T00:00:00Z');
  });

  // Each read is wrapped in a function so that it throws inside the assertion, not while the table
  // is being built.
  it.each([
    ['a kind in snake case', () => PassDefinition.fromJson({ ...definition, kind: 'visit_pack' })],
    ['an unknown definition status', () => PassDefinition.fromJson({ ...definition, status: 'live' })],
    ['an unknown validity kind', () => PassVersion.fromJson({ ...version, validity_kind: 'forever' })],
    ['an unknown pass status', () => IssuedPass.fromJson({ ...pass, status: 'used' })],
    ['a holder that is no object', () => IssuedPass.fromJson({ ...pass, holder: 'Bea' })],
    ['a holder without a name', () => IssuedPass.fromJson({ ...pass, holder: { kind: 'external' } })],
    ['a missing credential id', () => IssuedPass.fromJson({ ...pass, credential_id: null })],
    [
      'an unknown lifecycle type',
      () => PassLifecycleEvent.fromJson({ id: 'l1', pass_id: 'p1', type: 'x', at }),
    ],
    ['an unknown use', () => PassUsageEvent.fromJson({ ...usage, action: 'check_in' })],
    ['a use without its idempotency key', () => PassUsageEvent.fromJson({ ...usage, idempotency_key: null })],
  ])('refuse %s', (_case, read) => {
    // Naming the error class matters: a stray TypeError, say from treating the text 'Bea' as an
    // object, would not pass.
    expect(read).toThrow(RecordReadError);
  });

  it('write a holder as six keys in order, absent ones null', () => {
    const holder = IssuedPass.fromJson({
      ...pass,
      holder: { kind: 'directoryPerson', display_name: 'Bea' },
    }).holder;
    const json = PassHolder.toJson(holder);
    // Entries are compared as a list because object equality ignores key order.
    expect(Object.entries(json)).toEqual([
      ['kind', 'directoryPerson'],
      ['display_name', 'Bea'],
      ['email', null],
      ['account_id', null],
      ['directory_entry_id', null],
      ['organization_id', null],
    ]);
    // The nulls read back as absent values, so writing and reading again yields an equal holder.
    expect(PassHolder.fromJson(json)).toEqual(holder);
  });
});

describe('pass rules', () => {
  const product = (row: Record<string, unknown> = {}) => PassDefinition.fromJson({ ...definition, ...row });
  // An unpublished version gets a null published_at, which reads as undefined, the value the rules
  // test for.
  const versionOf = (n: number, published: boolean, definitionId = 'd1') =>
    PassVersion.fromJson({
      ...version,
      definition_id: definitionId,
      version: n,
      published_at: published ? at : null,
    });

  // Versions must come highest first, since the rule takes the first match: with draft 2 ahead of
  // published 1, publishing is offered and a new version is disabled. Swapping them would select
  // version 1 and reverse both. The draft case lists a version of another product, which must be
  // skipped, leaving no latest version and publishing still offered.
  it.each([
    [
      'published, draft pending',
      'published',
      [versionOf(2, false), versionOf(1, true)],
      true,
      { enabled: false },
      true,
    ],
    ['published, latest published', 'published', [versionOf(2, true)], false, { enabled: true }, true],
    ['draft without versions', 'draft', [versionOf(1, true, 'other')], true, undefined, false],
    ['retired, latest published', 'retired', [versionOf(1, true)], false, undefined, false],
  ])('offer product actions: %s', (_case, status, versions, publish, newVersion, issue) => {
    expect(passProductActions(product({ status }), versions)).toEqual({ publish, newVersion, issue });
  });

  const transferable = [product({ transferable: true })];
  const passIn = (status: IssuedPassStatus) => IssuedPass.fromJson({ ...pass, status });

  // Transfer depends on the product alone, so it remains for exhausted, expired and revoked
  // passes. The const assertion keeps the statuses as literals that passIn accepts.
  it.each([
    ['active', ['use:validate', 'use:checkIn', 'use:redeem', 'status:suspended', 'revoke', 'transfer']],
    ['pending', ['status:active', 'revoke', 'transfer']],
    ['suspended', ['status:active', 'revoke', 'transfer']],
    ['exhausted', ['transfer']],
    ['expired', ['transfer']],
    ['revoked', ['transfer']],
  ] as const)('offer a %s pass of a transferable product', (status, expected) => {
    // Flattening each action to a short text lets one comparison check both content and order. It
    // loses the revoke note, which is checked separately below.
    const shown = issuedPassActions(passIn(status), transferable).map((a) =>
      a.kind === 'use' ? `use:${a.action}` : a.kind === 'status' ? `status:${a.to}` : a.kind,
    );
    expect(shown).toEqual(expected);
  });

  it('offer no transfer when the product is not transferable or not in the list', () => {
    // A revoked pass offers nothing besides transfer, so an empty result proves that transfer is
    // gone, both for a non-transferable product and for an unknown one.
    for (const definitions of [[product()], []]) {
      expect(issuedPassActions(passIn('revoked'), definitions)).toEqual([]);
    }
    expect(issuedPassActions(passIn('active'), transferable)).toContainEqual({
      kind: 'revoke',
      note: 'Revoked by operator',
    });
  });

  it('reverse only a consumed use no reversal names', () => {
    const first = PassUsageEvent.fromJson(usage);
    const second = PassUsageEvent.fromJson({ ...usage, id: 'u2' });
    // The link to u1 blocks a second reversal of that use; its own change of +1 keeps the reversal
    // from being reversed.
    const reversal = PassUsageEvent.fromJson({
      ...usage,
      id: 'u3',
      action: 'reversal',
      use_delta: 1,
      reverses_event_id: 'u1',
    });
    const check = PassUsageEvent.fromJson({ ...usage, id: 'u4', action: 'validate', use_delta: null });
    // The reversal stands before the use it names because the rule searches the whole list,
    // whatever its order.
    const events = [reversal, second, first, check];
    // In list order: u3 has +1, u2 is consumed and unnamed, u1 is named by u3, and u4 has a null
    // change read as 0. Only u2 can be reversed.
    expect(events.map((e) => canReversePassUsage(e, events))).toEqual([false, true, false, false]);
  });
});
