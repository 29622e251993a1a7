/*
 * Renders the events screen over a fake space and a stub repository, and checks the counts, the
 * controls offered to editors and viewers, the split into sections and the draft that gets saved.
 * Every test goes through `mount`, which turns plain rows into live streams, seeds the space,
 * renders, and returns the repository so that its mocked writes can be inspected. Tests first
 * await an element with a `find` query and then use immediate queries, because an absence check
 * made before the data is drawn would pass for the wrong reason.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import type {
  EventAgendaItem,
  EventRsvp,
  PublicEventRegistration,
  SpaceEvent,
} from '@/domain/workflow/event_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { EventsScreen } from './events_screen';

/**
 * Used twice in `mount`, as the module listed in the space and as the screen's prop, so both have
 * the same id.
 */
const events = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'events',
  name: 'Nights',
  templateId: 'custom',
});
/**
 * Computed once when the tests load. At 48 hours ahead, a default event stays upcoming throughout
 * the run.
 */
const soon = Temporal.Now.instant().add({ hours: 48 });
/**
 * The default is published, allows no guests and has no capacity; `extra` is spread last and so
 * overrides any of it.
 */
const event = (id: string, extra: Partial<SpaceEvent> = {}): SpaceEvent => ({
  id,
  title: `Event ${id}`,
  startsAt: soon,
  endsAt: soon.add({ hours: 2 }),
  allowGuests: false,
  status: 'published',
  ...extra,
});
/**
 * Tied to event "e", as registrations are, so a test with answers needs an event of that id for
 * them to show on its card.
 */
const rsvp = (memberId: string, status: EventRsvp['status'], guestCount = 0): EventRsvp => ({
  eventId: 'e',
  memberId,
  status,
  guestCount,
});

interface Rows {
  readonly events: readonly SpaceEvent[];
  /**
   * A list left out becomes an empty one, not a missing stream, so the screen still sees that data
   * as loaded.
   */
  readonly rsvps?: readonly EventRsvp[];
  readonly agenda?: readonly EventAgendaItem[];
  readonly registrations?: readonly PublicEventRegistration[];
}

/**
 * Only an explicit `editor: false` restricts editing to admins. `me: null` stands for a member not
 * yet known, which differs from leaving `me` out.
 */
function mount(rows: Rows, options: { editor?: boolean; me?: string | null } = {}) {
  // A `BehaviorSubject` hands its current value to every new subscriber, so the rows are there
  // however late the screen subscribes.
  const live = <T,>(list: readonly T[]) => new BehaviorSubject(list).pipe(map(liveData));
  const repository = {
    watchEvents: () => live(rows.events),
    watchEventRsvps: () => live(rows.rsvps ?? []),
    watchEventAgenda: () => live(rows.agenda ?? []),
    watchPublicEventRegistrations: () => live(rows.registrations ?? []),
    respondToEvent: vi.fn(async () => rsvp('me', 'going')),
    transitionEvent: vi.fn(async () => rows.events[0] as SpaceEvent),
    createEvent: vi.fn(async (_draft: unknown) => rows.events[0] as SpaceEvent),
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository, me: options.me });
  // The space, its member and its module are filled in before rendering, so the screen starts from
  // a complete space.
  spaces.next([space('A', { editPolicy: options.editor === false ? 'adminsOnly' : 'everyone' })]);
  membersOf('A').next([member('me')]);
  modulesOf('A').next([events]);
  renderUi(<EventsScreen spaceId={SpaceId('A')} module={events} />, store);
  return repository;
}

const registration = (id: string, status: PublicEventRegistration['status'], guestCount: number) => ({
  id,
  eventId: 'e',
  attendeeName: `Guest ${id}`,
  attendeeEmail: `${id}@example.com`,
  guestCount,
  status,
});

describe('the events screen', () => {
  it('counts seats of going members and guests against the capacity, and numbers the agenda by position', async () => {
    mount({
      events: [event('e', { capacity: 10 })],
      rsvps: [rsvp('a', 'going', 1), rsvp('b', 'going', 1), rsvp('c', 'maybe', 4)],
      registrations: [registration('g', 'going', 3), registration('x', 'cancelled', 2)],
      agenda: [0, 5, 2].map((position) => ({
        id: `i${position}`,
        eventId: 'e',
        title: `T${position}`,
        position,
      })),
    });
    // Members "a" and "b" take 2 seats each with their guests, which makes 4, and registration "g"
    // takes 1 + 3 = 4, together 8. The "maybe" answer and the cancelled registration take none.
    expect((await screen.findByTestId('event-seats-e')).textContent).toContain('8 of 10 seats');
    // This figure counts members alone; their guests show up in the seats.
    expect(screen.getByTestId('event-going-count-e').textContent).toContain('2 going');
    expect(screen.getByTestId('event-e').textContent).toContain('2 public');
    // Positions 0, 5 and 2 come out sorted and one higher, as 1, 3 and 6: gaps are kept, not
    // renumbered.
    expect(screen.getAllByTestId(/^event-agenda-i/).map((row) => row.textContent?.slice(0, 2))).toEqual([
      '1.',
      '3.',
      '6.',
    ]);
  });

  it.each([
    ['published', 'Published'],
    ['draft', 'Draft'],
  ] as const)('names a %s event by its state, and words the moves as acts', async (status, chip) => {
    mount({ events: [event('e', { status })] });
    const card = await screen.findByTestId('event-e');
    expect(within(card).getByText(chip)).toBeTruthy();
    if (status === 'draft') {
      expect(screen.getByTestId('event-publish-e').textContent).toContain('Publish event');
      expect(screen.getByTestId('event-cancel-e').textContent).toContain('Cancel event');
    } else expect(within(card).queryByText('Publish event')).toBeNull();
  });

  it('shows a viewer the answers but no status menu, agenda controls or public attendees', async () => {
    mount(
      {
        events: [event('e')],
        agenda: [{ id: 'i', eventId: 'e', title: 'Welcome', position: 0 }],
        registrations: [registration('g', 'going', 0)],
      },
      { editor: false },
    );
    // The answer button shows that the card is drawn, which gives the absence checks below their
    // meaning.
    await screen.findByTestId('event-going-e');
    for (const key of [
      'event-menu-e',
      'event-add-agenda-e',
      'event-registration-g',
      'event-public-checkin-g',
    ])
      expect(screen.queryByTestId(key)).toBeNull();
    // The viewer still sees the agenda item itself; just its controls are missing.
    expect(within(screen.getByTestId('event-agenda-i')).queryByRole('button')).toBeNull();
  });

  it('shows a waitlisted member the chip and the guests, but no check-in', async () => {
    const repository = mount({
      events: [event('e', { allowGuests: true })],
      rsvps: [rsvp('me', 'waitlisted', 2)],
    });
    await screen.findByTestId('event-waitlisted-e');
    expect(screen.queryByTestId('event-checkin-e')).toBeNull();
    // The press changes the status but has to carry along the 2 guests already stored, instead of
    // resetting them to 0.
    fireEvent.click(screen.getByTestId('event-going-e'));
    await waitFor(() =>
      expect(repository.respondToEvent).toHaveBeenCalledWith('e', 'me', 'going', { guestCount: 2 }),
    );
  });

  it('lists a cancelled event ahead and an ended draft as past', async () => {
    // The draft starts 5 hours ago and ends 4 hours ago, so it is over, while the cancelled event
    // still lies 48 hours ahead and is moved by its status alone.
    const past = Temporal.Now.instant().subtract({ hours: 5 });
    mount({
      events: [
        event('cancelled', { status: 'cancelled' }),
        event('draft', { status: 'draft', startsAt: past, endsAt: past.add({ hours: 1 }) }),
      ],
    });
    const section = await screen.findByTestId('events-past');
    // Both events land here, which gives the heading its 2 and leaves no upcoming section.
    expect(section.textContent).toContain('2');
    expect(screen.queryByTestId('events-upcoming')).toBeNull();
  });

  it('before the member is known, shows no answers', async () => {
    mount({ events: [event('e')] }, { me: null });
    await screen.findByTestId('event-e');
    expect(screen.queryByTestId('event-going-e')).toBeNull();
  });

  it.each([
    ['abc', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['', undefined],
    [' 12 ', 12],
  ])('saves a draft with the capacity %j as %s, in the device zone', async (typed, capacity) => {
    const repository = mount({ events: [] });
    fireEvent.click(await screen.findByTestId('events-create'));
    // A title is required, as the save button does nothing without one; the spaces around it show
    // that it gets trimmed.
    fireEvent.change(await screen.findByTestId('event-title'), { target: { value: ' Quiz ' } });
    fireEvent.change(screen.getByTestId('event-capacity'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('event-save-draft'));
    await waitFor(() => expect(repository.createEvent).toHaveBeenCalledTimes(1));
    // A partial match: the times and the id vary from run to run and are left unchecked.
    // `creatorId` isn't part of the draft but is added by the screen.
    expect(repository.createEvent.mock.calls[0]?.[0]).toMatchObject({
      title: 'Quiz',
      capacity,
      timeZone: Temporal.Now.timeZoneId(),
      creatorId: 'me',
    });
  });
});
