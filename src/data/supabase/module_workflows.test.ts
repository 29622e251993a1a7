/*
 * Runs the event, request and reservation workflows through the repository against a started test
 * backend, with a signed-in session for each user. All tests share one space with its owner and
 * two members, but each makes its own modules, so rows read by module id do not mix between tests.
 * Live lists are watched through `follow`: `until` waits for a list that meets a condition, and a
 * `finally` stops the watch even when an expectation fails. What the database really holds is read
 * separately, with the service client.
 */
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceTimeZone } from '../../domain/models/json_time';
import { DataError } from '../data_error';
import type { FlatModulePorts } from '../module_repository';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
/**
 * Each user carries a repository bound to their own client, so whose `repo` a test calls decides
 * which session the actor checks see, whatever id is passed as the actor.
 */
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let third: TestUser & { repo: FlatModulePorts };
let spaceId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // real sessions: the actor checks read who is signed in
  const [a, b, c] = [await backend.signIn(), await backend.signIn(), await backend.signIn()];
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  [owner, member, third] = [withRepo(a), withRepo(b), withRepo(c)];
  // The order matters: the members can only join once the space exists, and both steps use the
  // owner's session.
  spaceId = await newSpace(owner, 'Club');
  await joinAll(owner, spaceId, [member, third]);
  // Under this policy the plain members still answer events, file requests and book tables, while
  // a member cancelling an event is expected to be refused.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
});
afterAll(async () => {
  // If the backend failed to start, `backend` is still unset; the `?.` keeps the teardown from
  // adding a second error to the first.
  await backend?.close();
});

/**
 * Called afresh by each test. The returned id is what separates its rows from those of other tests
 * in the shared space.
 */
async function newModule(kind: 'events' | 'requests' | 'reservations'): Promise<string> {
  const row = moduleRow(spaceId, { kind, name: kind });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Uses the service client and not a member's, so a test sees the columns as stored, such as a null
 * phone, and an empty result does not depend on what some member may read.
 */
async function rows(table: string, moduleId: string): Promise<Record<string, unknown>[]> {
  return mustSucceed(await backend.service().from(table).select('*').eq('module_id', moduleId)) ?? [];
}

const at = (text: string) => Temporal.Instant.from(text);

/**
 * The padded title and blank description feed the trimming checks of the first test. Leaving out
 * `capacity` makes an event without a seat limit.
 */
async function publishedEvent(capacity?: number) {
  const moduleId = await newModule('events');
  const draft = await owner.repo.createEvent({
    moduleId,
    creatorId: owner.id,
    title: '  Spring open ',
    description: '   ',
    startsAt: at('2027-04-10T16:00:00Z'),
    endsAt: at('2027-04-10T20:00:00Z'),
    capacity,
    allowGuests: false,
  });
  // The transition answers with a new value and leaves `draft` as it was, so tests can compare the
  // two: `draft.status` is still `draft` after publishing.
  const event = await owner.repo.transitionEvent(owner.id, draft.id, 'published');
  return { moduleId, draft, event };
}

describe('events through the module repository', () => {
  it('stores a draft as given, in the device’s time zone, and publishes it', async () => {
    const { draft, event, moduleId } = await publishedEvent();
    // The draft names no time zone, so the stored one can only have been filled in on the way.
    expect((await rows('space_events', moduleId))[0]?.timezone).toBe(deviceTimeZone());
    expect(draft).toMatchObject({
      title: 'Spring open',
      description: undefined,
      capacity: undefined,
      status: 'draft',
    });
    // A Temporal instant keeps its value out of its own enumerable properties, so `toMatchObject`
    // could not tell two of them apart; `equals` compares the moment itself.
    expect(draft.startsAt.equals(at('2027-04-10T16:00:00Z'))).toBe(true);
    expect(event.status).toBe('published');
    const live = follow(member.repo.watchEvents(moduleId));
    try {
      await live.until((events) => events[0]?.status === 'published', 'the published event');
    } finally {
      live.stop();
    }
  });

  it('waitlists a going answer beyond the capacity and promotes it when a seat frees', async () => {
    const { event, moduleId } = await publishedEvent(1);
    expect((await owner.repo.respondToEvent(event.id, owner.id, 'going')).status).toBe('going');
    // With a capacity of 1 the owner's answer has taken the only seat, so the same answer from the
    // member is accepted but lands on the waitlist.
    expect((await member.repo.respondToEvent(event.id, member.id, 'going')).status).toBe('waitlisted');
    // The member's list is followed before the owner gives up the seat, and the awaited condition
    // can only hold after the promotion, since the member is still waitlisted at this point.
    const live = follow(member.repo.watchEventRsvps(moduleId));
    try {
      expect((await owner.repo.respondToEvent(event.id, owner.id, 'notGoing')).status).toBe('notGoing');
      const rsvps = await live.until(
        (list) => list.some((r) => r.memberId === member.id && r.status === 'going'),
        'the member moved up',
      );
      expect(rsvps.find((r) => r.memberId === owner.id)?.status).toBe('notGoing');
    } finally {
      live.stop();
    }
  });

  it('gives the last seat to one of two members answering at once', async () => {
    const { event } = await publishedEvent(1);
    // Both answers are in flight together and either member may win, so the check sorts the
    // statuses and asks only that there is one of each.
    const answers = await Promise.all(
      [member, third].map((who) => who.repo.respondToEvent(event.id, who.id, 'going')),
    );
    expect(answers.map((a) => a.status).sort()).toEqual(['going', 'waitlisted']);
  });

  it('refuses to act for another member before sending anything', async () => {
    const { event } = await publishedEvent();
    await expect(member.repo.respondToEvent(event.id, owner.id, 'going')).rejects.toThrow(
      new StateError('RSVP member must be the current account.'),
    );
    await expect(member.repo.transitionEvent(owner.id, event.id, 'cancelled')).rejects.toThrow(
      'Event actor must be the current account.',
    );
    // Here the member acts under their own id, which passes the account check, so the refusal is a
    // `DataError`. The two calls above name the owner and fail on that check with its own message.
    await expect(member.repo.transitionEvent(member.id, event.id, 'cancelled')).rejects.toBeInstanceOf(
      DataError,
    );
  });

  it('numbers agenda lines and lets an editor remove one', async () => {
    const { event, moduleId } = await publishedEvent();
    const first = await owner.repo.addEventAgendaItem(event.id, ' Welcome ');
    const second = await owner.repo.addEventAgendaItem(event.id, 'Round 1');
    // Positions count from 0 within the event, in the order the lines were added, and the title is
    // stored without its outer spaces.
    expect([first.position, second.position, first.title]).toEqual([0, 1, 'Welcome']);
    await owner.repo.removeEventAgendaItem(first.id);
    const live = follow(member.repo.watchEventAgenda(moduleId));
    try {
      // Matching on the second line's id shows that the right line went, which a length of 1 alone
      // would not.
      await live.until((items) => items.length === 1 && items[0]?.id === second.id, 'one line left');
    } finally {
      live.stop();
    }
  });
});

describe('requests through the module repository', () => {
  it('walks a request through its steps and refuses an illegal one', async () => {
    const moduleId = await newModule('requests');
    const filed = await member.repo.createRequest({
      moduleId,
      requesterId: member.id,
      title: 'New boards',
      details: '  ',
      priority: 'high',
    });
    expect(filed).toMatchObject({
      status: 'submitted',
      priority: 'high',
      details: undefined,
      requesterId: member.id,
    });
    // A filed request cannot jump from `submitted` to `inProgress`; it has to pass `triaged` and
    // `approved` first, as the calls below do.
    await expect(owner.repo.transitionRequest(owner.id, filed.id, 'inProgress')).rejects.toMatchObject({
      code: '55000',
    });
    await owner.repo.transitionRequest(owner.id, filed.id, 'triaged');
    await owner.repo.transitionRequest(owner.id, filed.id, 'approved', {
      note: 'Fine',
      assigneeId: owner.id,
    });
    const working = await owner.repo.transitionRequest(owner.id, filed.id, 'inProgress', {
      assigneeId: owner.id,
    });
    // The note was given with the approval only, so finding it here shows that a later step
    // without a note keeps the earlier one.
    expect(working).toMatchObject({ status: 'inProgress', assigneeId: owner.id, decisionNote: 'Fine' });
    const live = follow(member.repo.watchRequestTransitions(moduleId));
    try {
      const steps = await live.until((list) => list.length === 3, 'three steps');
      // The newest step comes first. There are three and not four because the refused jump left no
      // transition behind.
      expect(steps.map((s) => `${s.from}>${s.to}`)).toEqual([
        'approved>inProgress',
        'triaged>approved',
        'submitted>triaged',
      ]);
    } finally {
      live.stop();
    }
    // The owner may not file in a member's name either: the requester has to be the signed-in
    // account, whatever role that account has.
    await expect(
      owner.repo.createRequest({ moduleId, requesterId: member.id, title: 'x', priority: 'low' }),
    ).rejects.toThrow('Requester must be the current account.');
  });
});

describe('reservations through the module repository', () => {
  // Opens a window from minute 1080 to minute 1320 of the day, 18:00 to 22:00 in Berlin, on
  // weekday 6. The bookings below fall on 10 April 2027, a Saturday.
  async function service() {
    const moduleId = await newModule('reservations');
    const window = await owner.repo.createReservationService({
      moduleId,
      name: ' Dinner ',
      weekday: 6,
      startMinute: 18 * 60,
      endMinute: 22 * 60,
      slotIntervalMinutes: 30,
      defaultTurnMinutes: 90,
      pacingCovers: 999,
      minPartySize: 1,
      maxPartySize: 20,
      timeZone: 'Europe/Berlin',
    });
    return { moduleId, window };
  }

  // The booking is always made as `member`, so it has to be sent through that member's repository.
  // It carries no idempotency key; a test that retries adds one itself.
  const booking = (moduleId: string, serviceId: string, startsAt: string) => ({
    actorId: member.id,
    moduleId,
    serviceId,
    guestName: ' Mara ',
    guestPhone: '',
    partySize: 2,
    startsAt: at(startsAt),
    source: 'staff' as const,
  });

  it('books inside the window with its end, and refuses a start outside it', async () => {
    const { moduleId, window } = await service();
    expect(window).toMatchObject({ name: 'Dinner', defaultTurnMinutes: 90, pacingCovers: 999 });
    const first = await owner.repo.createReservationResource({
      moduleId,
      name: 'Table 1',
      publicArea: 'Terrace',
      minPartySize: 1,
      maxPartySize: 4,
      combinationGroup: ' ',
    });
    const second = await owner.repo.createReservationResource({
      moduleId,
      name: 'Table 2',
      publicArea: 'Terrace',
      minPartySize: 1,
      maxPartySize: 4,
      combinationGroup: 'A',
    });
    expect([first.combinationGroup, second.combinationGroup]).toEqual([undefined, 'A']);
    // The query asks for no order, so the positions are sorted before comparing. They were given
    // out on creation, as neither table named one.
    expect((await rows('reservation_resources', moduleId)).map((r) => r.position).sort()).toEqual([0, 1]);

    // 17:00 UTC is 19:00 in Berlin on that date, inside the window. The key is made once and kept
    // in `draft`, so both calls below send the same one.
    const draft = { ...booking(moduleId, window.id, '2027-04-10T17:00:00Z'), idempotencyKey: newUuid() };
    const booked = await member.repo.createReservation(draft);
    // the toast's retry sends the same key: the first booking comes back, and no second is made
    expect((await member.repo.createReservation(draft)).id).toBe(booked.id);
    // A party of 2 fits either table, as both take 1 to 4 guests; the one created first is given.
    expect(booked).toMatchObject({
      status: 'confirmed',
      guestName: 'Mara',
      source: 'staff',
      resourceIds: [first.id],
    });
    // The end follows from the service's 90 minutes: 17:00 UTC plus 90 minutes is 18:30 UTC.
    expect(booked.endsAt.equals(at('2027-04-10T18:30:00Z'))).toBe(true);
    // 21:00 UTC is 23:00 in Berlin, an hour after the window closes.
    await expect(
      member.repo.createReservation(booking(moduleId, window.id, '2027-04-10T21:00:00Z')),
    ).rejects.toMatchObject({ code: '22023' });
    // One row after three calls: the retry and the refused start both added nothing.
    expect(await rows('reservations', moduleId)).toHaveLength(1);

    const noShow = await owner.repo.transitionReservation(owner.id, booked.id, 'noShow');
    expect(noShow.status).toBe('noShow');
    // Once a booking is a no-show, the party can no longer be seated, even by the owner.
    await expect(owner.repo.transitionReservation(owner.id, booked.id, 'seated')).rejects.toMatchObject({
      code: '55000',
    });
  });

  it('puts a party on the waitlist and notifies it', async () => {
    const { moduleId } = await service();
    const entry = await member.repo.joinReservationWaitlist({
      moduleId,
      guestName: 'Jo',
      guestPhone: ' ',
      partySize: 3,
      earliestAt: at('2027-04-10T17:00:00Z'),
      latestAt: at('2027-04-10T19:00:00Z'),
      source: 'staff',
    });
    expect(entry).toMatchObject({ status: 'waiting', quotedWaitMinutes: undefined });
    // The blank phone is stored as null and not as an empty or padded text.
    expect((await rows('reservation_waitlist', moduleId))[0]?.guest_phone).toBeNull();
    expect((await owner.repo.transitionReservationWaitlist(owner.id, entry.id, 'notified')).status).toBe(
      'notified',
    );
    // The member names the owner as the actor, so the account check stops the call before the
    // question of allowed steps arises.
    await expect(member.repo.transitionReservationWaitlist(owner.id, entry.id, 'cancelled')).rejects.toThrow(
      'Waitlist actor must be the current account.',
    );
  });
});

describe('a member of another space, through the repository', () => {
  it('sees none of the club’s rows live and changes nothing', async () => {
    // A fourth account that never joins the space; the three shared users all belong to it.
    const outsiderUser = await backend.signIn();
    const outsider = supabaseModuleRepository(outsiderUser.client);
    const { event, moduleId: events } = await publishedEvent(1);
    const requests = await newModule('requests');
    const reservations = await newModule('reservations');
    const watches = [
      outsider.watchEvents(events),
      outsider.watchEventRsvps(events),
      outsider.watchEventAgenda(events),
      outsider.watchPublicEventRegistrations(events),
      outsider.watchRequests(requests),
      outsider.watchRequestTransitions(requests),
      outsider.watchReservations(reservations),
      outsider.watchReservationServices(reservations),
      outsider.watchReservationResources(reservations),
      outsider.watchReservationWaitlist(reservations),
    ].map((live) => follow<readonly unknown[]>(live));
    // The owner's stream serves as the control: it shows that the changes below do reach a live
    // watch of the same kind.
    const ownerView = follow(owner.repo.watchEventRsvps(events));
    try {
      // Each watch must first deliver its empty list; otherwise the later check could pass on a
      // stream that had not answered yet.
      for (const w of watches) await w.until((rows) => rows.length === 0, 'an empty first list');
      await owner.repo.respondToEvent(event.id, owner.id, 'going');
      await owner.repo.addEventAgendaItem(event.id, 'Welcome');
      await ownerView.until((rows) => rows.length === 1, 'the owner’s own answer');
      // Checked only after the owner's stream has shown the new answer, so the change had been
      // delivered live to someone entitled to it.
      for (const w of watches) expect(w.latest).toEqual([]);
    } finally {
      for (const w of [...watches, ownerView]) w.stop();
    }
    // The outsider acts under their own id here and below, so the account check has no objection
    // and the refusal rests on their not belonging to the space.
    await expect(outsider.respondToEvent(event.id, outsiderUser.id, 'going')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(outsider.transitionEvent(outsiderUser.id, event.id, 'cancelled')).rejects.toMatchObject({
      code: '42501',
    });
    await expect(
      outsider.createRequest({
        moduleId: requests,
        requesterId: outsiderUser.id,
        title: 'Mine',
        priority: 'low',
      }),
    ).rejects.toBeInstanceOf(DataError);
    // Read with the service client: the list is empty because nothing was stored, not because the
    // outsider cannot see it.
    expect(await rows('space_requests', requests)).toEqual([]);
  });
});
