/*
 * Checks how the signed-in member and the space list are reduced to the two states the redirect
 * decides by. Each case gets a fresh store with fake repositories, so nothing carries over between
 * cases.
 */
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { liveData, liveError } from '../../data/live';
import type { SessionRepository } from '../../data/session_repository';
import type { SpaceRepository } from '../../data/space_repository';
import { Space } from '../../domain/models/space';
import { createAppStore } from '../app_store';
import { repositoryBundleOverrideProvider } from '../providers';
import { redirectInputsAtom } from './router_inputs';

/**
 * An Error in place of the list stands for a space stream that reports a failure as a value.
 */
function inputsFor(member: string | null, spaces: readonly Space[] | Error) {
  const store = createAppStore();
  // `of` emits synchronously on subscription, so the single read below is expected to find the
  // result, not 'loading'.
  const session = { watchCurrentMemberId: () => of(member) } as unknown as SessionRepository;
  const space = {
    watchSpaces: () => of(spaces instanceof Error ? liveError(spaces) : liveData(spaces)),
  } as unknown as SpaceRepository;
  // Set before the read, so the atom is computed from these fakes.
  store.set(repositoryBundleOverrideProvider, { session, space });
  return store.get(redirectInputsAtom);
}

const archived = Space.create({
  id: 's1',
  name: 'Old flat',
  emoji: '🏠',
  templateId: 't',
  archivedAt: Temporal.PlainDateTime.from('2026-12-01T10:00'),
});
const active = Space.create({ id: 's2', name: 'Flat', emoji: '🏠', templateId: 't' });

describe('what the redirect reads', () => {
  // The last case supplies an active space, yet expects 'none': without a member the list does not
  // count.
  it.each([
    ['a member with an active space', 'u1', [active], { member: 'signedIn', spaces: 'some' }],
    ['a member with only archived spaces', 'u1', [archived], { member: 'signedIn', spaces: 'some' }],
    ['a member without spaces', 'u1', [], { member: 'signedIn', spaces: 'none' }],
    ['a space list that failed', 'u1', new Error('offline'), { member: 'signedIn', spaces: 'none' }],
    ['nobody signed in', null, [active], { member: 'signedOut', spaces: 'none' }],
  ] as const)('for %s', (_case, member, spaces, expected) => {
    expect(inputsFor(member, spaces)).toEqual(expected);
  });
});
