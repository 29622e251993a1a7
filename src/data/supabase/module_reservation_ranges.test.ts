/*
 * Runs reservation writes against a started test backend to check which numbers are refused and
 * with which error code. One owner, one space and one module are set up once and shared by all
 * tests, so rows add up from test to test. The refusal cases therefore compare a row count from
 * before the call with one from after it. Small builders supply acceptable input, and each case
 * overrides the numbers it is about.
 */
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlatModulePorts } from '../module_repository';
import type { NewReservationResource, NewReservationService, NewWaitlistEntry } from '../workflow_operations';
import { supabaseModuleRepository } from './test_support/module_backend';

// The composers send the numbers as typed; the backend is the one that refuses a value out of range.
let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let moduleId: string;

// The order matters: signing in yields the client the repository is built on, the space must exist
// before the module row that names it, and the builders below read moduleId.
beforeAll(async () => {
  backend = await startTestBackend();
  const a = await backend.signIn();
  owner = { ...a, repo: supabaseModuleRepository(a.client) };
  const spaceId = await newSpace(owner, 'Bistro');
  await joinAll(owner, spaceId, []);
  const row = moduleRow(spaceId, { kind: 'reservations', name: 'Tables' });
  await insertRows(owner.client, 'modules', [row]);
  moduleId = row.id as string;
});
// The optional call keeps the teardown from adding a second error when the backend failed to start
// and was never assigned.
afterAll(async () => {
  await backend?.close();
});

/**
 * Counts the shared module's rows in one table through backend.service() and not through the
 * owner's client; a null result counts as 0.
 */
async function stored(table: string): Promise<number> {
  return (mustSucceed(await backend.service().from(table).select('id').eq('module_id', moduleId)) ?? [])
    .length;
}

/**
 * Minutes count from midnight, so 540 is 09:00 and 1020 is 17:00. The change is spread last, which
 * lets a case replace one value while the rest stay acceptable.
 */
const window = (change: Partial<NewReservationService>): NewReservationService => ({
  moduleId,
  name: 'Lunch',
  weekday: 3,
  startMinute: 540,
  endMinute: 1020,
  slotIntervalMinutes: 30,
  defaultTurnMinutes: 60,
  pacingCovers: 8,
  minPartySize: 1,
  maxPartySize: 20,
  timeZone: 'Europe/Berlin',
  ...change,
});

describe('numbers out of range', () => {
  it.each([
    ['weekday 0', { weekday: 0 }],
    ['weekday 8', { weekday: 8 }],
    ['a negative start minute', { startMinute: -1 }],
    ['an end past midnight', { endMinute: 1441 }],
    ['an end before the start', { startMinute: 600, endMinute: 540 }],
    ['an end equal to the start', { startMinute: 600, endMinute: 600 }],
    ['a turn of no minutes', { defaultTurnMinutes: 0 }],
    ['a negative arrival limit', { pacingCovers: -1 }],
  ])('refuses a service window with %s', async (_case, change) => {
    const before = await stored('reservation_services');
    // 23514 is PostgreSQL's code for a violated check constraint, so an error raised for some
    // other reason would not pass.
    await expect(owner.repo.createReservationService(window(change))).rejects.toMatchObject({
      code: '23514',
    });
    expect(await stored('reservation_services')).toBe(before);
  });

  // The accepted edge next to the refused cases: 1440 is 24 × 60, the midnight that ends the day,
  // while 1441 is turned away above.
  it('takes the widest window a day allows', async () => {
    const wide = await owner.repo.createReservationService(
      window({ weekday: 7, startMinute: 0, endMinute: 1440 }),
    );
    expect(wide).toMatchObject({ weekday: 7, startMinute: 0, endMinute: 1440 });
  });

  const resource = (change: Partial<NewReservationResource>): NewReservationResource => ({
    moduleId,
    name: 'Table 1',
    publicArea: 'Terrace',
    minPartySize: 1,
    maxPartySize: 4,
    combinationGroup: '',
    ...change,
  });

  it.each([
    ['a largest group of 0', { maxPartySize: 0 }],
    ['a negative largest group', { maxPartySize: -3 }],
    ['a smallest group above the largest', { minPartySize: 5, maxPartySize: 4 }],
  ])('refuses a resource with %s', async (_case, change) => {
    const before = await stored('reservation_resources');
    await expect(owner.repo.createReservationResource(resource(change))).rejects.toMatchObject({
      code: '23514',
    });
    expect(await stored('reservation_resources')).toBe(before);
  });

  // A fixed instant with a span of three hours keeps the times in order, so the cases below differ
  // only in party size or quoted wait.
  const now = Temporal.Instant.from('2027-04-07T10:00:00Z');
  const party = (change: Partial<NewWaitlistEntry>): NewWaitlistEntry => ({
    moduleId,
    guestName: 'Jo',
    guestPhone: '',
    partySize: 2,
    earliestAt: now,
    latestAt: now.add({ hours: 3 }),
    source: 'staff',
    ...change,
  });

  it.each([
    ['a group of 0', { partySize: 0 }],
    ['a group of -3', { partySize: -3 }],
    ['a negative quoted wait', { quotedWaitMinutes: -5 }],
  ])('refuses a waitlist party with %s', async (_case, change) => {
    const before = await stored('reservation_waitlist');
    await expect(owner.repo.joinReservationWaitlist(party(change))).rejects.toMatchObject({ code: '23514' });
    expect(await stored('reservation_waitlist')).toBe(before);
  });

  // The window takes parties of 1 to 20, so 0 and -3 lie below it and 21 is one too many. Bookings
  // go through a database function, and the expected code is 22023, PostgreSQL's invalid parameter
  // value, instead of 23514.
  it.each([0, -3, 21])('refuses a booking for a party of %i outside the window’s limits', async (size) => {
    const lunch = await owner.repo.createReservationService(window({ name: 'Wednesday lunch' }));
    const before = await stored('reservations');
    // On 7 April Berlin is two hours ahead of UTC, so the start is minute 720, between 540 and
    // 1020 and six 30-minute slots after opening. That leaves the party size as the value to
    // refuse.
    await expect(
      owner.repo.createReservation({
        actorId: owner.id,
        moduleId,
        serviceId: lunch.id,
        guestName: 'Mara',
        partySize: size,
        // Wednesday 12:00 in Berlin, inside the window
        startsAt: Temporal.Instant.from('2027-04-07T10:00:00Z'),
        source: 'staff',
      }),
    ).rejects.toMatchObject({ code: '22023' });
    expect(await stored('reservations')).toBe(before);
  });
});
