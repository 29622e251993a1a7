// What the organisation kinds' screens offer a viewer (a plain member where only admins edit)
// and an editor, read against the rights table's screen acts: each act's controls are drawn
// exactly when its cell offers the act, so every contribution for both.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { liveData } from '@/data/live';
import type { ModuleFake } from '@/data/module_repository';
import type { EditPolicy, MemberRole, ModuleKind } from '@/domain/models/enums';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import {
  mayDo,
  type ScreenActName,
  type ScreenCell,
  type SpaceAccess,
  screenActs,
} from '@/domain/rights/module_rights';
import { TrackerDefinition, TrackerObservation } from '@/domain/tracker/tracker_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { AlbumsScreen } from './albums/albums_screen';
import { AllocationsScreen } from './allocations/allocations_screen';
import { CampaignsScreen } from './campaigns/campaigns_screen';
import { CatalogScreen } from './catalog/catalog_screen';
import { DirectoryScreen } from './directory/directory_screen';
import { FormsScreen } from './forms/forms_screen';
import { GoalsScreen } from './goals/goals_screen';
import { InventoryScreen } from './inventory/inventory_screen';
import { LibraryScreen } from './library/library_screen';
import { OrdersScreen } from './orders/orders_screen';
import { PassesScreen } from './passes/passes_screen';
import { PlacesScreen } from './places/places_screen';
import { RecordsScreen } from './records/records_screen';
import { ReservationsScreen } from './reservations/reservations_screen';
import { TrackerScreen } from './tracker/tracker_screen';

/**
 * Builds a port function that ignores its arguments and hands out `value` as loaded data: one
 * emission as soon as it is subscribed to, then completion. No later emission can change a
 * screen's records in the middle of a test, so what appears or goes does so through roles and
 * policy. The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as a
 * JSX tag.
 */
const live =
  <T,>(value: T) =>
  () =>
    of(liveData(value));
/**
 * One fixed instant for the fixture fields that need a time, so those records don't vary with the
 * clock. Other times are derived from it: the booking `b1` starts at 10:00Z and, with 90 minutes
 * added, ends at 11:30Z.
 */
const at = Temporal.Instant.from('2027-03-01T10:00:00Z');

/**
 * The props shared by the module screens, which lets `mount` render any of them without knowing
 * the kind.
 */
type Screen = (props: { spaceId: SpaceId; module: Module }) => ReactNode;

/**
 * One module kind's fixture. `K` ties the names in `controls` to the acts of that same kind, so an
 * act name belonging to another kind is a type error where the case is written. `controls` is
 * partial and the tests walk only its keys, so a new act in the rights table is covered here only
 * once it gets an entry.
 */
interface KindCase<K extends ModuleKind> {
  /**
   * Used three times over: for the module that is created, for the row looked up in `screenActs`,
   * and for the title of the test group.
   */
  readonly kind: K;
  /**
   * The screen component itself, not an element. `mount` renames it to `Draw`, because JSX reads a
   * lowercase tag as a plain HTML element.
   */
  readonly draw: Screen;
  /**
   * The watch functions the fake store serves for this case. The record ids chosen here return
   * inside the test keys in `controls`: the album with id `open` is looked for as
   * `album-publish-open`. Renaming an id therefore means renaming the keys that end in it.
   */
  readonly ports: ModuleFake;
  /**
   * Each act's view (the test key of its segment in the picker) and the test keys of its
   * controls there; an act the fixture can't show (one plan is worked on at a time) is left out.
   */
  readonly controls: Partial<Record<ScreenActName<K>, readonly [view: string, ...keys: string[]]>>;
}
/**
 * A case with its kind parameter dropped, so that cases of different kinds fit in one array. The
 * act names widen to plain strings, while the tuple keeps its shape: the view first, then the
 * control keys.
 */
type AnyCase = Omit<KindCase<ModuleKind>, 'controls'> & {
  readonly controls: Readonly<Record<string, readonly [view: string, ...keys: string[]]>>;
};
/**
 * Returns its argument unchanged at run time; its work is in the types. `K` is inferred from the
 * `kind` literal, the case is checked against `KindCase<K>` as the argument, and only then is the
 * kind dropped. The cast through `unknown` checks nothing, so a case put in the array without this
 * call would lose the check on its act names.
 */
const kindCase = <K extends ModuleKind>(c: KindCase<K>) => c as unknown as AnyCase;

/**
 * Each case holds records in the states its acts need, since a control missing for lack of a
 * fitting record would look the same as one withheld by rights. In inventory, for example, `stove`
 * has no custodian and is the one to check out, while `pan` is held by `boss` and is the one to
 * return. Records that name a person name `boss`, not `me`, so the viewer doesn't own them. Ids
 * such as `o1` recur between cases without clashing, because each mount builds its own store.
 */
const cases: readonly AnyCase[] = [
  kindCase({
    kind: 'albums',
    draw: AlbumsScreen,
    ports: {
      watchAlbums: live([
        {
          id: 'open',
          title: 'Harvest',
          status: 'collecting',
          visibility: 'members',
          contributionPolicy: 'members',
        },
        {
          id: 'kept',
          title: 'Board',
          status: 'draft',
          visibility: 'members',
          contributionPolicy: 'operators',
        },
        {
          id: 'shown',
          title: 'Fair',
          status: 'published',
          visibility: 'members',
          contributionPolicy: 'members',
        },
      ] as const),
      watchAlbumAssets: live([
        { id: 's1', albumId: 'open', kind: 'image', assetUrl: 'https://x.org/a.jpg', status: 'pending' },
        { id: 's2', albumId: 'open', kind: 'image', assetUrl: 'https://x.org/b.jpg', status: 'approved' },
      ] as const),
    },
    controls: {
      'Submit a photo': ['albums-tab-intake', 'album-media-open'],
      'Submit a photo to an operators’ album': ['albums-tab-intake', 'album-media-kept'],
      Approve: ['albums-tab-review', 'album-approve-s1'],
      Reject: ['albums-tab-review', 'album-reject-s1'],
      Publish: ['albums-tab-publish', 'album-publish-open'],
      Archive: ['albums-tab-archive', 'album-archive-shown'],
    },
  }),
  kindCase({
    kind: 'catalog',
    draw: CatalogScreen,
    ports: {
      watchCatalogCategories: live([{ id: 'c1', name: 'Cakes', position: 0, publiclyVisible: true }]),
      watchCatalogOfferings: live([
        { id: 'o1', kind: 'product', status: 'draft', availability: 'available' },
        { id: 'o2', kind: 'product', status: 'published', availability: 'available', currentVersionId: 'v2' },
      ] as const),
      watchCatalogVersions: live(
        (['o1', 'o2'] as const).map((offeringId, i) => ({
          id: `v${i + 1}`,
          offeringId,
          version: 1,
          status: i === 0 ? 'draft' : 'published',
          title: `Cake ${i}`,
          currency: 'EUR',
          basePriceMinor: 500,
          mediaUrls: [],
          attributes: {},
          allergens: [],
          variants: [],
          modifierGroups: [],
        })),
      ),
    },
    controls: {
      Publish: ['catalog-tab-offerings', 'catalog-publish-o1'],
      'New version': ['catalog-tab-offerings', 'catalog-revise-o2'],
      'Mark sold out': ['catalog-tab-availability', 'catalog-availability-o2'],
      Window: ['catalog-tab-availability', 'catalog-schedule-o2'],
      'New category': ['catalog-tab-categories', 'catalog-add-category'],
      'Edit category': ['catalog-tab-categories', 'catalog-edit-category-c1'],
    },
  }),
  kindCase({
    kind: 'allocations',
    draw: AllocationsScreen,
    ports: {
      watchAllocationPlans: live([{ id: 'p1', name: 'Rooms', revision: 1, status: 'draft' }]),
      watchAllocationSubjects: live([
        { id: 's1', planId: 'p1', label: 'Ana', tags: [], available: true, maxPlacements: 1 },
      ]),
      watchAllocationPositions: live([
        {
          id: 'q1',
          planId: 'p1',
          label: 'Room 1',
          kind: 'room',
          capacity: 2,
          requiredTags: [],
          requiredToFill: false,
        },
      ]),
      watchAllocationPlacements: live([
        { id: 'x1', planId: 'p1', subjectId: 's1', positionId: 'q1', units: 1 },
      ]),
      watchAllocationConstraints: live([]),
      watchAllocationPublications: live([]),
    },
    controls: {
      'Add subject': ['allocations-tab-planner', 'allocations-add-subject'],
      'Add position': ['allocations-tab-planner', 'allocations-add-position'],
      Place: ['allocations-tab-planner', 'allocations-place'],
      Validate: ['allocations-tab-planner', 'allocations-validate'],
    },
  }),
  kindCase({
    kind: 'forms',
    draw: FormsScreen,
    ports: {
      watchForms: live([
        { id: 'f1', name: 'Intake', lifecycle: 'draft', audience: 'members', currentDraftVersion: 1 },
        {
          id: 'f2',
          name: 'Join',
          lifecycle: 'published',
          audience: 'members',
          currentDraftVersion: 1,
          publishedVersion: 1,
        },
      ] as const),
      watchFormVersions: live([{ versionNumber: 1, sections: [], fields: [] }]),
      watchFormSubmissions: live([
        { id: 'r1', formId: 'f2', versionNumber: 1, status: 'submitted', answers: {} },
      ] as const),
    },
    controls: {
      'Publish version': ['forms-tab-build', 'form-publish-f1'],
      Accept: ['forms-tab-review', 'form-accept-r1'],
      Decline: ['forms-tab-review', 'form-decline-r1'],
      'Send a response': ['forms-tab-live', 'form-submit-f2'],
    },
  }),
  kindCase({
    kind: 'goals',
    draw: GoalsScreen,
    ports: {
      watchGoals: live([
        {
          id: 'g1',
          title: 'Roof',
          progressMode: 'milestones',
          status: 'onTrack',
          visibility: 'members',
          baseline: 0,
          target: 1,
          currentValue: 0,
          createdAt: at,
        },
      ] as const),
      watchGoalMilestones: live([{ id: 'm1', goalId: 'g1', title: 'Tiles', weight: 1, completed: false }]),
      watchGoalUpdates: live([]),
    },
    controls: {
      'Add milestone': ['goals-tab-strategy', 'goal-milestone-add-g1'],
      'Complete a milestone': ['goals-tab-strategy', 'goal-milestone-m1'],
      'Close and grade': ['goals-tab-outcomes', 'goal-grade-g1'],
      'Post a status update': ['goals-tab-checkins', 'goal-checkin-g1'],
    },
  }),
  kindCase({
    kind: 'library',
    draw: LibraryScreen,
    ports: {
      watchLibraryItems: live([
        { id: 'i1', kind: 'procedure', status: 'draft' },
        { id: 'i2', kind: 'procedure', status: 'ready' },
      ] as const),
      watchLibraryItemVersions: live([
        { id: 'v1', itemId: 'i1', title: 'Opening' },
        { id: 'v2', itemId: 'i2', title: 'Closing' },
      ]),
      watchLibraryCollections: live([{ id: 'c1', title: 'Handbook', status: 'draft' }] as const),
      watchLibraryCollectionEntries: live([{ collectionId: 'c1', itemVersionId: 'v2', position: 0 }]),
      watchLibraryPublications: live([]),
    },
    controls: {
      'Mark ready': ['library-tab-items', 'library-ready-i1'],
      Retire: ['library-tab-items', 'library-retire-i2'],
      'New collection': ['library-tab-collections', 'library-add-collection'],
      'Add entry': ['library-tab-collections', 'library-add-entry-c1'],
      Publish: ['library-tab-collections', 'library-publish-c1'],
    },
  }),
  kindCase({
    kind: 'orders',
    draw: OrdersScreen,
    ports: {
      watchOrders: live([
        {
          id: 'o1',
          fulfillment: 'pickup',
          status: 'placed',
          paymentStatus: 'none',
          customerName: 'Bea',
          currency: 'EUR',
          totalMinor: 500,
          discountMinor: 0,
          taxMinor: 0,
          lines: [],
        },
      ] as const),
      watchCatalogOfferings: live([]),
      watchCatalogVersions: live([]),
    },
    controls: {
      'Next step': ['orders-tab-queue', 'orders-transition-o1-accepted'],
      'Cancel with reason': ['orders-tab-queue', 'orders-cancel-o1'],
      'Payment & refs': ['orders-tab-queue', 'orders-commercial-o1'],
    },
  }),
  kindCase({
    kind: 'places',
    draw: PlacesScreen,
    ports: {
      watchPlaces: live([
        {
          id: 'p1',
          moduleId: 'm1',
          name: 'Shed',
          kind: 'storefront',
          status: 'active',
          visibility: 'members',
          serviceAreas: [],
          weeklyHours: [],
          hoursExceptions: [],
        },
      ] as const),
      watchPlaceCollections: live([]),
      watchPlaceSuggestions: live([
        { id: 's1', placeId: 'p1', proposedFields: { note: 'Opens at 8' }, status: 'pending' },
      ] as const),
    },
    controls: {
      'Suggest a change': ['places-tab-places', 'place-suggest-p1'],
      'New collection': ['places-tab-collections', 'place-collection-add'],
      'Accept a suggestion': ['places-tab-suggestions', 'place-accept-s1'],
      'Decline a suggestion': ['places-tab-suggestions', 'place-reject-s1'],
    },
  }),
  kindCase({
    kind: 'passes',
    draw: PassesScreen,
    ports: {
      watchPassDefinitions: live([
        { id: 'd0', kind: 'ticket', status: 'draft', transferable: false, publicAcquisition: false },
        { id: 'd', kind: 'ticket', status: 'published', transferable: true, publicAcquisition: false },
      ] as const),
      watchPassVersions: live(
        (['d0', 'd'] as const).map((definitionId) => ({
          definitionId,
          version: 1,
          title: 'Pass',
          validityKind: 'perpetual',
          scopes: [],
          attributes: {},
          publicFields: ['title'],
          publishedAt: definitionId === 'd' ? at : undefined,
        })),
      ),
      watchIssuedPasses: live([
        {
          id: 'p',
          definitionId: 'd',
          status: 'active',
          holder: { kind: 'external', displayName: 'Bea', email: 'bea@example.com' },
        },
      ] as const),
      watchPassUsageEvents: live([{ id: 'e1', passId: 'p', action: 'redeem', useDelta: -1, at }] as const),
      watchPassLifecycleEvents: live([]),
    },
    controls: {
      Publish: ['passes-tab-products', 'passes-publish-d0'],
      'New version': ['passes-tab-products', 'passes-revise-d'],
      Issue: ['passes-tab-products', 'passes-issue-d'],
      Suspend: ['passes-tab-issued', 'passes-suspended-p'],
      Revoke: ['passes-tab-issued', 'passes-revoked-p'],
      Transfer: ['passes-tab-issued', 'passes-transfer-p'],
      Reverse: ['passes-tab-history', 'passes-reverse-e1'],
      'Record a use by the pass': [
        'passes-tab-issued',
        'passes-validate-p',
        'passes-checkIn-p',
        'passes-redeem-p',
      ],
      'Record a use by its credential': [
        'passes-tab-scanner',
        'passes-scan-validate',
        'passes-scan-checkIn',
        'passes-scan-redeem',
      ],
    },
  }),
  kindCase({
    kind: 'campaigns',
    draw: CampaignsScreen,
    ports: {
      watchCampaigns: live([
        { id: 'c1', purpose: 'service', status: 'draft', audienceRule: {}, currentVersionId: 'v1' },
        { id: 'c2', purpose: 'service', status: 'approved', audienceRule: {}, currentVersionId: 'v1' },
      ] as const),
      watchCampaignVersions: live([
        {
          id: 'v1',
          version: 1,
          locale: 'en',
          subject: 'News',
          blocks: [],
          channels: ['email'],
          publicArchive: false,
        },
      ] as const),
      watchCampaignRecipients: live([
        { id: 'r1', displayName: 'Bea', channel: 'email', status: 'ready', address: 'bea@example.com' },
      ] as const),
      watchCampaignDeliveries: live([]),
      watchCampaignSuppressions: live([]),
    },
    controls: {
      Edit: ['campaigns-tab-list', 'campaigns-revise-c1'],
      'Send to review': ['campaigns-tab-list', 'campaigns-inReview-c1'],
      'Freeze audience': ['campaigns-tab-list', 'campaigns-freeze-c2'],
      'Record delivery': ['campaigns-tab-delivery', 'campaigns-delivery-menu-r1'],
      Suppression: ['campaigns-tab-suppressions', 'campaigns-add-suppression'],
      Cancel: ['campaigns-tab-list', 'campaigns-cancel-c1'],
    },
  }),
  kindCase({
    kind: 'directory',
    draw: DirectoryScreen,
    ports: {
      watchDirectoryEntries: live(
        (['invited', 'active'] as const).map((status, i) => ({
          id: `e${i}`,
          moduleId: 'm1',
          kind: 'person',
          displayName: `Person ${i}`,
          status,
          fields: { town: 'Ghent' },
          publicProfileEnabled: false,
          groupIds: [],
        })),
      ),
      watchDirectoryGroups: live([]),
      watchDirectoryRelationships: live([]),
      watchDirectoryContactPoints: live([]),
      watchDirectoryConsentEvents: live([]),
      watchDirectorySegments: live([]),
    },
    controls: {
      Activate: ['directory-tab-people', 'directory-activate-e0'],
      Pause: ['directory-tab-people', 'directory-pause-e1'],
      'Public profile': ['directory-tab-people', 'directory-public-e1'],
      'Contact and consent': ['directory-tab-people', 'directory-contact-e0', 'directory-contact-e1'],
      'New group': ['directory-tab-groups', 'directory-add-group'],
      'New relationship': ['directory-tab-relationships', 'directory-add-relationship'],
      'New segment': ['directory-tab-audiences', 'directory-add-segment'],
    },
  }),
  kindCase({
    kind: 'records',
    draw: RecordsScreen,
    ports: {
      watchRecords: live([
        {
          id: 'r1',
          entryType: 'Handover',
          title: 'Keys',
          body: 'Left at the desk',
          authorId: 'boss',
          occurredAt: at,
          recordedAt: at,
          visibility: 'members',
          acknowledgementRequired: true,
        },
      ] as const),
      watchRecordReads: live([]),
      watchRecordExports: live([]),
    },
    controls: {
      'Add correction': ['records-tab-timeline', 'record-correct-r1'],
      Acknowledge: ['records-tab-timeline', 'record-acknowledge-r1'],
      'Request an export': ['records-tab-export', 'records-request-export'],
    },
  }),
  kindCase({
    kind: 'reservations',
    draw: ReservationsScreen,
    ports: {
      watchReservationServices: live([
        {
          id: 'w',
          name: 'Dinner',
          weekday: 5,
          startMinute: 540,
          endMinute: 1020,
          defaultTurnMinutes: 60,
          pacingCovers: 8,
        },
      ]),
      watchReservationResources: live([
        { id: 't', name: 'Table 1', publicArea: 'Terrace', minPartySize: 1, maxPartySize: 4, active: true },
      ]),
      watchReservations: live([
        {
          id: 'b1',
          guestName: 'Bea',
          partySize: 2,
          startsAt: at,
          endsAt: at.add({ minutes: 90 }),
          source: 'staff',
          status: 'confirmed',
          resourceIds: [],
        },
      ] as const),
      watchReservationWaitlist: live([
        { id: 'q1', guestName: 'Cem', partySize: 3, status: 'waiting', joinedAt: at },
      ] as const),
    },
    controls: {
      Book: ['reservations-tab-service', 'reservations-new-booking'],
      'Join the waitlist': ['reservations-tab-waitlist', 'reservations-join-waitlist'],
      'Move a booking': ['reservations-tab-service', 'reservation-arrive-b1', 'reservation-cancel-b1'],
      'Notify from the waitlist': ['reservations-tab-waitlist', 'reservation-notify-q1'],
      'Add a service window': ['reservations-tab-setup', 'reservations-add-service'],
      'Add a resource': ['reservations-tab-setup', 'reservations-add-resource'],
    },
  }),
  kindCase({
    kind: 'inventory',
    draw: InventoryScreen,
    ports: {
      watchInventoryItems: live([
        {
          id: 'gas',
          name: 'Gas',
          type: 'consumable',
          unit: 'box',
          quantity: 7,
          minimumQuantity: 2,
          availability: 'active',
        },
        {
          id: 'stove',
          name: 'Stove',
          type: 'serialized',
          unit: 'piece',
          quantity: 1,
          minimumQuantity: 0,
          availability: 'active',
        },
        {
          id: 'pan',
          name: 'Pan',
          type: 'serialized',
          unit: 'piece',
          quantity: 1,
          minimumQuantity: 0,
          availability: 'active',
          custodianId: 'boss',
        },
      ] as const),
      watchInventoryMovements: live([]),
    },
    controls: {
      Receive: ['inventory-tab-stock', 'inventory-receive-gas'],
      Use: ['inventory-tab-stock', 'inventory-use-gas'],
      'Check out': ['inventory-tab-assets', 'inventory-checkout-stove'],
      Return: ['inventory-tab-assets', 'inventory-return-pan'],
      Maintenance: ['inventory-tab-assets', 'inventory-maintenance-stove'],
      Count: ['inventory-tab-counts', 'inventory-count-gas'],
    },
  }),
  kindCase({
    kind: 'tracker',
    draw: TrackerScreen,
    ports: {
      watchTrackers: live([
        TrackerDefinition.fromJson({
          id: 't1',
          module_id: 'm1',
          name: 'Weight',
          value_type: 'number',
          aggregation: 'average',
          direction: 'targetRange',
        }),
      ]),
      watchTrackerObservations: live([
        TrackerObservation.fromJson({
          id: 'o1',
          module_id: 'm1',
          tracker_id: 't1',
          recorded_by: 'boss',
          observed_at: '2026-12-20T10:00:00Z',
          number_value: 12,
        }),
      ]),
    },
    controls: {
      'Log a reading': ['tracker-tab-log', 'tracker-reading-t1'],
      'Correct a reading': ['tracker-tab-history', 'tracker-correct-o1'],
    },
  }),
];

/**
 * Renders one case's screen with `me` as a plain member, and returns a function that changes that
 * role while the screen stays mounted. The space, its members and the module are pushed into the
 * fake store before rendering, so the rights inputs are set before the screen first draws.
 */
function mount({ kind, draw: Draw, ports }: AnyCase, editPolicy: EditPolicy) {
  // These values are relied on elsewhere: `A` must match the space, the member list and the
  // `spaceId` prop below, and `Desk` is the text the tests wait for before they touch the screen.
  const module = Module.create({ id: 'm1', spaceId: 'A', kind, name: 'Desk', templateId: 'custom' });
  // The case's ports go in under `module`; the other returned values are the streams this function
  // feeds by hand. A fresh store per call keeps one test's roles and policy out of the next.
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: ports });
  // The edit policy is sent once and stays for the whole test. Later changes in rights come from
  // the role alone.
  spaces.next([space('A', { editPolicy })]);
  // Pushes a whole new member list, not a change to the old one, so `boss` has to be named each
  // time or the space would lose its owner. `act` lets React finish the updates this causes before
  // the call returns, so that a query straight afterwards sees the new role's screen.
  const setMyRole = (role: MemberRole) =>
    act(() => membersOf('A').next([member('me', { role }), member('boss', { role: 'owner' })]));
  // Both access levels start from the same role. In the first test the difference between viewer
  // and editor therefore comes from the policy: under `adminsOnly` a plain member only views,
  // under `everyone` the same member edits.
  setMyRole('member');
  // The same object goes into the store and into the `module` prop below, so the screen can't see
  // two differing modules, whichever one it reads.
  modulesOf('A').next([module]);
  renderUi(<Draw spaceId={SpaceId('A')} module={module} />, store);
  // Handed back so that a test can change the role without rendering again. Tests that need only
  // the starting role ignore it.
  return setMyRole;
}

/** Each act the case names, and whether its controls are drawn (its view picked first). */
async function drawn(controls: AnyCase['controls']): Promise<string[]> {
  // Filled in the order of the keys in `controls`. `offered` walks the same object, so the two
  // lists line up entry by entry and a failed comparison names the act that differs.
  const seen: string[] = [];
  // The first string of each tuple is the tab to press and the rest are the controls expected
  // there. The loop's `act` is the act's name and hides the testing library's `act` inside this
  // body.
  for (const [act, [view, ...keys]] of Object.entries(controls)) {
    // The tab is pressed for every act, even when the previous one used the same view, so no entry
    // depends on its place in the list. `findByTestId` waits for the tab and rejects if it never
    // comes. A view missing from the picker thus fails the test outright and doesn't count as `not
    // drawn`, which means the tabs named in `controls` must be there for a viewer too.
    fireEvent.click(await screen.findByTestId(view));
    // `queryByTestId` returns null for a missing control, which is what a viewer's screen should
    // often give, where the `getBy` form would throw. It still throws when two elements share a
    // key, so the keys must be unique within the view.
    const there = keys.filter((key) => screen.queryByTestId(key) !== null).length;
    // An act with several controls must show all of them or none. `Move a booking` has two keys: 2
    // found gives `drawn`, 0 gives `not drawn`, and 1 gives `partly drawn`, a word `offered` never
    // produces, so the comparison fails. With no keys at all, 0 equals the length and would read
    // as `drawn`, so every entry needs at least one control key.
    seen.push(`${act}: ${there === keys.length ? 'drawn' : there === 0 ? 'not drawn' : 'partly drawn'}`);
  }
  return seen;
}

/** The same acts, each drawn exactly when the rights table offers it to the member. */
function offered({ kind, controls }: AnyCase, access: SpaceAccess): string[] {
  // `kind` is only known here as one of many, so the row is widened to a plain string lookup. A
  // name absent from the row then gives undefined, which the check below catches.
  const cells = screenActs[kind] as Readonly<Record<string, ScreenCell>>;
  // The acts come from the case, not from the rights table, so those a fixture leaves out don't
  // turn up as differences against `drawn`.
  return Object.keys(controls).map((act) => {
    const cell = cells[act];
    // Without this check an unknown act would fall through to `not drawn` below and agree with a
    // screen that lacks the control, so a stale name would pass for a viewer. The message gives
    // the kind and the act, which a bare undefined would not.
    expect(cell, `${kind} · ${act} has a row in the screen acts table`).toBeDefined();
    // The undefined test is there for the compiler, since the expectation above has already thrown
    // in that case. The answer comes from `mayDo`, the domain's own rule, so changing a cell in
    // the rights table changes what is expected here without an edit to this file.
    return `${act}: ${cell !== undefined && mayDo(kind, cell, access) ? 'drawn' : 'not drawn'}`;
  });
}

// Makes one group of tests per entry in `cases`, titled by its `kind`. The callback's `kindCase`
// is the entry itself and hides the helper of the same name.
describe.each(cases)('the $kind screen', (kindCase) => {
  // Each row gives the wording for the title, the policy to mount with, and the access a plain
  // member has under that policy. The last two must agree, because the screen is driven by the
  // policy while the expectation is worked out from the access. `as const` keeps them as literals
  // that fit `EditPolicy` and `SpaceAccess`.
  it.each([
    ['a viewer', 'adminsOnly', 'viewer'],
    ['an editor', 'everyone', 'editor'],
  ] as const)('draws for %s exactly the acts the rights table offers', async (_, policy, access) => {
    // The returned role setter is dropped, as the member stays a plain member throughout this
    // test.
    mount(kindCase, policy);
    // Waits for the module's name, so that the screen is up before the first tab is pressed. The
    // match is on an element's full text and must be unique, so a fixture containing exactly
    // `Desk` would break it, while the record body `Left at the desk` does not.
    await screen.findByText('Desk');
    // Compares in both directions: a control shown without the right fails just as one withheld
    // despite it. The outcome for every act is in one list, so a single failure shows all the acts
    // that differ on that screen.
    expect(await drawn(kindCase.controls)).toEqual(offered(kindCase, access));
  });

  // Checks that rights follow the role on a screen that is already open. Both changes reach the
  // same mounted screen, so a role read only once at mounting would fail here though it passes the
  // test above.
  it('gives a member promoted to admin the editor acts at once, and takes them from one demoted', async () => {
    // Only `adminsOnly` makes the role matter. Under `everyone` a plain member edits already, and
    // promotion would change nothing.
    const setMyRole = mount(kindCase, 'adminsOnly');
    await screen.findByText('Desk');
    // Sent once the screen has been drawn for a plain member, so the editor's controls have to
    // appear through an update and not in the first draw.
    setMyRole('admin');
    // This pass leaves the last act's view open. The next one presses a tab before every lookup,
    // so it doesn't matter where this one ends.
    expect(await drawn(kindCase.controls)).toEqual(offered(kindCase, 'editor'));
    // Demotion comes after the editor's controls have been on screen, so this half catches
    // controls that appear with the role but don't go away with it.
    setMyRole('member');
    // The expectation is the same as for the viewer in the test above: having been an admin must
    // leave nothing behind.
    expect(await drawn(kindCase.controls)).toEqual(offered(kindCase, 'viewer'));
  });
});
