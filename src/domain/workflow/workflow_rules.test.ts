import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { clampDate } from './date_clamp';
import { EventCampaignLink, EventPassLink } from './event_link_records';
import type { EventRsvp, PublicEventRegistration, SpaceEvent } from './event_records';
import { acceptedEnd, capacityOf, composerTimes, eventSections, movedStart, seatsTaken } from './event_rules';
import type { RequestPriority, RequestStatus, SpaceRequest } from './request_records';
import { requestAction, requestLanes, requestTargets } from './request_rules';
import type {
  ReservationService,
  ReservationStatus,
  ReservationWaitlistEntry,
  SpaceReservation,
} from './reservation_records';
import { customersOf, insightsOf, nextStart, resourceState } from './reservation_rules';

const at = (text: string) => Temporal.Instant.from(text);
const local = (text: string) => Temporal.PlainDateTime.from(text);

describe('event rules', () => {
  const event = (id: string, status: SpaceEvent['status'], ends: string): SpaceEvent => ({
    id,
    title: id,
    startsAt: at(ends).subtract({ hours: 2 }),
    endsAt: at(ends),
    allowGuests: false,
    status,
  });

  it('lists open events that have not ended as upcoming, earliest first, and the rest latest first', () => {
    const now = at('2027-04-10T12:00:00Z');
    const { upcoming, past } = eventSections(
      [
        event('later', 'published', '2027-04-12T20:00:00Z'),
        event('ended draft', 'draft', '2027-04-09T20:00:00Z'),
        event('soon draft', 'draft', '2027-04-11T20:00:00Z'),
        event('cancelled ahead', 'cancelled', '2027-04-20T20:00:00Z'),
        event('ended published', 'published', '2027-04-08T20:00:00Z'),
      ],
      now,
    );
    expect(upcoming.map((e) => e.id)).toEqual(['soon draft', 'later']);
    expect(past.map((e) => e.id)).toEqual(['cancelled ahead', 'ended draft', 'ended published']);
  });

  it('counts going members and going guests from the front door, each with their guests', () => {
    const rsvp = (status: EventRsvp['status'], guestCount: number): EventRsvp => ({
      eventId: 'e',
      memberId: `${status}${guestCount}`,
      status,
      guestCount,
    });
    const registration = (status: PublicEventRegistration['status'], guestCount: number) =>
      ({ id: status, eventId: 'e', attendeeName: 'G', attendeeEmail: 'g@x.io', guestCount, status }) as const;
    expect(
      seatsTaken(
        [rsvp('going', 1), rsvp('going', 1), rsvp('maybe', 4), rsvp('waitlisted', 2)],
        [registration('going', 3), registration('cancelled', 5)],
      ),
    ).toBe(8);
  });

  it('starts a new event tomorrow at 18:00 for two hours, across the end of a month', () => {
    const times = composerTimes(Temporal.PlainDate.from('2027-01-31'));
    expect([times.startsAt.toString(), times.endsAt.toString()]).toEqual([
      '2027-02-01T18:00:00',
      '2027-02-01T20:00:00',
    ]);
  });

  it.each([
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
    [12, 12],
  ])('takes a typed capacity of %s as %s', (typed, expected) => {
    expect(capacityOf(typed)).toBe(expected);
  });

  it('keeps the length when the start moves, and takes an end only after the start', () => {
    const moved = movedStart(local('2027-04-10T18:00'), local('2027-04-10T20:00'), local('2027-04-11T09:00'));
    expect(moved.endsAt.toString()).toBe('2027-04-11T11:00:00');
    const start = local('2027-04-10T18:00');
    const end = local('2027-04-10T20:00');
    expect(acceptedEnd(start, end, local('2027-04-10T18:00')).equals(end)).toBe(true);
    expect(acceptedEnd(start, end, local('2027-04-10T17:00')).equals(end)).toBe(true);
    expect(acceptedEnd(start, end, local('2027-04-10T22:30')).toString()).toBe('2027-04-10T22:30:00');
  });

  it('opens a picker inside its range', () => {
    const [first, last] = [Temporal.PlainDate.from('2027-04-11'), Temporal.PlainDate.from('2030-04-10')];
    expect(clampDate(Temporal.PlainDate.from('2027-04-10'), first, last).toString()).toBe('2027-04-11');
    expect(clampDate(Temporal.PlainDate.from('2031-01-01'), first, last).toString()).toBe('2030-04-10');
  });

  it('reads link roles strictly', () => {
    const base = { id: 'l', event_id: 'e', event_module_id: 'm', created_at: '2027-01-01T00:00:00Z' };
    const pass = { ...base, pass_definition_id: 'p', pass_module_id: 'pm', public_label: null };
    expect(EventPassLink.fromJson({ ...pass, role: 'benefit' }).role).toBe('benefit');
    expect(() => EventPassLink.fromJson({ ...pass, role: 'Admission required' })).toThrow();
    const campaign = { ...base, campaign_id: 'c', campaign_module_id: 'cm' };
    expect(EventCampaignLink.fromJson({ ...campaign, role: 'followUp', position: 2.7 })).toMatchObject({
      role: 'followUp',
      position: 2,
    });
    expect(() => EventCampaignLink.fromJson({ ...campaign, role: 'follow_up' })).toThrow();
  });
});

describe('request rules', () => {
  it.each<[RequestStatus, string[]]>([
    ['submitted', ['triage', 'decline', 'close']],
    ['inProgress', ['markBlocked', 'resolve', 'handBack']],
    ['declined', ['reopen', 'close']],
    ['resolved', ['close', 'reopen']],
    ['closed', []],
  ])('offers from %s the steps %j', (from, actions) => {
    expect(requestTargets(from).map((to) => requestAction(from, to))).toEqual(actions);
  });

  it('puts each status in its lane, urgent first, then the latest change', () => {
    const request = (id: string, status: RequestStatus, priority: RequestPriority, updated: string) =>
      ({ id, title: id, requesterId: 'u', status, priority, updatedAt: at(updated) }) as SpaceRequest;
    const lanes = requestLanes([
      request('high today', 'triaged', 'high', '2027-04-10T10:00:00Z'),
      request('urgent last week', 'blocked', 'urgent', '2027-04-03T10:00:00Z'),
      request('declined', 'declined', 'normal', '2027-04-10T10:00:00Z'),
      request('normal old', 'approved', 'normal', '2027-04-01T10:00:00Z'),
      request('normal new', 'inProgress', 'normal', '2027-04-09T10:00:00Z'),
    ]);
    expect(lanes.map((l) => [l.lane, l.requests.map((r) => r.id)])).toEqual([
      ['active', ['urgent last week', 'high today', 'normal new', 'normal old']],
      ['done', ['declined']],
    ]);
  });
});

describe('reservation rules', () => {
  const window = (weekday: number, startMinute: number): ReservationService => ({
    id: 'w',
    name: 'w',
    weekday,
    startMinute,
    endMinute: 1320,
    defaultTurnMinutes: 90,
    pacingCovers: 999,
  });
  // Monday 5 April 2027, 10:00 in Berlin
  const monday = Temporal.ZonedDateTime.from('2027-04-05T10:00[Europe/Berlin]');

  it.each([
    ['a Monday window that opened already: next Monday', window(1, 540), monday, '2027-04-12T09:00'],
    ['a Monday window still ahead: today', window(1, 660), monday, '2027-04-05T11:00'],
    ['a Wednesday window: this Wednesday', window(3, 540), monday, '2027-04-07T09:00'],
    ['exactly at opening: a week later', window(1, 600), monday, '2027-04-12T10:00'],
    // clocks go forward on 28 March 2027: the opening stays at 09:00 local
    [
      'across the spring change',
      window(1, 540),
      Temporal.ZonedDateTime.from('2027-03-23T10:00[Europe/Berlin]'),
      '2027-03-29T09:00',
    ],
  ])('%s', (_case, w, now, expected) => {
    expect(nextStart(w, now).toZonedDateTimeISO('Europe/Berlin').toPlainDateTime().toString()).toBe(
      `${expected}:00`,
    );
  });

  const booking = (
    id: string,
    status: ReservationStatus,
    extra: Partial<SpaceReservation> = {},
  ): SpaceReservation => ({
    id,
    guestName: id,
    partySize: 2,
    startsAt: at('2027-04-10T18:00:00Z'),
    endsAt: at('2027-04-10T19:30:00Z'),
    source: 'staff',
    status,
    resourceIds: ['t1'],
    ...extra,
  });
  const table = {
    id: 't1',
    name: 'T1',
    publicArea: 'Main area',
    minPartySize: 1,
    maxPartySize: 4,
    active: true,
  };

  it.each([
    ['before the booking', '2027-04-10T17:00:00Z', [booking('b', 'confirmed')], 'next'],
    ['during it, though nobody arrived', '2027-04-10T18:30:00Z', [booking('b', 'confirmed')], 'inUse'],
    ['after it', '2027-04-10T19:30:00Z', [booking('b', 'confirmed')], 'available'],
    ['during a cancelled one', '2027-04-10T18:30:00Z', [booking('b', 'cancelled')], 'available'],
  ])('shows a resource %s', (_case, now, bookings, kind) => {
    expect(resourceState(table, bookings, at(now)).kind).toBe(kind);
  });

  it('gathers customers by account, e-mail in any case, phone or name', () => {
    const now = at('2027-04-01T00:00:00Z');
    const customers = customersOf(
      [
        booking('a', 'completed', { guestEmail: 'Mara@X.io', startsAt: at('2027-03-01T18:00:00Z') }),
        booking('b', 'confirmed', { guestEmail: 'mara@x.io', startsAt: at('2027-04-10T18:00:00Z') }),
        booking('c', 'confirmed', { guestEmail: 'mara@x.io', startsAt: at('2027-04-20T18:00:00Z') }),
        booking('d', 'noShow', { guestAccountId: 'u1', guestEmail: 'mara@x.io' }),
      ],
      now,
    );
    expect(customers.map((c) => [c.name, c.bookings.length, c.noShows, c.upcoming?.toString()])).toEqual([
      ['c', 3, 0, '2027-04-20T18:00:00Z'],
      ['d', 1, 1, undefined],
    ]);
  });

  it('counts outcomes, people, conversion and sources in order of first appearance', () => {
    const entry = (status: ReservationWaitlistEntry['status']) =>
      ({ id: status, guestName: 'w', partySize: 2, status, joinedAt: at('2027-04-01T00:00:00Z') }) as const;
    const insights = insightsOf(
      [
        booking('x', 'confirmed', {
          partySize: 4,
          source: 'publicWeb',
          startsAt: at('2027-04-12T18:00:00Z'),
        }),
        booking('y', 'completed', { partySize: 2 }),
        booking('z', 'noShow', { partySize: 3, source: 'publicWeb', startsAt: at('2027-04-11T18:00:00Z') }),
      ],
      [entry('converted'), entry('waiting'), entry('expired'), entry('cancelled')],
    );
    expect(insights).toMatchObject({
      reservations: 3,
      people: 9,
      completed: 1,
      lost: 1,
      converted: 1,
      waitlist: 4,
    });
    expect(insights.sources).toEqual([
      ['staff', 1],
      ['publicWeb', 2],
    ]);
  });
});
