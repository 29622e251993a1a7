// What the organisation kinds' screens offer a viewer (a plain member where only admins edit)
// and an editor: each kind's editor acts only to the editor, its contributions to both.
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
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { AlbumsScreen } from './albums/albums_screen';
import { AllocationsScreen } from './allocations/allocations_screen';
import { CampaignsScreen } from './campaigns/campaigns_screen';
import { CatalogScreen } from './catalog/catalog_screen';
import { DirectoryScreen } from './directory/directory_screen';
import { FormsScreen } from './forms/forms_screen';
import { GoalsScreen } from './goals/goals_screen';
import { LibraryScreen } from './library/library_screen';
import { OrdersScreen } from './orders/orders_screen';
import { PassesScreen } from './passes/passes_screen';
import { PlacesScreen } from './places/places_screen';
import { RecordsScreen } from './records/records_screen';
import { ReservationsScreen } from './reservations/reservations_screen';

const live =
  <T,>(value: T) =>
  () =>
    of(liveData(value));
const at = Temporal.Instant.from('2027-03-01T10:00:00Z');

type Screen = (props: { spaceId: SpaceId; module: Module }) => ReactNode;

interface KindCase {
  readonly kind: ModuleKind;
  readonly draw: Screen;
  readonly ports: ModuleFake;
  /** By the test key of the view to pick ('' for the view shown first): what to look for there. */
  readonly editorActs: Readonly<Record<string, readonly string[]>>;
  readonly contributions?: Readonly<Record<string, readonly string[]>>;
}

const cases: readonly KindCase[] = [
  {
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
    editorActs: {
      'albums-tab-intake': ['album-media-kept'],
      'albums-tab-review': ['album-approve-s1', 'album-reject-s1'],
      'albums-tab-publish': ['album-publish-open'],
      'albums-tab-archive': ['album-archive-shown'],
    },
    contributions: { 'albums-tab-intake': ['album-media-open'] },
  },
  {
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
    editorActs: {
      '': ['catalog-publish-o1', 'catalog-revise-o2'],
      'catalog-tab-categories': ['catalog-add-category', 'catalog-edit-category-c1'],
      'catalog-tab-availability': ['catalog-schedule-o2', 'catalog-availability-o2'],
    },
  },
  {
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
    editorActs: {
      '': [
        'allocations-add-subject',
        'allocations-add-position',
        'allocations-place',
        'allocations-validate',
      ],
    },
  },
  {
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
    editorActs: {
      '': ['form-publish-f1'],
      'forms-tab-review': ['form-accept-r1', 'form-decline-r1'],
    },
    contributions: { 'forms-tab-live': ['form-submit-f2'] },
  },
  {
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
    editorActs: {
      'goals-tab-strategy': ['goal-milestone-add-g1', 'goal-milestone-m1'],
      'goals-tab-outcomes': ['goal-grade-g1'],
    },
    contributions: { 'goals-tab-checkins': ['goal-checkin-g1'] },
  },
  {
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
    editorActs: {
      '': ['library-ready-i1', 'library-retire-i2'],
      'library-tab-collections': ['library-add-collection', 'library-add-entry-c1', 'library-publish-c1'],
    },
  },
  {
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
    editorActs: { '': ['orders-commercial-o1', 'orders-transition-o1-accepted', 'orders-cancel-o1'] },
  },
  {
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
    editorActs: {
      'places-tab-collections': ['place-collection-add'],
      'places-tab-suggestions': ['place-accept-s1', 'place-reject-s1'],
    },
    contributions: { 'places-tab-places': ['place-suggest-p1'] },
  },
  {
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
    editorActs: {
      '': ['passes-publish-d0', 'passes-revise-d', 'passes-issue-d'],
      'passes-tab-issued': [
        'passes-validate-p',
        'passes-checkIn-p',
        'passes-redeem-p',
        'passes-suspended-p',
        'passes-revoked-p',
        'passes-transfer-p',
      ],
      'passes-tab-history': ['passes-reverse-e1'],
    },
    // A use by the holder's credential is any member's; one by the pass's id is the desk's.
    contributions: {
      'passes-tab-scanner': ['passes-scan-validate', 'passes-scan-checkIn', 'passes-scan-redeem'],
    },
  },
  {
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
    editorActs: {
      '': ['campaigns-revise-c1', 'campaigns-inReview-c1', 'campaigns-cancel-c1', 'campaigns-freeze-c2'],
      'campaigns-tab-delivery': ['campaigns-delivery-menu-r1'],
      'campaigns-tab-suppressions': ['campaigns-add-suppression'],
    },
  },
  {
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
    editorActs: {
      '': ['directory-activate-e0', 'directory-public-e1', 'directory-contact-e0', 'directory-contact-e1'],
      'directory-tab-groups': ['directory-add-group'],
      'directory-tab-relationships': ['directory-add-relationship'],
      'directory-tab-audiences': ['directory-add-segment'],
    },
  },
  {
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
    editorActs: { '': ['record-correct-r1'] },
    contributions: { '': ['record-acknowledge-r1'], 'records-tab-export': ['records-request-export'] },
  },
  {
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
    editorActs: {
      '': ['reservation-arrive-b1', 'reservation-cancel-b1'],
      'reservations-tab-waitlist': ['reservation-notify-q1'],
      'reservations-tab-setup': ['reservations-add-service', 'reservations-add-resource'],
    },
    contributions: {
      'reservations-tab-service': ['reservations-new-booking'],
      'reservations-tab-waitlist': ['reservations-join-waitlist'],
    },
  },
];

function mount({ kind, draw: Draw, ports }: KindCase, editPolicy: EditPolicy) {
  const module = Module.create({ id: 'm1', spaceId: 'A', kind, name: 'Desk', templateId: 'custom' });
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: ports });
  spaces.next([space('A', { editPolicy })]);
  const setMyRole = (role: MemberRole) =>
    act(() => membersOf('A').next([member('me', { role }), member('boss', { role: 'owner' })]));
  setMyRole('member');
  modulesOf('A').next([module]);
  renderUi(<Draw spaceId={SpaceId('A')} module={module} />, store);
  return setMyRole;
}

/** The keys of the lists drawn, each looked for after picking its view. */
async function drawn(byView: Readonly<Record<string, readonly string[]>>): Promise<string[]> {
  const found: string[] = [];
  for (const [view, keys] of Object.entries(byView)) {
    if (view !== '') fireEvent.click(await screen.findByTestId(view));
    for (const key of keys) if (screen.queryByTestId(key) !== null) found.push(key);
  }
  return found;
}

describe.each(cases)('the $kind screen', (kindCase) => {
  const all = (byView: Readonly<Record<string, readonly string[]>> = {}) => Object.values(byView).flat();

  it.each([
    ['a viewer', 'adminsOnly', false],
    ['an editor', 'everyone', true],
  ] as const)(
    'offers %s its contributions, and the editor acts only to an editor',
    async (_, policy, editor) => {
      mount(kindCase, policy);
      await screen.findByText('Desk');
      // The add button stands for both: a viewer's points to the people who can add.
      expect(await drawn(kindCase.editorActs)).toEqual(editor ? all(kindCase.editorActs) : []);
      expect(await drawn(kindCase.contributions ?? {})).toEqual(all(kindCase.contributions));
    },
  );

  it('gives a member promoted to admin the editor acts at once, and takes them from one demoted', async () => {
    const setMyRole = mount(kindCase, 'adminsOnly');
    await screen.findByText('Desk');
    setMyRole('admin');
    expect(await drawn(kindCase.editorActs)).toEqual(all(kindCase.editorActs));
    setMyRole('member');
    expect(await drawn(kindCase.editorActs)).toEqual([]);
  });
});
