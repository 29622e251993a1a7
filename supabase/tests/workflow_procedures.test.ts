/*
 * Drives the workflow procedures for events, requests and reservations through signed-in clients
 * and checks both what they return and what they store. The backend is started once, but each test
 * builds its own club, so rows of one test do not count in another. Calls expected to work go
 * through mustSucceed, which hands back the result; refusals go through outcome, which gives 'ok'
 * or the error code. In these tests 42501 answers a caller without the right, 55000 a step the
 * current state does not allow, and 22023 an unacceptable argument. Effects on rows other than the
 * one returned are read back with storedRows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, joinAll, mustSucceed, outcome, storedRows } from './space_fixture';
import { club, publishedEvent, saturdayService, staffBooking } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

// 2027-04-10 is a Saturday; Berlin is on summer time (UTC+2) then.
const SAT_19_BERLIN = '2027-04-10T17:00:00Z';

describe('RSVPs', () => {
  // Capacity counts people, not answers: each going member takes one seat plus one per guest. The
  // steps depend on each other, since every answer changes the seats left for the next.
  it('puts a going answer beyond the capacity on the waitlist and promotes it when a seat frees', async () => {
    const c = await club(backend);
    const third = await backend.mintUser();
    await joinAll(c.owner, c.spaceId, [third]);
    const eventId = await publishedEvent(c, { capacity: 2, allow_guests: true });
    // Returns the raw response, so a step can either demand success or look at the error code.
    const answer = (who: typeof third, status: string, guests = 0) =>
      who.client.rpc('respond_to_event', {
        p_event_id: eventId,
        p_status: status,
        p_guest_count: guests,
        p_note: null,
      });

    expect(mustSucceed(await answer(c.owner, 'going'))).toMatchObject({
      status: 'going',
      member_id: c.owner.id,
    });
    // One of two seats is taken and this party needs two, 1 + 2 = 3, so the whole party waits; it
    // is not split.
    expect(mustSucceed(await answer(c.member, 'going', 1))).toMatchObject({
      status: 'waitlisted',
      guest_count: 1,
    });
    // A single person still fits, 1 + 1 = 2, and gets the seat although a larger party is already
    // waiting.
    expect(mustSucceed(await answer(third, 'going'))).toMatchObject({ status: 'going' });
    // still waiting: answering again keeps the place in the line
    const before = await storedRows(backend, 'event_rsvps', 'member_id', c.member.id);
    expect(mustSucceed(await answer(c.member, 'going', 1))).toMatchObject({ status: 'waitlisted' });
    // The time of the first answer has to survive a repeated one; if it were renewed, answering
    // again would cost the member their place.
    expect((await storedRows(backend, 'event_rsvps', 'member_id', c.member.id))[0]?.responded_at).toBe(
      before[0]?.responded_at,
    );

    // one seat frees: a party of two does not fit yet; two seats do
    expect(mustSucceed(await answer(third, 'not_going'))).toMatchObject({
      status: 'not_going',
      guest_count: 0,
    });
    // Promotion happens inside somebody else's answer, so the waiting member's row is read from
    // storage. Here the owner holds one seat and one is free, too few for two people.
    expect((await storedRows(backend, 'event_rsvps', 'member_id', c.member.id))[0]?.status).toBe(
      'waitlisted',
    );
    // A maybe holds no seat, so the owner's change leaves both seats free and the party of two
    // moves up.
    mustSucceed(await answer(c.owner, 'maybe'));
    expect((await storedRows(backend, 'event_rsvps', 'member_id', c.member.id))[0]?.status).toBe('going');

    // a member who is going keeps the seat when more guests no longer fit
    mustSucceed(await answer(third, 'going'));
    // Two guests would make a party of three against a capacity of two. The change is refused as a
    // whole: the stored row keeps its status and its single guest, rather than falling back to the
    // waitlist.
    expect(outcome(await answer(c.member, 'going', 2))).toBe('55000');
    expect((await storedRows(backend, 'event_rsvps', 'member_id', c.member.id))[0]).toMatchObject({
      status: 'going',
      guest_count: 1,
    });
  });

  // Both calls are sent before either is awaited, so they compete for the seat. Either member may
  // win, which is why the statuses are sorted before comparing. The loser gets a normal waitlisted
  // answer, not an error.
  it('gives the last seat to exactly one of two members answering at once', async () => {
    const c = await club(backend);
    const eventId = await publishedEvent(c, { capacity: 1 });
    const answers = await Promise.all(
      [c.owner, c.member].map((who) =>
        who.client.rpc('respond_to_event', { p_event_id: eventId, p_status: 'going', p_guest_count: 0 }),
      ),
    );
    const statuses = answers.map((r) => (mustSucceed(r) as { status: string }).status).sort();
    expect(statuses).toEqual(['going', 'waitlisted']);
  });

  // The setup object works by the presence of its keys. The case with 21 guests allows guests and
  // sets no capacity, so only the upper limit on guests can refuse it.
  it.each([
    ['a draft event', { draft: true }, { p_status: 'going', p_guest_count: 0 }, '55000'],
    ['an answer the app never sends', {}, { p_status: 'waitlisted', p_guest_count: 0 }, '22023'],
    ['guests where the event takes none', {}, { p_status: 'going', p_guest_count: 1 }, '22023'],
    ['more than twenty guests', { guests: true }, { p_status: 'going', p_guest_count: 21 }, '22023'],
  ])('refuses %s', async (_case, setup, args, code) => {
    const c = await club(backend);
    const eventId = await publishedEvent(c, { allow_guests: 'guests' in setup });
    // publishedEvent always publishes what it makes, so the draft case inserts a second event that
    // stays a draft, answers that one and returns early.
    if ('draft' in setup) {
      const draft = randomUUID();
      await insertRows(c.owner.client, 'space_events', [
        {
          id: draft,
          module_id: c.events,
          space_id: c.spaceId,
          title: 'Later',
          starts_at: '2027-05-01T10:00:00Z',
          ends_at: '2027-05-01T12:00:00Z',
          status: 'draft',
          created_by: c.owner.id,
        },
      ]);
      expect(outcome(await c.member.client.rpc('respond_to_event', { p_event_id: draft, ...args }))).toBe(
        code,
      );
      return;
    }
    expect(outcome(await c.member.client.rpc('respond_to_event', { p_event_id: eventId, ...args }))).toBe(
      code,
    );
  });

  it('checks in a going member once, by themself or an editor, never another plain member', async () => {
    const c = await club(backend);
    const eventId = await publishedEvent(c);
    mustSucceed(
      await c.owner.client.rpc('respond_to_event', {
        p_event_id: eventId,
        p_status: 'going',
        p_guest_count: 0,
      }),
    );
    mustSucceed(
      await c.member.client.rpc('respond_to_event', {
        p_event_id: eventId,
        p_status: 'going',
        p_guest_count: 0,
      }),
    );
    // Both members are going, so the refusal can only come from who is asking for whom.
    expect(
      outcome(await c.member.client.rpc('check_in_event', { p_event_id: eventId, p_member_id: c.owner.id })),
    ).toBe('42501');
    const own = mustSucceed(
      await c.member.client.rpc('check_in_event', { p_event_id: eventId, p_member_id: c.member.id }),
    ) as { checked_in_at: string | null };
    expect(own.checked_in_at).not.toBeNull();
    // The owner may check in others, as an editor, so this fails because the member is already
    // checked in and not for lack of rights.
    expect(
      outcome(await c.owner.client.rpc('check_in_event', { p_event_id: eventId, p_member_id: c.member.id })),
    ).toBe('55000');
    // Succeeds only if the member's refused attempt above left the owner unchecked; otherwise this
    // would be a second check-in and end in 55000.
    mustSucceed(await c.owner.client.rpc('check_in_event', { p_event_id: eventId, p_member_id: c.owner.id }));
  });
});

describe('event status and agenda', () => {
  it('moves an event only along its table, and only for editors', async () => {
    const c = await club(backend);
    const eventId = await publishedEvent(c);
    const move = (who: typeof c.owner, to: string) =>
      who.client.rpc('transition_event', { p_event_id: eventId, p_to_status: to });
    // The same step works for the owner two lines further down, so what stops the member is the
    // missing edit right, not the table of steps.
    expect(outcome(await move(c.member, 'completed'))).toBe('42501');
    expect(outcome(await move(c.owner, 'draft'))).toBe('55000');
    expect(mustSucceed(await move(c.owner, 'completed'))).toMatchObject({ status: 'completed' });
    // A completed event can no longer be cancelled.
    expect(outcome(await move(c.owner, 'cancelled'))).toBe('55000');
  });

  it('numbers agenda lines from 0 and lets only editors add or delete them', async () => {
    const c = await club(backend);
    const eventId = await publishedEvent(c);
    // The title is sent with blanks around it on purpose: '  Welcome ' has to come back as
    // 'Welcome'.
    const add = (title: string) =>
      c.owner.client.rpc('add_event_agenda_item', {
        p_event_id: eventId,
        p_title: `  ${title} `,
        p_starts_at: null,
        p_owner_id: null,
      });
    expect(mustSucceed(await add('Welcome'))).toMatchObject({ title: 'Welcome', position: 0 });
    const second = mustSucceed(await add('Round 1')) as { id: string; position: number };
    expect(second.position).toBe(1);
    expect(
      outcome(await c.member.client.rpc('add_event_agenda_item', { p_event_id: eventId, p_title: 'x' })),
    ).toBe('42501');
    // Only blanks are left once the helper has padded this title, so trimming leaves it empty and
    // the procedure refuses it.
    expect(outcome(await add('   '))).toBe('22023');
    expect(outcome(await c.member.client.from('event_agenda_items').delete().eq('id', second.id))).toBe(
      '42501',
    );
    // The owner deletes the very line the member could not, which shows that the refusal depended
    // on the caller and not on the line.
    mustSucceed(await c.owner.client.from('event_agenda_items').delete().eq('id', second.id));
  });
});

describe('requests', () => {
  it('walks a request through its steps with a history, and refuses a step off the table', async () => {
    const c = await club(backend);
    const id = randomUUID();
    await insertRows(c.member.client, 'space_requests', [
      {
        id,
        module_id: c.requests,
        space_id: c.spaceId,
        title: 'New boards',
        requester_id: c.member.id,
        status: 'submitted',
        priority: 'high',
      },
    ]);
    // Each step is taken by the owner. Note and assignee default to null, and the procedure treats
    // the two differently, as the steps below show.
    const step = (to: string, note: string | null = null, assignee: string | null = null) =>
      c.owner.client.rpc('transition_request', {
        p_request_id: id,
        p_to_status: to,
        p_note: note,
        p_assignee_id: assignee,
      });

    // A submitted request has to pass through triaged and approved first; skipping ahead is
    // refused.
    expect(outcome(await step('in_progress'))).toBe('55000');
    // The member filed this request and the step itself is a legal one, since the owner takes it
    // next. Filing gives no right to move it on.
    expect(
      outcome(
        await c.member.client.rpc('transition_request', {
          p_request_id: id,
          p_to_status: 'triaged',
          p_note: null,
          p_assignee_id: null,
        }),
      ),
    ).toBe('42501');
    mustSucceed(await step('triaged'));
    mustSucceed(await step('approved', 'Budget is fine', c.owner.id));
    // No note is sent here, yet the one given on approval is still there: a null note leaves the
    // stored decision note alone.
    const working = mustSucceed(await step('in_progress', null, c.owner.id));
    expect(working).toMatchObject({
      status: 'in_progress',
      assignee_id: c.owner.id,
      decision_note: 'Budget is fine',
    });
    const resolved = mustSucceed(await step('resolved', 'Ordered', c.owner.id)) as {
      resolved_at: string | null;
    };
    expect(resolved.resolved_at).not.toBeNull();
    // The assignee, unlike the note, is replaced on every step. Leaving it out clears it, so a
    // caller who wants to keep the assignee has to send it again.
    expect(mustSucceed(await step('closed'))).toMatchObject({ status: 'closed', assignee_id: null });
    expect(outcome(await step('triaged'))).toBe('55000');

    // Five rows for five successful steps: the refused attempts, including the one after closing,
    // left no trace in the history.
    const history = await storedRows(backend, 'request_transitions', 'request_id', id);
    expect(history.map((t) => `${t.from_status}>${t.to_status}`)).toEqual([
      'submitted>triaged',
      'triaged>approved',
      'approved>in_progress',
      'in_progress>resolved',
      'resolved>closed',
    ]);
    expect(new Set(history.map((t) => t.actor_id))).toEqual(new Set([c.owner.id]));
  });

  it('files requests only as the caller, submitted, and hands them only to members', async () => {
    const c = await club(backend);
    const outsider = await backend.mintUser();
    // Shared by the three inserts below. It names no requester and no status, so each insert shows
    // the one thing it adds or changes.
    const row = { module_id: c.requests, space_id: c.spaceId, title: 'Lights', priority: 'normal' };
    expect(
      outcome(await c.member.client.from('space_requests').insert({ ...row, requester_id: c.owner.id })),
    ).toBe('42501');
    expect(
      outcome(
        await c.member.client
          .from('space_requests')
          .insert({ ...row, requester_id: c.member.id, status: 'approved' }),
      ),
    ).toBe('42501');
    const id = randomUUID();
    // Filed under the caller's own id and without a status, the same row is accepted.
    await insertRows(c.member.client, 'space_requests', [{ ...row, id, requester_id: c.member.id }]);
    // The step from submitted to triaged is legal and the owner may take it; what is refused is
    // the assignee, who never joined the space.
    expect(
      outcome(
        await c.owner.client.rpc('transition_request', {
          p_request_id: id,
          p_to_status: 'triaged',
          p_note: null,
          p_assignee_id: outsider.id,
        }),
      ),
    ).toBe('22023');
    // Even the requester cannot write the status directly; in these tests it changes through
    // transition_request, which also writes the history.
    expect(
      outcome(await c.member.client.from('space_requests').update({ status: 'closed' }).eq('id', id)),
    ).toBe('42501');
  });
});

describe('reservations', () => {
  it('books inside the service window, ends after the turn and takes a fitting resource', async () => {
    const c = await club(backend);
    const serviceId = await saturdayService(c);
    const small = randomUUID();
    const large = randomUUID();
    // The table for eight comes first by position and would also take a party of two. Getting the
    // table for two therefore shows that the closer fit wins over the position.
    await insertRows(c.owner.client, 'reservation_resources', [
      {
        id: large,
        module_id: c.reservations,
        space_id: c.spaceId,
        name: 'Table 8',
        public_area: 'Main area',
        min_party_size: 1,
        max_party_size: 8,
        position: 0,
      },
      {
        id: small,
        module_id: c.reservations,
        space_id: c.spaceId,
        name: 'Table 2',
        public_area: 'Main area',
        min_party_size: 1,
        max_party_size: 2,
        position: 1,
      },
    ]);
    // Kept in a variable because it is sent twice: staffBooking makes a new idempotency key on
    // each call, so only the very same object repeats the key.
    const args = staffBooking(c, serviceId, SAT_19_BERLIN);
    const booked = mustSucceed(await c.member.client.rpc('create_reservation', args)) as Record<
      string,
      unknown
    >;
    // The phone number was sent as an empty string and is stored as null. The caller is a plain
    // member of a space where only admins edit, so taking a booking needs no edit right.
    expect(booked).toMatchObject({
      status: 'confirmed',
      source: 'staff',
      resource_ids: [small],
      guest_phone: null,
    });
    // 17:00 UTC plus the service's turn of 90 minutes is 18:30 UTC, which is 20:30 in Berlin.
    expect(new Date(booked.ends_at as string).toISOString()).toBe('2027-04-10T18:30:00.000Z');
    expect(booked.manage_token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(booked.manage_token_hash).not.toContain(args.p_raw_manage_token as string);
    // the same key gives the same booking back
    expect((mustSucceed(await c.member.client.rpc('create_reservation', args)) as { id: string }).id).toBe(
      booked.id,
    );
    // the small table is taken now: the next pair gets the large one
    const next = mustSucceed(
      await c.member.client.rpc('create_reservation', staffBooking(c, serviceId, SAT_19_BERLIN)),
    );
    expect(next).toMatchObject({ resource_ids: [large] });
    // Three calls were made but two bookings exist, so the repeated key added no row.
    expect((await storedRows(backend, 'reservations', 'service_id', serviceId)).length).toBe(2);
  });

  // The service runs from 18:00 to 22:00 in Berlin, which is 16:00 to 20:00 UTC on that date. The
  // first case is one minute early, the second shows that closing time itself is no longer a valid
  // start, and the third is the Friday before at a fitting hour.
  it.each([
    ['before opening', '2027-04-10T15:59:00Z'],
    ['at closing time', '2027-04-10T20:00:00Z'],
    ['on another weekday', '2027-04-09T17:00:00Z'],
  ])('refuses a booking %s', async (_case, startsAt) => {
    const c = await club(backend);
    const serviceId = await saturdayService(c);
    expect(
      outcome(await c.member.client.rpc('create_reservation', staffBooking(c, serviceId, startsAt))),
    ).toBe('22023');
    expect(await storedRows(backend, 'reservations', 'service_id', serviceId)).toEqual([]);
  });

  // Pacing limits the guests arriving in one slot. With a limit of 4, one party of 3 fits and a
  // second would make 6, so exactly one of the two is taken even when they are sent together. The
  // club has no tables here, so a taken table cannot be the cause. Half an hour later the count
  // starts afresh.
  it('keeps the arrivals of a slot within the pacing, also for two bookings at once', async () => {
    const c = await club(backend);
    const serviceId = await saturdayService(c, { pacing_covers: 4 });
    const results = await Promise.all(
      [c.owner, c.member].map((who) =>
        who.client.rpc('create_reservation', staffBooking(c, serviceId, SAT_19_BERLIN, 3)),
      ),
    );
    expect(results.map(outcome).sort()).toEqual(['55000', 'ok']);
    // another slot of the same evening still takes them
    mustSucceed(
      await c.member.client.rpc('create_reservation', staffBooking(c, serviceId, '2027-04-10T17:30:00Z', 3)),
    );
  });

  it('moves a booking only along its table, and only for editors', async () => {
    const c = await club(backend);
    const serviceId = await saturdayService(c);
    const { id } = mustSucceed(
      await c.member.client.rpc('create_reservation', staffBooking(c, serviceId, SAT_19_BERLIN)),
    ) as { id: string };
    const move = (who: typeof c.owner, to: string) =>
      who.client.rpc('transition_reservation', { p_reservation_id: id, p_to_status: to, p_note: null });
    // The member made this booking and still may not move it: creating is open to plain members,
    // changing the status is not.
    expect(outcome(await move(c.member, 'arrived'))).toBe('42501');
    expect(outcome(await move(c.owner, 'completed'))).toBe('55000');
    // In SQL a comparison with null is neither true nor false, so a null target could slip past a
    // check of allowed steps. It has to be refused like any step off the table.
    expect(outcome(await move(c.owner, null as unknown as string))).toBe('55000');
    // A no-show is not final: a guest who turns up late can still be marked as arrived.
    mustSucceed(await move(c.owner, 'no_show'));
    expect(mustSucceed(await move(c.owner, 'arrived'))).toMatchObject({ status: 'arrived' });
  });

  it('gives a notified waitlist party a claim that lapses', async () => {
    const c = await club(backend);
    const id = randomUUID();
    await insertRows(c.member.client, 'reservation_waitlist', [
      {
        id,
        module_id: c.reservations,
        space_id: c.spaceId,
        guest_name: 'Jo',
        party_size: 2,
        earliest_at: SAT_19_BERLIN,
        latest_at: SAT_19_BERLIN,
        source: 'staff',
      },
    ]);
    const move = (to: string, minutes = 10) =>
      c.owner.client.rpc('transition_reservation_waitlist', {
        p_entry_id: id,
        p_to_status: to,
        p_claim_minutes: minutes,
      });
    expect(outcome(await move(null as unknown as string))).toBe('55000');
    const notified = mustSucceed(await move('notified')) as { notified_at: string; claim_expires_at: string };
    // The claim runs from the moment of notification: 10 minutes are 600,000 milliseconds. Both
    // times come from the same returned row, so the clock of the test machine plays no part.
    expect(Date.parse(notified.claim_expires_at) - Date.parse(notified.notified_at)).toBe(10 * 60_000);
    expect(mustSucceed(await move('waiting'))).toMatchObject({ status: 'waiting', claim_expires_at: null });
    // Going back to waiting cleared the claim, so the party is notified again to have one that can
    // lapse.
    mustSucceed(await move('notified'));
    // The claim is moved into the past directly in the database, as its owner, instead of waiting
    // ten minutes.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `update public.reservation_waitlist set claim_expires_at = now() - interval '1 minute' where id = $1`,
        [id],
      ),
    );
    // A lapsed claim is refused at once, by its time, although the stored status becomes expired
    // only with the insert that follows.
    expect(outcome(await move('converted'))).toBe('55000');
    // the next change of the waitlist stores the lapse
    await insertRows(c.member.client, 'reservation_waitlist', [
      {
        module_id: c.reservations,
        space_id: c.spaceId,
        guest_name: 'Al',
        party_size: 1,
        earliest_at: SAT_19_BERLIN,
        latest_at: SAT_19_BERLIN,
        source: 'staff',
      },
    ]);
    expect((await storedRows(backend, 'reservation_waitlist', 'id', id))[0]?.status).toBe('expired');
    // The same member entered this party on the list, but moving an entry takes edit rights, even
    // to cancel it.
    expect(
      outcome(
        await c.member.client.rpc('transition_reservation_waitlist', {
          p_entry_id: id,
          p_to_status: 'cancelled',
          p_claim_minutes: 10,
        }),
      ),
    ).toBe('42501');
  });
});

describe('accounts', () => {
  it('keep the events and requests of a member who deletes their account, and export what they entered', async () => {
    // Everyone may edit in this club, unlike in the other tests. The member needs that to triage a
    // request, which gives the export a step of their own to show.
    const c = await club(backend, 'everyone');
    const eventId = randomUUID();
    await insertRows(c.member.client, 'space_events', [
      {
        id: eventId,
        module_id: c.events,
        space_id: c.spaceId,
        title: 'Blitz night',
        starts_at: '2027-05-01T18:00:00Z',
        ends_at: '2027-05-01T21:00:00Z',
        status: 'draft',
        created_by: c.member.id,
      },
    ]);
    const requestId = randomUUID();
    await insertRows(c.member.client, 'space_requests', [
      {
        id: requestId,
        module_id: c.requests,
        space_id: c.spaceId,
        title: 'Clocks',
        requester_id: c.member.id,
        priority: 'low',
      },
    ]);
    mustSucceed(
      await c.member.client.rpc('transition_request', {
        p_request_id: requestId,
        p_to_status: 'triaged',
        p_note: 'mine',
        p_assignee_id: null,
      }),
    );
    // The export has to come before the deletion, while the member's account still exists.
    // Matching against a list of one also checks that each part holds exactly one entry.
    const exported = mustSucceed(await c.member.client.rpc('export_my_data')) as Record<string, unknown[]>;
    expect(exported.events_created).toMatchObject([{ id: eventId, title: 'Blitz night' }]);
    expect(exported.requests_filed).toMatchObject([{ id: requestId }]);
    expect(exported.request_steps).toMatchObject([{ to_status: 'triaged', note: 'mine' }]);

    mustSucceed(await c.member.client.rpc('delete_account'));
    // Read from the stored tables, not through the deleted member's client. The event, the request
    // and its history row all have to outlive the account that made them, as the space still uses
    // them.
    expect(await storedRows(backend, 'space_events', 'id', eventId)).toHaveLength(1);
    expect(await storedRows(backend, 'space_requests', 'id', requestId)).toHaveLength(1);
    expect(await storedRows(backend, 'request_transitions', 'request_id', requestId)).toHaveLength(1);
  });
});
