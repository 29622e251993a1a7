/*
 * Runs the album, place, goal and tracker operations of the module repository against a started
 * test backend. One owner and one member share a single space, set up once before the tests, and
 * each test adds its own module to it, so row checks filtered by module id don't see another
 * test's rows. Results are checked both through the records the repository returns and through
 * rows read straight from the tables.
 */
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RuleError } from '../../domain/models/rule_error';
import type { FlatModulePorts } from '../module_repository';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

/**
 * Assigned in `beforeAll` and only read by the tests. Each user carries a repository bound to
 * their own client, so `owner.repo` and `member.repo` act as different accounts.
 */
let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  // The owner comes first because the next steps use that account to create the space and bring
  // the member in.
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  spaceId = await newSpace(owner, 'Studio');
  await joinAll(owner, spaceId, [member]);
  // From here on the tests run under `adminsOnly`. The member's asset, suggestion, goal update and
  // reading below are still expected to succeed.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
});
afterAll(async () => {
  // If starting the backend failed, `backend` is still undefined; the optional call keeps the
  // clean-up from adding a second error on top of the first.
  await backend?.close();
});

/**
 * Inserts the module row directly with the owner's client and returns its id, which the tests pass
 * to the repository and to `stored`.
 */
async function newModule(kind: 'albums' | 'places' | 'goals' | 'tracker'): Promise<string> {
  const row = moduleRow(spaceId, { kind, name: kind });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Reads raw rows with the service client instead of a user's repository, so the assertions see
 * column names and values as stored. A null result is treated as no rows.
 */
const stored = async (table: string, moduleId: string) =>
  (mustSucceed(await backend.service().from(table).select('*').eq('module_id', moduleId)) ?? []) as Record<
    string,
    unknown
  >[];

/**
 * Folds the outcome into one string, so a single comparison covers both the error's name and its
 * text. A call that unexpectedly succeeds yields 'ok' and fails the comparison instead of passing
 * unnoticed.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );

describe('the albums, places, goals and tracker families', () => {
  it('checks the actor before any request', async () => {
    const albums = await newModule('albums');
    const album = await owner.repo.createAlbum({
      moduleId: albums,
      title: ' Harvest ',
      description: '  ',
      visibility: 'members',
      contributionPolicy: 'members',
      downloadPolicy: 'webReady',
    });
    // The padded title comes back trimmed, and the blank description comes back as undefined
    // rather than as spaces.
    expect(album).toMatchObject({ title: 'Harvest', description: undefined, status: 'collecting' });
    const asset = {
      albumId: album.id,
      kind: 'image',
      assetUrl: 'https://x.org/a.jpg',
      altText: 'a',
      rightsConfirmed: true,
    } as const;
    // The member's client sends the owner's id as submitter, so the claimed actor and the
    // signed-in account differ.
    expect(await message(member.repo.addAlbumAsset({ ...asset, submittedBy: owner.id }))).toBe(
      'StateError: Actor must be current account.',
    );
    const signedOut = supabaseModuleRepository(backend.anon());
    expect(await message(signedOut.moderateAlbumAsset(owner.id, album.id, 'approved'))).toBe(
      'StateError: Signed-in account required.',
    );
    // The id 'p' belongs to no place created here, yet the error is about signing in: the account
    // check comes before any lookup of the place.
    expect(await message(signedOut.createPlaceSuggestion('p', { note: 'x' }))).toBe(
      'StateError: Signed-in account required.',
    );
    // This has to stay ahead of the member's own submission below, which does add a row. Here it
    // shows that the refused calls stored nothing.
    expect(await stored('album_assets', albums)).toEqual([]);
    const sent = await member.repo.addAlbumAsset({ ...asset, submittedBy: member.id, caption: '  ' });
    expect(sent).toMatchObject({ status: 'pending', caption: undefined });
  });

  it('checks a place before writing it and lists places last name first', async () => {
    const places = await newModule('places');
    const base = { moduleId: places, visibility: 'members', serviceAreas: [], weeklyHours: [] } as const;
    // A storefront with an address of spaces counts as having no location. The next assertion
    // takes up the rejected promise, and the empty table then shows that the refusal came before
    // the insert.
    const refused = owner.repo.createPlace({ ...base, name: 'Shop', kind: 'storefront', address: '  ' });
    await expect(refused).rejects.toThrow(new RuleError('This place needs a location.'));
    expect(await stored('space_places', places)).toEqual([]);
    // Following starts before either place exists, so the stream has to pick up both inserts by
    // itself. `until` waits for the list of two, since the updates need not have arrived when the
    // creates resolve.
    const stream = follow(owner.repo.watchPlaces(places));
    const hours = [{ weekday: 1, opensMinute: 540, closesMinute: 1020 }];
    const alpha = await owner.repo.createPlace({
      ...base,
      name: 'Alpha',
      kind: 'storefront',
      address: ' Lane 1 ',
      weeklyHours: hours,
    });
    const zulu = await owner.repo.createPlace({
      ...base,
      name: 'Zulu',
      kind: 'virtual',
      virtualUrl: 'https://meet.example',
    });
    expect(alpha).toMatchObject({ address: 'Lane 1', weeklyHours: hours, hoursExceptions: [] });
    const list = await stream.until((l) => l.length === 2, 'both places');
    // Alpha was created first, so the expected order is not the order of insertion.
    expect(list.map((p) => p.name)).toEqual(['Zulu', 'Alpha']);
    stream.stop();
    const collection = await owner.repo.createPlaceCollection(places, 'All', [zulu.id, alpha.id]);
    // The collection keeps the ids in the order given, here Zulu before Alpha; naming the same
    // place twice is refused.
    expect(collection.placeIds).toEqual([zulu.id, alpha.id]);
    await expect(owner.repo.createPlaceCollection(places, 'Twice', [zulu.id, zulu.id])).rejects.toThrow(
      'Place collection is invalid.',
    );
    const suggestion = await member.repo.createPlaceSuggestion(alpha.id, { note: 'Opens at 8' });
    expect(suggestion).toMatchObject({ status: 'pending', proposedFields: { note: 'Opens at 8' } });
  });

  it('sets the next check-in 14 days ahead and takes progress from the backend', async () => {
    const goals = await newModule('goals');
    // The exact moment `createGoal` reads the clock is unknown, so readings before and after the
    // call bracket it.
    const before = Temporal.Now.instant();
    const goal = await owner.repo.createGoal({
      moduleId: goals,
      ownerId: owner.id,
      title: 'Grow',
      progressMode: 'numeric',
      target: 100,
      unit: '%',
      visibility: 'members',
    });
    const after = Temporal.Now.instant();
    const due = goal.nextUpdateDueAt as Temporal.Instant;
    // Written as 336 hours because a `Temporal.Instant` has no calendar and `add` rejects days or
    // weeks.
    const fortnight = Temporal.Duration.from({ hours: 14 * 24 });
    // The due time must lie between the earlier reading plus 336 hours and the later one plus 336
    // hours, both ends included.
    expect(Temporal.Instant.compare(due, before.add(fortnight))).toBeGreaterThanOrEqual(0);
    expect(Temporal.Instant.compare(due, after.add(fortnight))).toBeLessThanOrEqual(0);
    const update = await member.repo.postGoalUpdate({
      goalId: goal.id,
      authorId: member.id,
      health: 'onTrack',
      currentValue: 42,
    });
    // The member sent only the value 42; against the goal's target of 100 that gives 0.42. The
    // comparison is approximate because the result is a floating-point fraction.
    expect(update.progress).toBeCloseTo(0.42);
    const milestone = await owner.repo.addGoalMilestone(goal.id, ' Seeds ', 2);
    expect(milestone).toMatchObject({ title: 'Seeds', weight: 2, completed: false });
    expect((await owner.repo.completeGoalMilestone(milestone.id)).completed).toBe(true);
  });

  it('corrects a reading with the corrected one’s metric, time and subject', async () => {
    const tracker = await newModule('tracker');
    const metric = await owner.repo.createTracker({
      moduleId: tracker,
      name: 'Weight',
      valueType: 'number',
      aggregation: 'average',
      direction: 'targetRange',
      visibility: 'members',
      cadence: 'daily',
      targetMin: 10,
      allowedCategories: [],
    });
    const observedAt = Temporal.Instant.from('2027-01-03T09:30:00+01:00');
    const nine = await member.repo.recordTrackerObservation({
      trackerId: metric.id,
      recordedBy: member.id,
      source: 'manual',
      observedAt,
      subjectId: ' Rex ',
      numberValue: 9,
    });
    // The correction passes just a number and a note. Metric, subject and time are left out, so
    // the values checked below must come from the reading being corrected.
    const fixed = await owner.repo.correctTrackerObservation(owner.id, nine.id, {
      numberValue: 12,
      note: ' scale ',
    });
    expect(fixed).toMatchObject({
      trackerId: metric.id,
      subjectId: 'Rex',
      numberValue: 12,
      note: 'scale',
      correctionOfId: nine.id,
    });
    expect(fixed.observedAt.equals(observedAt)).toBe(true);
    // Correcting adds a row and leaves the old one in place, so both values are found. Without a
    // comparator `sort` compares numbers as strings, and '12' comes before '9'; hence the order
    // 12, 9.
    expect((await stored('tracker_observations', tracker)).map((r) => r.number_value).sort()).toEqual([
      12, 9,
    ]);
  });
});
