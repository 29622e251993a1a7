import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../models/record_fields';
import { EventRsvp, occupiedSeats, PublicEventRegistration, SpaceEvent } from './event_records';
import { RequestTransition, SpaceRequest } from './request_records';
import {
  consumesInventory,
  ReservationResource,
  ReservationService,
  ReservationWaitlistEntry,
  reservationSourceDb,
  SpaceReservation,
} from './reservation_records';

const event = {
  id: 'e1',
  module_id: 'm1',
  space_id: 's1',
  title: 'Open',
  starts_at: '2027-04-10T16:00:00Z',
  ends_at: '2027-04-10T20:00:00Z',
  created_by: 'u1',
  created_at: '2027-01-01T00:00:00Z',
  updated_at: '2027-01-01T00:00:00Z',
};
const rsvp = { id: 'r1', event_id: 'e1', member_id: 'u1', responded_at: '2027-01-01T00:00:00Z' };
const reservation = {
  id: 'b1',
  module_id: 'm1',
  space_id: 's1',
  service_id: 'v1',
  guest_name: 'Mara',
  party_size: 3.9,
  starts_at: '2027-04-10T18:00:00+02:00',
  ends_at: '2027-04-10T19:30:00+02:00',
  created_at: '2027-01-01T00:00:00Z',
  updated_at: '2027-01-01T00:00:00Z',
};

describe('event records', () => {
  it.each([
    ['archived', 'draft'],
    [null, 'draft'],
    ['published', 'published'],
  ])('reads event status %s as %s', (status, expected) => {
    expect(SpaceEvent.fromJson({ ...event, status }).status).toBe(expected);
  });

  it('fails on a dropped column that is missing, and reads capacity and guests leniently', () => {
    const { created_by: _, ...withoutCreator } = event;
    expect(() => SpaceEvent.fromJson(withoutCreator)).toThrow(RecordReadError);
    expect(SpaceEvent.fromJson({ ...event, capacity: 12.0 }).capacity).toBe(12);
    expect(SpaceEvent.fromJson({ ...event, capacity: null }).capacity).toBeUndefined();
    expect(EventRsvp.fromJson({ ...rsvp, guest_count: 2.9 }).guestCount).toBe(2);
    expect(() => EventRsvp.fromJson({ ...rsvp, responded_at: undefined })).toThrow(RecordReadError);
  });

  it.each([
    ['not_going', 'notGoing'],
    ['notGoing', 'notGoing'],
    ['declined', 'maybe'],
  ])('reads RSVP status %s as %s', (status, expected) => {
    expect(EventRsvp.fromJson({ ...rsvp, status }).status).toBe(expected);
  });

  it('reads a registration status strictly', () => {
    const registration = {
      id: 'g1',
      module_id: 'm1',
      space_id: 's1',
      event_id: 'e1',
      attendee_name: 'Lea',
      attendee_email: 'lea@example.org',
      registered_at: '2027-01-01T00:00:00Z',
      updated_at: '2027-01-01T00:00:00Z',
    };
    expect(PublicEventRegistration.fromJson({ ...registration, status: 'waitlisted' }).status).toBe(
      'waitlisted',
    );
    expect(() => PublicEventRegistration.fromJson({ ...registration, status: 'pending' })).toThrow(
      RecordReadError,
    );
  });

  it('counts going answers with their guests only', () => {
    const answers = [
      EventRsvp.fromJson({ ...rsvp, status: 'going', guest_count: 2 }),
      EventRsvp.fromJson({ ...rsvp, status: 'maybe', guest_count: 3 }),
      EventRsvp.fromJson({ ...rsvp, status: 'waitlisted', guest_count: 1 }),
    ];
    expect(occupiedSeats([])).toBe(0);
    expect(occupiedSeats(answers)).toBe(3);
  });
});

describe('request records', () => {
  const request = {
    id: 'q1',
    module_id: 'm1',
    space_id: 's1',
    title: 'Boards',
    requester_id: 'u1',
    created_at: '2027-01-01T00:00:00Z',
    updated_at: '2027-01-02T00:00:00Z',
  };

  it.each([
    [{ status: 'in_progress' }, 'inProgress', 'normal'],
    [{ status: 'inProgress', priority: 'High' }, 'inProgress', 'normal'],
    [{ status: 'paused', priority: 'urgent' }, 'submitted', 'urgent'],
  ])('reads %o', (patch, status, priority) => {
    expect(SpaceRequest.fromJson({ ...request, ...patch })).toMatchObject({ status, priority });
  });

  it('parses a present resolution time and defaults a missing from status', () => {
    expect(SpaceRequest.fromJson({ ...request, resolved_at: null }).id).toBe('q1');
    expect(() => SpaceRequest.fromJson({ ...request, resolved_at: 'soon' })).toThrow(RecordReadError);
    const step = {
      id: 't1',
      request_id: 'q1',
      actor_id: 'u1',
      to_status: 'triaged',
      at: '2027-01-01T00:00:00Z',
    };
    expect(RequestTransition.fromJson({ ...step, from_status: null })).toMatchObject({
      from: 'submitted',
      to: 'triaged',
    });
  });
});

describe('reservation records', () => {
  it.each([
    [{ status: 'no_show' }, 'noShow', 'staff'],
    [{ status: 'noShow', source: 'zamps_app' }, 'noShow', 'zampsApp'],
    [{ status: 'confirmed ', source: 'walk_in' }, 'requested', 'walkIn'],
    [{ source: 'walkIn' }, 'requested', 'walkIn'],
  ])('reads %o', (patch, status, source) => {
    expect(SpaceReservation.fromJson({ ...reservation, ...patch })).toMatchObject({ status, source });
  });

  it('reads times to UTC, truncates the party and defaults the resources', () => {
    const booking = SpaceReservation.fromJson(reservation);
    expect(booking.startsAt.toString()).toBe('2027-04-10T16:00:00Z');
    expect(booking.partySize).toBe(3);
    expect(booking.resourceIds).toEqual([]);
    expect(consumesInventory(booking)).toBe(true);
    expect(consumesInventory(SpaceReservation.fromJson({ ...reservation, status: 'no_show' }))).toBe(false);
    expect(() => SpaceReservation.fromJson({ ...reservation, resource_ids: [1] })).toThrow(RecordReadError);
  });

  it('fills the defaults of services, resources and waitlist entries', () => {
    const service = {
      id: 'v1',
      module_id: 'm1',
      name: 'Dinner',
      weekday: 6,
      start_minute: 1080,
      end_minute: 1320,
    };
    expect(ReservationService.fromJson(service)).toMatchObject({ defaultTurnMinutes: 90, pacingCovers: 999 });
    expect(
      ReservationResource.fromJson({ id: 'x', module_id: 'm1', name: 'T1', max_party_size: 4 }),
    ).toMatchObject({
      publicArea: 'Main area',
      minPartySize: 1,
      active: true,
    });
    const entry = ReservationWaitlistEntry.fromJson({
      id: 'w1',
      module_id: 'm1',
      guest_name: 'Jo',
      party_size: 2,
      quoted_wait_minutes: null,
      claim_expires_at: null,
      earliest_at: '2027-04-10T17:00:00Z',
      latest_at: '2027-04-10T19:00:00Z',
      joined_at: '2027-04-10T16:00:00Z',
    });
    expect(entry).toMatchObject({ status: 'waiting', quotedWaitMinutes: undefined });
  });

  it('writes sources in snake case', () => {
    expect(['publicWeb', 'walkIn', 'staff'].map((s) => reservationSourceDb(s as never))).toEqual([
      'public_web',
      'walk_in',
      'staff',
    ]);
  });
});
