/*
 * Renders the campaigns screen over a fake space store and checks what it draws, which steps it
 * offers and what it hands to the repository. Each test calls `mount`, which turns plain record
 * lists into live streams, fills space A with one member and two modules, and returns the
 * repository whose writes are mocks. The record builders link records by a naming convention, so
 * campaign `c1` finds version `v-c1` unless a test overrides it. A test then finds elements by
 * test id, fires events and waits for the mock calls, because views and writes settle
 * asynchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import {
  CampaignDeliveryEvent,
  CampaignRecipientSnapshot,
  CampaignRecord,
  CampaignSuppression,
  CampaignVersion,
} from '@/domain/campaigns/campaign_records';
import { DirectorySegment } from '@/domain/directory/directory_records';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import {
  type FakeSpaceStoreOptions,
  fakeSpaceStore,
  member,
  space,
} from '../../shell/test_support/fake_space_store';
import { CampaignsScreen, sentTimeText } from './campaigns_screen';

/**
 * Records share this one timestamp, so any order a test expects comes from the position in a list
 * and not from time.
 */
const at = '2027-01-01T00:00:00Z';
const campaignsModule = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'campaigns',
  name: 'News',
  templateId: 'custom',
});
/**
 * The screen finds the directory by its kind among the space's modules and reads segments under
 * its id, so the segment picker test depends on this module being there.
 */
const directoryModule = Module.create({
  id: 'd1',
  spaceId: 'A',
  kind: 'directory',
  name: 'People',
  templateId: 'custom',
});

/**
 * `extra` is spread last and uses the JSON field names, so a test can replace any default. The
 * current version id follows from the campaign id: `campaign('c1', 'draft')` points to `v-c1`,
 * which is the id `version('c1')` gets.
 */
const campaign = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  CampaignRecord.fromJson({
    id,
    module_id: 'm1',
    purpose: 'service',
    status,
    current_version_id: `v-${id}`,
    created_at: at,
    updated_at: at,
    ...extra,
  });
/**
 * Defaults to version 1 of the given campaign with one text block and email as the only channel.
 * An override such as `blocks` replaces the whole array and is not merged into it.
 */
const version = (campaignId: string, extra: Record<string, unknown> = {}) =>
  CampaignVersion.fromJson({
    id: `v-${campaignId}`,
    campaign_id: campaignId,
    module_id: 'm1',
    version: 1,
    locale: 'en',
    subject: `Subject ${campaignId}`,
    blocks: [{ type: 'text', text: 'Hello' }],
    channels: ['email'],
    created_at: at,
    ...extra,
  });
/**
 * Every recipient belongs to `c1` and gets an address made from its id; a test passes `address:
 * null` for a person who cannot be reached.
 */
const recipient = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  CampaignRecipientSnapshot.fromJson({
    id,
    campaign_id: 'c1',
    version_id: 'v-c1',
    contact_key: `manual:${id}`,
    display_name: `Person ${id}`,
    source: 'manual',
    purpose: 'service',
    channel: 'email',
    status,
    address: `${id}@example.org`,
    created_at: at,
    ...extra,
  });

/**
 * A list left out is emitted as an empty loaded list, not as one still loading, so a test names
 * only the records it cares about.
 */
interface Lists {
  campaigns?: readonly CampaignRecord[];
  versions?: readonly CampaignVersion[];
  recipients?: readonly CampaignRecipientSnapshot[];
  deliveries?: readonly CampaignDeliveryEvent[];
  suppressions?: readonly CampaignSuppression[];
  segments?: readonly DirectorySegment[];
  failCreate?: boolean;
}

/**
 * Returns the repository object itself, so tests can inspect its mocks. Streams given in `failing`
 * replace working ones of the same name, while the mocks stay as they are.
 */
function mount(lists: Lists = {}, failing: Pick<FakeSpaceStoreOptions, 'module' | 'session'> = {}) {
  // A `BehaviorSubject` replays its value to each subscriber, so the list is there as soon as the
  // screen subscribes, wrapped as a successful live result.
  const live = <T,>(value: readonly T[] = []) => new BehaviorSubject(value).pipe(map(liveData));
  const repository = {
    watchCampaigns: () => live(lists.campaigns),
    watchCampaignVersions: () => live(lists.versions),
    watchCampaignRecipients: () => live(lists.recipients),
    watchCampaignDeliveries: () => live(lists.deliveries),
    watchCampaignSuppressions: () => live(lists.suppressions),
    watchDirectorySegments: () => live(lists.segments),
    createCampaign: vi.fn(async () => {
      // The mock records the call before it rejects, so a test can check the arguments of a
      // refused write as well.
      if (lists.failCreate) throw new Error('refused');
      return { campaign: campaign('n', 'draft'), version: version('n') };
    }),
    createCampaignRevision: vi.fn(async () => ({ campaign: campaign('n', 'draft'), version: version('n') })),
    transitionCampaign: vi.fn(async () => campaign('c1', 'scheduled')),
    freezeCampaignAudience: vi.fn(async () => []),
    freezeCampaignAudienceFromDirectory: vi.fn(async () => []),
    recordCampaignDelivery: vi.fn(async () => ({
      event: CampaignDeliveryEvent.fromJson({
        id: 'e',
        recipient_snapshot_id: 'r1',
        outcome: 'delivered',
        provider_event_key: 'k',
        at,
      }),
    })),
    addCampaignSuppression: vi.fn(async () => {
      // No test here submits a suppression, so a call rejects and cannot pass for a successful
      // write.
      throw new Error('not reached');
    }),
  } satisfies Partial<FlatModulePorts>;
  // `failing.module` is spread after the defaults; in the other order the working streams would
  // win and the failure tests would see loaded data.
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({
    module: { ...repository, ...failing.module },
    session: failing.session,
  });
  // The store's streams are filled before rendering, so the first draw already has the space, its
  // member and its modules to work from.
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me')]);
  modulesOf('A').next([campaignsModule, directoryModule]);
  renderUi(<CampaignsScreen spaceId={SpaceId('A')} module={campaignsModule} />, store);
  return repository;
}

/**
 * An icon's name counts as text content, which is why the edit button reads `editEdit`.
 * `getAllByRole` throws when nothing matches, so cards without buttons are checked with
 * `queryAllByRole` instead.
 */
const buttonsOf = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((b) => b.textContent?.trim());

describe('the campaigns screen', () => {
  // The failure arrives as an emitted value and the observable itself does not error, which is how
  // a live stream reports a failed read.
  const fails = () => of(liveError(new TypeError('fetch failed')));
  // The last column says whether a retry is expected. A failed read shows `Try again`, while a
  // stream that never emits leaves the screen waiting with no error to retry.
  it.each([
    ['the space modules fail to load', { module: { watchModules: fails } }, true],
    ['the directory segments fail to load', { module: { watchDirectorySegments: fails } }, true],
    ['the signed-in member is not known yet', { session: { watchCurrentMemberId: () => NEVER } }, false],
  ] as const)('draws no campaign while %s', async (_, failing, failed) => {
    mount({ campaigns: [campaign('c1', 'approved')], versions: [version('c1')] }, failing);
    // Waiting for the module's name shows that the page itself has been drawn; without it the
    // absence checks below would also pass on an empty document.
    await screen.findByText('News');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    // The campaign and its version did load here, yet neither the view nor the card may appear
    // while another needed stream has failed or is pending.
    expect(screen.queryByTestId('campaigns-view-list')).toBeNull();
    expect(screen.queryByTestId('campaigns-card-c1')).toBeNull();
  });

  it('offers each status its steps in order, and schedules a day on from when the card was built', async () => {
    // `c2` points to a version that is not in the list, which gives a draft without a current
    // version; `c3` and `c4` are in statuses that offer no further step.
    const repository = mount({
      campaigns: [
        campaign('c1', 'approved'),
        campaign('c2', 'draft', { current_version_id: 'v-missing' }),
        campaign('c3', 'sent'),
        campaign('c4', 'cancelled'),
      ],
      versions: [version('c1'), version('c3')],
    });
    const approved = await screen.findByTestId('campaigns-card-c1');
    expect(buttonsOf(approved)).toEqual([
      'Schedule for tomorrow',
      'Start sending',
      'Freeze audience',
      'Cancel',
    ]);
    const draft = screen.getByTestId('campaigns-card-c2');
    // Without a version the card's title falls back to the purpose. The subtitle is `service ·
    // draft`, which this exact text match does not hit.
    expect(within(draft).getByText('service')).toBeTruthy();
    expect(buttonsOf(draft)).toEqual(['editEdit', 'Send to review', 'Cancel']);
    // A revision starts from the current version, so the button is drawn but cannot be pressed
    // when there is none.
    expect((screen.getByTestId('campaigns-revise-c2') as HTMLButtonElement).disabled).toBe(true);
    expect(within(screen.getByTestId('campaigns-card-c3')).queryAllByRole('button')).toEqual([]);
    expect(within(screen.getByTestId('campaigns-card-c4')).queryAllByRole('button')).toEqual([]);
    expect(within(approved).getByText('service · approved · email')).toBeTruthy();

    // Taken after the card was built, so the scheduled time lies at most 86,400 seconds ahead. If
    // the card was built two seconds earlier, the result is about 86,398. A time computed on the
    // click would exceed the upper bound; the lower bound leaves ten seconds for a slow run.
    const before = Temporal.Now.instant();
    fireEvent.click(screen.getByTestId('campaigns-scheduled-c1'));
    await waitFor(() => expect(repository.transitionCampaign).toHaveBeenCalled());
    // The mock is declared without parameters, so its recorded arguments have to be cast through
    // `unknown` to be read.
    const [actor, id, to, when] = repository.transitionCampaign.mock.calls[0] as unknown as [
      string,
      string,
      string,
      Temporal.Instant,
    ];
    expect([actor, id, to]).toEqual(['me', 'c1', 'scheduled']);
    const ahead = when.since(before).total('seconds');
    expect(ahead).toBeGreaterThan(86_390);
    expect(ahead).toBeLessThanOrEqual(86_400);
  });

  it('lists every recipient in the audience, only ready ones for delivery with their outcomes, newest first', async () => {
    const repository = mount({
      recipients: [
        recipient('r1', 'ready'),
        recipient('r2', 'noConsent'),
        recipient('r3', 'unavailable', { address: null }),
      ],
      deliveries: [
        CampaignDeliveryEvent.fromJson({
          id: 'e2',
          recipient_snapshot_id: 'r1',
          outcome: 'delivered',
          provider_event_key: 'b',
          at,
        }),
        CampaignDeliveryEvent.fromJson({
          id: 'e1',
          recipient_snapshot_id: 'r1',
          outcome: 'queued',
          provider_event_key: 'a',
          at,
        }),
      ],
    });
    fireEvent.click(await screen.findByTestId('campaigns-tab-audience'));
    expect(screen.getByTestId('campaigns-recipient-r2').textContent).toContain('No consent');
    expect(screen.getByTestId('campaigns-recipient-r3').textContent).toContain('email · Unavailable');
    fireEvent.click(screen.getByTestId('campaigns-tab-delivery'));
    expect(screen.queryByTestId('campaigns-delivery-r2')).toBeNull();
    // The outcomes appear in the order of the deliveries list, where `delivered` was put before
    // `queued`; the equal timestamps cannot decide it.
    expect(screen.getByTestId('campaigns-delivery-r1').textContent).toContain('email · delivered → queued');
    fireEvent.click(screen.getByTestId('campaigns-delivery-menu-r1'));
    fireEvent.click(await screen.findByTestId('campaigns-delivery-delivered-r1'));
    // The third argument is an id generated for each choice, so only its form can be checked: 36
    // characters, all of them hex digits or hyphens.
    await waitFor(() =>
      expect(repository.recordCampaignDelivery).toHaveBeenCalledWith(
        'r1',
        'delivered',
        expect.stringMatching(/^[0-9a-f-]{36}$/),
        'operator',
      ),
    );
  });

  it('shows archived campaigns with their local sent time and suppressions by address or key', async () => {
    const sentAt = '2027-01-02T10:00:00.123Z';
    mount({
      campaigns: [campaign('c1', 'sent', { sent_at: sentAt }), campaign('c2', 'sent')],
      versions: [version('c1', { public_archive: true }), version('c2')],
      suppressions: [
        CampaignSuppression.fromJson({
          id: 's1',
          module_id: 'm1',
          contact_key: 'manual:x',
          channel: 'sms',
          reason: 'operator',
          created_at: at,
        }),
      ],
    });
    fireEvent.click(await screen.findByTestId('campaigns-tab-archive'));
    // The expected text comes from the same helper as the screen's, so the test holds in whatever
    // time zone the machine is set to.
    expect(screen.getByTestId('campaigns-archived-c1').textContent).toContain(
      sentTimeText(Temporal.Instant.from(sentAt)),
    );
    // `c2` was sent too, but its version does not set `public_archive`, so being sent is not
    // enough for the archive.
    expect(screen.queryByTestId('campaigns-archived-c2')).toBeNull();
    fireEvent.click(screen.getByTestId('campaigns-tab-suppressions'));
    // The record has no address, so the contact key becomes the title. Title and subtitle are
    // neighbouring elements, and their text runs together without a space.
    expect(screen.getByTestId('campaigns-suppression-s1').textContent).toContain('manual:xsms · operator');
  });
});

describe('the campaign dialogs', () => {
  it('send nothing without a message, keep the only channel, and keep what was typed when the write fails', async () => {
    const repository = mount({ failCreate: true });
    fireEvent.click(await screen.findByTestId('campaigns-add'));
    fireEvent.change(await screen.findByTestId('campaigns-subject'), { target: { value: ' Regatta ' } });
    // A new campaign starts with `inApp` as its one channel. Pressing it again must leave it
    // selected, so that a campaign keeps at least one channel; `email` is then added after it.
    fireEvent.click(screen.getByTestId('campaigns-channel-inApp'));
    expect(screen.getByTestId('campaigns-channel-inApp').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('campaigns-channel-email'));
    // The message is trimmed to `See you` before it is sent, while the subject goes out with its
    // spaces as typed.
    fireEvent.change(screen.getByTestId('campaigns-message'), { target: { value: '  See you  ' } });
    fireEvent.click(screen.getByTestId('campaigns-save'));
    await waitFor(() =>
      expect(repository.createCampaign).toHaveBeenCalledWith(
        'm1',
        'service',
        {
          subject: ' Regatta ',
          locale: 'en',
          blocks: [{ type: 'text', text: 'See you' }],
          channels: ['inApp', 'email'],
          audienceRule: { source: 'manual_or_connected' },
          publicArchive: false,
        },
        expect.any(String),
      ),
    );
    // refused: the dialog stays with the text
    await waitFor(() =>
      expect((screen.getByTestId('campaigns-save') as HTMLButtonElement).disabled).toBe(false),
    );
    expect((screen.getByTestId('campaigns-subject') as HTMLInputElement).value).toBe(' Regatta ');

    // A message of spaces alone closes the dialog without a write, so the call count stays at the
    // one refused attempt.
    fireEvent.change(screen.getByTestId('campaigns-message'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('campaigns-save'));
    await waitFor(() => expect(screen.queryByTestId('campaigns-subject')).toBeNull());
    expect(repository.createCampaign).toHaveBeenCalledTimes(1);
  });

  it('freeze from a chosen segment ignoring typed rows, or send one contact for the one named row', async () => {
    const repository = mount({
      campaigns: [campaign('c1', 'approved')],
      versions: [version('c1')],
      segments: [
        DirectorySegment.fromJson({
          id: 'seg',
          module_id: 'd1',
          name: 'Rowers',
          rules: {},
          created_at: at,
          updated_at: at,
        }),
      ],
    });
    fireEvent.click(await screen.findByTestId('campaigns-freeze-c1'));
    // Typed so that the freeze has a named row it must ignore once a segment is chosen.
    fireEvent.change(await screen.findByTestId('campaigns-recipient-name-0'), { target: { value: 'Ada' } });
    // For a service campaign whose only channel is email, neither a phone field nor a marketing
    // consent control is drawn.
    expect(screen.queryByTestId('campaigns-recipient-phone-0')).toBeNull();
    expect(screen.queryByTestId('campaigns-marketing-consent')).toBeNull();
    fireEvent.change(screen.getByTestId('campaigns-directory-segment'), { target: { value: 'seg' } });
    fireEvent.click(screen.getByTestId('campaigns-freeze-save'));
    await waitFor(() =>
      expect(repository.freezeCampaignAudienceFromDirectory).toHaveBeenCalledWith(
        'c1',
        'seg',
        expect.any(String),
      ),
    );
    expect(repository.freezeCampaignAudience).not.toHaveBeenCalled();

    // The first dialog has to be gone before the next one opens, or the queries could find its
    // fields.
    await waitFor(() => expect(screen.queryByTestId('campaigns-freeze-save')).toBeNull());
    fireEvent.click(screen.getByTestId('campaigns-freeze-c1'));
    // Two presses give three rows: row 0 gets only an email, row 1 stays empty and row 2 gets only
    // a name. Just row 2 is sent, as the name decides whether a row counts, and ` Bo ` is trimmed.
    fireEvent.click(await screen.findByTestId('campaigns-add-recipient-row'));
    fireEvent.click(screen.getByTestId('campaigns-add-recipient-row'));
    fireEvent.change(screen.getByTestId('campaigns-recipient-email-0'), {
      target: { value: 'only@example.org' },
    });
    fireEvent.change(screen.getByTestId('campaigns-recipient-name-2'), { target: { value: ' Bo ' } });
    fireEvent.click(screen.getByTestId('campaigns-freeze-save'));
    await waitFor(() =>
      expect(repository.freezeCampaignAudience).toHaveBeenCalledWith(
        'c1',
        [expect.objectContaining({ displayName: 'Bo', email: undefined, marketingConsents: ['email'] })],
        expect.any(String),
      ),
    );
  });

  it('open a revision with the text blocks joined, and save one text block as the next version', async () => {
    const repository = mount({
      campaigns: [campaign('c1', 'draft')],
      versions: [
        version('c1', {
          blocks: [
            { type: 'text', text: 'One' },
            { type: 'image', url: 'x' },
            { type: 'text', text: 'Two' },
          ],
        }),
      ],
    });
    fireEvent.click(await screen.findByTestId('campaigns-revise-c1'));
    // The loaded version is 1, so the title announces the version that saving will create, 2.
    expect(await screen.findByText('Edit draft · v2')).toBeTruthy();
    expect((screen.getByTestId('campaigns-revision-message') as HTMLTextAreaElement).value).toBe(
      'One\n\nTwo',
    );
    // Saving without an edit still changes the blocks: the two texts become one block joined by a
    // blank line, and the image block between them is not carried over.
    fireEvent.click(screen.getByTestId('campaigns-revision-save'));
    await waitFor(() =>
      expect(repository.createCampaignRevision).toHaveBeenCalledWith(
        'c1',
        expect.objectContaining({
          blocks: [{ type: 'text', text: 'One\n\nTwo' }],
          locale: 'en',
          channels: ['email'],
        }),
        expect.any(String),
      ),
    );
  });
});
