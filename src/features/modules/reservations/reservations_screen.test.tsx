/*
 * Renders the whole screen over a fake store and checks it through the DOM and the calls that
 * reach the repository. `mount` is the tests' way in: it takes plain rows, wraps them in streams
 * that emit at once, seeds one space with one member and one desk, and returns the fake repository
 * so that a test can read what was sent. The fixtures at the top are shared, so their numbers
 * reappear in the expectations.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData, liveError } from '@/data/live';
import type { EditPolicy } from '@/domain/models/enums';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import type {
  ReservationResource,
  ReservationService,
  ReservationWaitlistEntry,
  SpaceReservation,
} from '@/domain/workflow/reservation_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ReservationsScreen } from './reservations_screen';

const desk = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'reservations',
  name: 'Tables',
  templateId: 'custom',
});
const start = Temporal.Instant.from('2027-04-10T18:00:00Z');
/**
 * Weekday 5 and minute 540 are what the booking test below expects back as Friday 09:00.
 */
const service: ReservationService = {
  id: 'w',
  name: 'Dinner',
  weekday: 5,
  startMinute: 540,
  endMinute: 1020,
  defaultTurnMinutes: 60,
  pacingCovers: 8,
};
const table: ReservationResource = {
  id: 't',
  name: 'Table 1',
  publicArea: 'Terrace',
  minPartySize: 1,
  maxPartySize: 4,
  active: true,
};
/**
 * No resource is assigned, and the bookings all start at one instant, so tests tell them apart by
 * id, status and party size.
 */
const booking = (id: string, status: SpaceReservation['status'], partySize: number): SpaceReservation => ({
  id,
  guestName: `Guest ${id}`,
  partySize,
  startsAt: start,
  endsAt: start.add({ minutes: 90 }),
  source: 'staff',
  status,
  resourceIds: [],
});

/**
 * A list left out is mounted as an empty one that has loaded, not as one still loading.
 */
interface Rows {
  readonly services?: readonly ReservationService[];
  readonly resources?: readonly ReservationResource[];
  readonly bookings?: readonly SpaceReservation[];
  readonly waitlist?: readonly ReservationWaitlistEntry[];
}

/**
 * With the default policy the plain member 'me' may edit; pass 'adminsOnly' to get the screen as a
 * viewer has it.
 */
function mount(rows: Rows, failing?: 'watchReservations', editPolicy: EditPolicy = 'everyone') {
  // A `BehaviorSubject` replays its value to a late subscriber, so the screen gets its rows on
  // subscribing.
  const live = <T,>(list: readonly T[] | undefined) => new BehaviorSubject(list ?? []).pipe(map(liveData));
  const repository = {
    watchReservationServices: () => live(rows.services),
    watchReservationResources: () => live(rows.resources),
    watchReservations: () => live(rows.bookings),
    watchReservationWaitlist: () => live(rows.waitlist),
    createReservation: vi.fn(async (_draft: unknown) => booking('new', 'confirmed', 1)),
    transitionReservation: vi.fn(async () => booking('new', 'arrived', 1)),
  };
  // Swapped in before the screen renders, so the first subscription meets the error. Just this one
  // list fails; the other three still deliver.
  if (failing !== undefined) repository[failing] = () => of(liveError(new TypeError('fetch failed')));
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { editPolicy })]);
  membersOf('A').next([member('me')]);
  modulesOf('A').next([desk]);
  renderUi(<ReservationsScreen spaceId={SpaceId('A')} module={desk} />, store);
  return repository;
}

describe('the reservations screen', () => {
  // The service and table are there, so the missing buttons come from the failed bookings alone.
  // The waitlist itself loads, yet its join button stays away too, because the screen waits for
  // all its streams before offering one.
  it('shows the error with retry when a list fails, and no view or button that needs it', async () => {
    mount({ services: [service], resources: [table] }, 'watchReservations');
    await screen.findByText('Try again');
    fireEvent.click(screen.getByTestId('reservations-tab-waitlist'));
    await screen.findByText('Try again');
    expect(screen.queryByTestId('reservations-join-waitlist')).toBeNull();
    expect(screen.queryByTestId('reservations-new-booking')).toBeNull();
  });

  // A window without a resource is half a setup, and the card asking for the rest takes precedence
  // over the booking that exists.
  it('asks for setup while there is no resource, bookings or not, and offers no booking', async () => {
    mount({ services: [service], bookings: [booking('b', 'confirmed', 2)] });
    await screen.findByTestId('reservations-setup-first');
    expect(screen.queryByTestId('reservations-new-booking')).toBeNull();
    expect(screen.queryByTestId('reservation-b')).toBeNull();
  });

  it('sums the active bookings and offers each its moves', async () => {
    mount({
      services: [service],
      resources: [table],
      bookings: [
        booking('c', 'confirmed', 2),
        booking('s', 'seated', 4),
        booking('x', 'cancelled', 3),
        booking('n', 'noShow', 2),
      ],
    });
    // The confirmed 2 and the seated 4 make 6 people; the cancelled 3 and the no-show 2 are left
    // out of both counts.
    expect((await screen.findByTestId('reservations-summary')).textContent).toContain(
      '2 reservations · 6 people',
    );
    expect(screen.getByTestId('reservation-x').querySelectorAll('button')).toHaveLength(0);
    const noShowMoves = screen.getByTestId('reservation-n').querySelectorAll('button');
    expect([...noShowMoves].map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ['reservation-arrive-n', 'Mark arrived'],
    ]);
    expect(screen.getByTestId('reservation-complete-s').textContent).toBe('Complete');
  });

  it('books a party of 1 when the group size is not a whole number, at the window’s next opening', async () => {
    const repository = mount({ services: [service], resources: [table] });
    fireEvent.click(await screen.findByTestId('reservations-new-booking'));
    fireEvent.change(await screen.findByTestId('reservation-booking-name'), { target: { value: 'Mara' } });
    // 'two' can't be read as a number, so the size falls to 1 and not to the prefilled 2.
    fireEvent.change(screen.getByTestId('reservation-booking-size'), { target: { value: 'two' } });
    fireEvent.click(screen.getByTestId('reservation-booking-save'));
    await waitFor(() => expect(repository.createReservation).toHaveBeenCalledTimes(1));
    const sent = repository.createReservation.mock.calls[0]?.[0] as {
      partySize: number;
      startsAt: Temporal.Instant;
    };
    expect(sent.partySize).toBe(1);
    // Read in the device's zone, the one the screen works the start out in; in UTC the hour could
    // differ from 9.
    const opening = sent.startsAt.toZonedDateTimeISO(Temporal.Now.timeZoneId());
    expect([opening.dayOfWeek, opening.hour, opening.minute]).toEqual([5, 9, 0]);
  });

  it('sends the booking’s key again when the toast’s retry books it', async () => {
    const repository = mount({ services: [service], resources: [table] });
    // Fails once with a network error, after which the mock's own answer returns, so the toast's
    // retry succeeds.
    repository.createReservation.mockRejectedValueOnce(new DataError('network', 'offline', ''));
    fireEvent.click(await screen.findByTestId('reservations-new-booking'));
    fireEvent.change(await screen.findByTestId('reservation-booking-name'), { target: { value: 'Mara' } });
    fireEvent.click(screen.getByTestId('reservation-booking-save'));
    fireEvent.click(await screen.findByTestId('zamp-toast'));
    await waitFor(() => expect(repository.createReservation).toHaveBeenCalledTimes(2));
    const [first, again] = repository.createReservation.mock.calls.map(
      ([draft]) => (draft as { idempotencyKey?: string }).idempotencyKey,
    );
    // The form is checked first: two undefined keys would also be equal, and the next line alone
    // would pass.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  it('lists an expired waitlist party by its stored status, without moves', async () => {
    // No window or resource is given: the waitlist works before the desk is set up.
    mount({
      waitlist: [
        { id: 'e', guestName: 'Jo', partySize: 2, status: 'expired', joinedAt: start },
        {
          id: 'n',
          guestName: 'Al',
          partySize: 3,
          status: 'notified',
          quotedWaitMinutes: 20,
          joinedAt: start,
        },
      ],
    });
    fireEvent.click(await screen.findByTestId('reservations-tab-waitlist'));
    const expired = await screen.findByTestId('reservation-waitlist-e');
    expect(expired.textContent).toContain('Expired');
    expect(expired.querySelectorAll('button')).toHaveLength(0);
    expect(screen.getByTestId('reservation-convert-n').textContent).toBe('Mark reserved');
    expect(screen.getByTestId('reservation-return-n').textContent).toBe('Return to queue');
  });

  describe('the setup, for a viewer and an editor', () => {
    // A plain member where only admins edit is a viewer; where everyone edits, an editor.
    const policies = { viewer: 'adminsOnly', editor: 'everyone' } as const;
    // A function, as the chip must be looked up after rendering.
    const setupChip = () => screen.queryByTestId('reservations-tab-setup');

    // `sets` drives both directions: a member who may set up sees the chip and the button and no
    // locked note, one who may not sees the note and neither of the others.
    it.each([
      ['a viewer', 'viewer', false],
      ['an editor', 'editor', true],
    ] as const)('before anything is set up, offers %s the setup only to set it up', async (_, who, sets) => {
      mount({}, undefined, policies[who]);
      const card = await screen.findByTestId('reservations-setup-first');
      const button = within(card).queryByRole('button', { name: 'Setup' });
      expect(setupChip() !== null).toBe(sets);
      expect(button !== null).toBe(sets);
      expect(within(card).queryByTestId('locked-add-note') !== null).toBe(!sets);
      // The viewer's case ends here; the rest follows the button into the setup view.
      if (button === null) return;
      fireEvent.click(button);
      await screen.findByTestId('reservations-add-resource');
      expect(screen.getByTestId('reservations-add-service')).toBeTruthy();
    });

    it('shows a viewer the setup there is to read, with nothing to add', async () => {
      // Existing rows are what bring the setup tab to a viewer; in the case above, with none, it
      // is absent.
      mount({ services: [service], resources: [table] }, undefined, policies.viewer);
      fireEvent.click(await screen.findByTestId('reservations-tab-setup'));
      await screen.findByTestId('reservation-service-w');
      expect(screen.getByTestId('reservation-setup-resource-t')).toBeTruthy();
      expect(screen.queryByTestId('reservations-add-service')).toBeNull();
      expect(screen.queryByTestId('reservations-add-resource')).toBeNull();
    });
  });
});
