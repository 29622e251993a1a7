/*
 * Tests the links of an event card through the whole events screen, so access rights, providers
 * and loading states take part as well. Each test calls `mount`, which fills a fake store with
 * streams, renders the screen and returns the link repository, whose write functions are spies.
 * The fixtures at the top are shared but never changed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type {
  EventLinkOperations,
  LinkableCampaign,
  LinkablePassProduct,
} from '@/data/event_link_operations';
import { liveData, liveError } from '@/data/live';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import type { EventCampaignLink, EventPassLink } from '@/domain/workflow/event_link_records';
import type { SpaceEvent } from '@/domain/workflow/event_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { eventLinkRepositoryAtom } from './event_link_providers';
import { EventsScreen } from './events_screen';

const events = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'events',
  name: 'Nights',
  templateId: 'custom',
});
/**
 * Counted from the current time, so the event lies ahead whenever the tests run.
 */
const soon = Temporal.Now.instant().add({ hours: 48 });
const event: SpaceEvent = {
  id: 'e',
  title: 'Open night',
  startsAt: soon,
  endsAt: soon.add({ hours: 2 }),
  allowGuests: false,
  status: 'published',
};
const passLink = (id: string, position: number, publicLabel?: string): EventPassLink => ({
  id,
  eventId: 'e',
  passDefinitionId: 'p1',
  role: 'admissionOptional',
  publicLabel,
  position,
});

/**
 * A list left out reaches the screen as an empty, loaded list, not as one still loading.
 */
interface Links {
  readonly passLinks?: readonly EventPassLink[];
  readonly campaignLinks?: readonly EventCampaignLink[];
  readonly passes?: readonly LinkablePassProduct[];
  readonly campaigns?: readonly LinkableCampaign[];
}

function mount(
  links: Links,
  options: { editor?: boolean; withRepository?: boolean; failing?: keyof EventLinkOperations } = {},
) {
  // A BehaviorSubject hands its current value to each new subscriber, so the screen gets data at
  // once. Nothing pushes to it later: a link write is seen through its spy, not through a new row.
  const live = <T,>(list: readonly T[] | undefined) => new BehaviorSubject(list ?? []).pipe(map(liveData));
  const repository = {
    watchEvents: () => live([event]),
    watchEventRsvps: () => live([]),
    watchEventAgenda: () => live([]),
    watchPublicEventRegistrations: () => live([]),
  };
  const linkRepository = {
    watchEventPassLinks: () => live(links.passLinks),
    watchEventCampaignLinks: () => live(links.campaignLinks),
    watchSpacePassDefinitions: () => live(links.passes),
    watchSpaceCampaigns: () => live(links.campaigns),
    linkPassToEvent: vi.fn(async () => passLink('new', 0)),
    linkCampaignToEvent: vi.fn(),
    unlinkPassFromEvent: vi.fn(async () => {}),
    unlinkCampaignFromEvent: vi.fn(async () => {}),
  } satisfies EventLinkOperations;
  // Swaps one watch function for a stream that gives an error. It has to happen before rendering,
  // when the screen subscribes.
  if (options.failing !== undefined)
    Object.assign(linkRepository, { [options.failing]: () => of(liveError(new TypeError('fetch failed'))) });
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  // When skipped, the atom keeps its null default, and the link providers answer with an empty
  // list without calling the repository.
  if (options.withRepository !== false) store.set(eventLinkRepositoryAtom, linkRepository);
  // Leaving `editor` out counts as an editor; only an explicit false limits editing to admins.
  spaces.next([space('A', { editPolicy: options.editor === false ? 'adminsOnly' : 'everyone' })]);
  membersOf('A').next([member('me')]);
  modulesOf('A').next([events]);
  renderUi(<EventsScreen spaceId={SpaceId('A')} module={events} />, store);
  return linkRepository;
}

const ticket = { id: 'p1', kind: 'ticket', status: 'published' };

describe('the links of an event card', () => {
  it('shows a label or else the role in words, in stream order, and the product kind or "pass" when missing', async () => {
    mount({
      passLinks: [
        passLink('l1', 1, 'Optional ticket'),
        { ...passLink('l0', 0, '  '), passDefinitionId: 'gone' },
      ],
      passes: [ticket],
    });
    const rows = await screen.findAllByTestId(/^event-pass-link-/);
    // `textContent` runs icon names and words together: icon, label, product kind, unlink icon.
    // The first row stays first despite position 1, so rows follow the stream and not `position`.
    // In the second, the blank label gives way to the role's wording, and the unknown product
    // 'gone' reads as "pass".
    expect(rows.map((r) => r.textContent)).toEqual([
      'confirmation_numberOptional ticketTicketlink_off',
      'confirmation_numberGets you inpasslink_off',
    ]);
  });

  it('links a benefit with its default label and closes the composer', async () => {
    const repository = mount({ passes: [ticket] });
    fireEvent.click(await screen.findByTestId('event-connect-e'));
    expect(screen.queryByText('Communication')).toBeNull();
    fireEvent.click(await screen.findByTestId('event-link-pass-p1'));
    fireEvent.click(await screen.findByTestId('event-link-pass-role-benefit'));
    // The test types no label, so 'Included benefit' has to come from choosing the role.
    await waitFor(() =>
      expect(repository.linkPassToEvent).toHaveBeenCalledWith('e', 'p1', 'benefit', 'Included benefit'),
    );
    await waitFor(() => expect(screen.queryByTestId('event-link-pass-p1')).toBeNull());
  });

  // The button is missing for two separate reasons: the viewer has a product to link but no right
  // to edit, the editor has the right but nothing to link.
  it.each<[string, { editor?: boolean }, Links]>([
    ['a viewer', { editor: false }, { passLinks: [passLink('l', 0)], passes: [ticket] }],
    ['an editor of a space with no products or campaigns', {}, { passLinks: [passLink('l', 0)] }],
  ])('offers %s no connect button', async (_case, options, links) => {
    mount(links, options);
    // Waiting for the row comes first, because `queryBy` does not wait and would also find nothing
    // on a screen that has not loaded yet.
    await screen.findByTestId('event-pass-link-l');
    expect(screen.queryByTestId('event-connect-e')).toBeNull();
    if (options.editor === false) expect(screen.queryByLabelText('Unlink')).toBeNull();
  });

  // Failing one stream at a time shows that each of the four alone is enough to replace the card
  // with the error.
  it.each([
    'watchEventPassLinks',
    'watchEventCampaignLinks',
    'watchSpacePassDefinitions',
    'watchSpaceCampaigns',
  ] as const)('shows the error with retry and no card when %s fails', async (failing) => {
    mount({ passLinks: [passLink('l', 0)], passes: [ticket] }, { failing });
    await screen.findByText('Try again');
    expect(screen.queryByText('Open night')).toBeNull();
  });

  it('shows no links section while there is no passes and campaigns repository', async () => {
    mount({ passLinks: [passLink('l', 0)], passes: [ticket] }, { withRepository: false });
    // The card itself must still appear, which tells a missing repository apart from a failing
    // one.
    await screen.findByTestId('event-e');
    expect(screen.queryByTestId('event-pass-link-l')).toBeNull();
    expect(screen.queryByTestId('event-connect-e')).toBeNull();
  });
});
