/*
 * Draws one campaigns module as five switchable views: the campaigns, the frozen audience,
 * deliveries, the public archive and suppressions. `CampaignsScreen` reads the live streams, pairs
 * them with one description per view and leaves loading, failure and empty states to the shared
 * module page. A view's `empty` and `draw` receive the loaded values together, so they can join
 * versions, recipients and deliveries by id. Writes go through one `run` function, which the cards
 * and dialogs receive as a prop. The member's rights decide whether the moderation and editing
 * controls on the cards and rows are drawn.
 */
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  campaignDeliveriesProvider,
  campaignRecipientsProvider,
  campaignSuppressionsProvider,
  campaignsProvider,
  campaignVersionsProvider,
} from '@/core/campaign_providers';
import { directorySegmentsProvider } from '@/core/forms_directory_time_providers';
import { type LoadState, ready } from '@/core/load_state';
import { campaignsRepositoryProvider } from '@/core/module_ports';
import { modulesProvider } from '@/core/module_providers';
import { currentMemberIdProvider } from '@/core/providers';
import type { CampaignOperations } from '@/data/campaign_operations';
import { newUuid } from '@/data/new_id';
import type {
  CampaignDeliveryEvent,
  CampaignDeliveryOutcome,
  CampaignRecipientSnapshot,
  CampaignRecipientStatus,
  CampaignRecord,
  CampaignStatus,
  CampaignSuppression,
  CampaignVersion,
} from '@/domain/campaigns/campaign_records';
import {
  campaignActions,
  canRecordDelivery,
  currentCampaignVersion,
  inPublicArchive,
  scheduledTimeFrom,
} from '@/domain/campaigns/campaign_rules';
import type { DirectorySegment } from '@/domain/directory/directory_records';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import { deviceTimeZone, formatLocalDateTime } from '@/domain/models/json_time';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { type MayAct, useMayAct } from '../../shared/use_may_act';
import { type ModuleKindLoadedView, ModuleKindPage, viewsOverStreams } from '../kit/module_kind_screen';
import styles from '../widgets/engine_views.module.css';
import { showFormDialog } from '../widgets/form_dialog';
import { AudienceDialog, NewCampaignDialog, RevisionDialog, SuppressionDialog } from './campaign_dialogs';
import own from './campaigns.module.css';

/**
 * Each name is also the `value` of one view description in `CampaignsScreen`, so a new tab needs
 * an entry in both places.
 */
type CampaignsView = 'campaigns' | 'audience' | 'delivery' | 'archive' | 'suppressions';
/**
 * The type of `run`: it takes a key that names the write and a callback that is given the campaign
 * operations.
 */
export type CampaignWrite = KeyedWrite<CampaignOperations>;

export interface CampaignsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The five lists read under the module's id. They are flat across campaigns: a version is matched
 * through the campaign's current version id and a delivery through its recipient snapshot id.
 */
interface CampaignLists {
  readonly campaigns: readonly CampaignRecord[];
  readonly versions: readonly CampaignVersion[];
  readonly recipients: readonly CampaignRecipientSnapshot[];
  readonly deliveries: readonly CampaignDeliveryEvent[];
  readonly suppressions: readonly CampaignSuppression[];
}

/**
 * Adds what comes from outside the module. `me` can be null as a loaded value, which is not the
 * same as a stream that is still loading: the latter keeps the views from being drawn at all.
 */
type CampaignData = CampaignLists & {
  readonly modules: readonly Module[];
  readonly segments: readonly DirectorySegment[];
  readonly me: MemberId | null;
};

/**
 * Keyed by the status a button leads to, not by the one the campaign is in: the button that moves
 * a campaign to `approved` says approve. Cancelling has its own button and label, so it has no
 * entry here. A further status offered as a change needs a label in this table, as its button
 * would otherwise be drawn without text.
 */
const changeLabel: Readonly<Partial<Record<CampaignStatus, (l: AppLocalizations) => string>>> = {
  inReview: (l) => l.campaignsSendToReview,
  approved: (l) => l.campaignsApprove,
  scheduled: (l) => l.campaignsScheduleTomorrow,
  sending: (l) => l.campaignsStartSending,
  sent: (l) => l.campaignsMarkSent,
};

/**
 * A full record and not a partial one, so adding a recipient status fails to compile until it is
 * given an icon.
 */
const recipientIcon: Readonly<Record<CampaignRecipientStatus, string>> = {
  ready: 'check_circle',
  noConsent: 'privacy_tip',
  suppressed: 'block',
  unavailable: 'contact_page',
};

// These two stay English in every language.
const deliveryEntries: readonly (readonly [CampaignDeliveryOutcome, (l: AppLocalizations) => string])[] = [
  ['queued', (l) => l.campaignsQueueDelivery],
  ['delivered', (l) => l.campaignsRecordDelivered],
  ['failed', () => 'Failed'],
  ['bounced', () => 'Bounced'],
];

/** Campaigns through review and sending, their frozen audiences, deliveries, archive and suppressions. */
export function CampaignsScreen({ spaceId, module }: CampaignsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Obtained once here and passed down, so the cards, the dialogs and the delivery menu all write
  // through the same keyed writes.
  const { run } = useKeyedWrites(campaignsRepositoryProvider);
  // The rights depend on the module's kind as well as on the space. Below, `moderate` gates
  // campaign steps, recording deliveries and adding suppressions, while `edit` alone is enough to
  // revise a draft.
  const may = useMayAct(spaceId, module.kind);
  const [view, setView] = useState<CampaignsView>('campaigns');
  // Read once and used twice: as a stream the views wait for, and to find the directory whose
  // segments are offered.
  const modules = useAtomValue(modulesProvider(spaceId));
  // The keys match the fields of `CampaignData`, which is how each loaded value reaches `empty`
  // and `draw` by name. The hooks run on every render whichever view is open, so their order stays
  // fixed and switching tabs does not change what is subscribed to. One failed or pending stream
  // holds back the views, even those that do not use its value.
  const streams = {
    campaigns: useAtomValue(campaignsProvider(module.id)),
    versions: useAtomValue(campaignVersionsProvider(module.id)),
    recipients: useAtomValue(campaignRecipientsProvider(module.id)),
    deliveries: useAtomValue(campaignDeliveriesProvider(module.id)),
    suppressions: useAtomValue(campaignSuppressionsProvider(module.id)),
    // Waited for, so a failed read is not taken for a space without a directory.
    modules,
    segments: useSegments(modules),
    me: useAtomValue(currentMemberIdProvider),
  };

  // Within this component `ready` is this filter and not the imported function that wraps a loaded
  // value. It keeps the recipients a delivery may be recorded for; one with status `noConsent`,
  // for instance, drops out.
  const ready = (recipients: CampaignData['recipients']) => recipients.filter(canRecordDelivery);
  // Needs the versions as well as the campaigns, because whether a campaign is public is stated on
  // its version. `empty` and `draw` both use this function, so they cannot disagree about whether
  // there is something to show.
  const archivedOf = ({ campaigns, versions }: CampaignData) =>
    campaigns.filter((c) => inPublicArchive(c, versions));
  // The picker stands while the lists load.
  const views: readonly ModuleKindLoadedView<CampaignsView, CampaignData>[] = [
    {
      value: 'campaigns',
      icon: 'campaign',
      label: l10n.campaignsTabList,
      key: 'campaigns-tab-list',
      testId: 'campaigns-view-list',
      // Returning undefined means there is content and `draw` takes over; an object describes the
      // placeholder to show instead.
      empty: ({ campaigns }) =>
        campaigns.length === 0
          ? { icon: 'campaign', title: l10n.campaignsNoneYet, body: l10n.campaignsEmptyBody }
          : undefined,
      // The current version is looked up here for each card and can be undefined when the
      // campaign's version id matches no loaded version. The card copes with that, so the campaign
      // stays visible. A null member becomes undefined, the form the card's prop takes.
      draw: ({ campaigns, versions, segments, me }) => (
        <>
          {campaigns.map((c) => (
            <CampaignCard
              key={c.id}
              campaign={c}
              version={currentCampaignVersion(c, versions)}
              segments={segments}
              me={me ?? undefined}
              run={run}
              may={may}
            />
          ))}
        </>
      ),
    },
    {
      value: 'audience',
      icon: 'groups',
      label: l10n.campaignsTabAudience,
      key: 'campaigns-tab-audience',
      testId: 'campaigns-view-audience',
      // Counts recipients of every status, unlike the delivery view, so people who cannot be sent
      // to are still listed with the reason.
      empty: ({ recipients }) =>
        recipients.length === 0
          ? { icon: 'groups', title: l10n.campaignsTabAudience, body: l10n.campaignsFreezeAudience }
          : undefined,
      // A missing address is shown as the localized word for unavailable, separately from the
      // status at the end of the row. A recipient on the email channel without an address reads
      // `email · Unavailable`.
      draw: ({ recipients }) => (
        <>
          <ZampCard>
            <div className={own.list}>
              {recipients.map((r) => (
                <div key={r.id} className={styles.row} data-testid={`campaigns-recipient-${r.id}`}>
                  <ZampIcon name={recipientIcon[r.status]} />
                  <Lines
                    title={r.displayName}
                    subtitle={`${r.channel} · ${r.address ?? l10n.stateName({ state: 'unavailable' })}`}
                  />
                  <span className={`${own.status} ${textStyle('labelMedium')}`}>
                    {l10n.stateName({ state: r.status })}
                  </span>
                </div>
              ))}
            </div>
          </ZampCard>
        </>
      ),
    },
    {
      value: 'delivery',
      icon: 'outgoing_mail',
      label: l10n.campaignsTabDelivery,
      key: 'campaigns-tab-delivery',
      testId: 'campaigns-view-delivery',
      // Judged on the filtered list: an audience made up only of people without consent shows this
      // placeholder, although the audience view lists them all.
      empty: ({ recipients }) =>
        ready(recipients).length === 0
          ? { icon: 'outgoing_mail', title: l10n.campaignsTabDelivery, body: l10n.campaignsFreezeAudience }
          : undefined,
      // The outcomes keep the order in which the deliveries list holds them and are not sorted
      // here, so `delivered` followed by `queued` reads `delivered → queued`. The menu button is
      // drawn only for members who may moderate.
      draw: ({ recipients, deliveries }) => (
        <>
          {ready(recipients).map((r) => (
            <ZampCard key={r.id} data-testid={`campaigns-delivery-${r.id}`}>
              <div className={styles.row}>
                <Lines
                  title={r.displayName}
                  subtitle={`${r.channel} · ${deliveries
                    .filter((d) => d.recipientSnapshotId === r.id)
                    .map((d) => d.outcome)
                    .join(' → ')}`}
                />
                {may.moderate ? (
                  <button
                    type="button"
                    className={`${styles.iconButton} ${styles.text}`}
                    aria-label={l10n.campaignsDeliveryMenu}
                    onClick={async (e) => {
                      // The button's rectangle is read before the await takes effect, as
                      // `currentTarget` is set only while the event is being dispatched.
                      const outcome = await showPopupMenu<CampaignDeliveryOutcome>(
                        overlay,
                        e.currentTarget.getBoundingClientRect(),
                        l10n.campaignsDeliveryMenu,
                        deliveryEntries.map(([value, label]) => ({
                          value,
                          label: label(l10n),
                          testId: `campaigns-delivery-${value}-${r.id}`,
                        })),
                      );
                      // The menu gives undefined when it closes without a choice, and then nothing
                      // is written.
                      if (outcome === undefined) return;
                      // Made once per choice and outside the callback, so running the callback
                      // again would send the same id. It also ends the write's key, which keeps
                      // two outcomes recorded in a row apart, even for the same recipient.
                      const key = newUuid();
                      await run(`delivery:${key}`, (repo) =>
                        repo.recordCampaignDelivery(r.id, outcome, key, 'operator'),
                      );
                    }}
                    data-testid={`campaigns-delivery-menu-${r.id}`}
                  >
                    <ZampIcon name="more_vert" />
                  </button>
                ) : null}
              </div>
            </ZampCard>
          ))}
        </>
      ),
    },
    {
      value: 'archive',
      icon: 'public',
      label: l10n.campaignsTabArchive,
      key: 'campaigns-tab-archive',
      testId: 'campaigns-view-archive',
      // Takes the whole data object, since `archivedOf` joins two of its lists.
      empty: (data) =>
        archivedOf(data).length === 0
          ? { icon: 'public', title: l10n.campaignsTabArchive, body: l10n.campaignsArchiveAfterSending }
          : undefined,
      // The title falls back to the purpose when no current version is found, and the subtitle to
      // the localized status when no sent time is recorded.
      draw: (data) => (
        <>
          {archivedOf(data).map((c) => (
            <ZampCard key={c.id} data-testid={`campaigns-archived-${c.id}`}>
              <div className={styles.row}>
                <ZampIcon name="public" />
                <Lines
                  title={currentCampaignVersion(c, data.versions)?.subject ?? c.purpose}
                  subtitle={
                    c.sentAt === undefined ? l10n.stateName({ state: c.status }) : sentTimeText(c.sentAt)
                  }
                />
              </div>
            </ZampCard>
          ))}
        </>
      ),
    },
    {
      value: 'suppressions',
      icon: 'person_off',
      label: l10n.campaignsTabSuppressions,
      key: 'campaigns-tab-suppressions',
      testId: 'campaigns-view-suppressions',
      empty: ({ suppressions }) =>
        suppressions.length === 0
          ? { icon: 'person_off', title: l10n.campaignsTabSuppressions, body: l10n.campaignsEmptyBody }
          : undefined,
      // A suppression without an address is shown by its contact key, so the row still says whom
      // it concerns, for example `manual:x` above `sms · operator`.
      draw: ({ suppressions }) => (
        <>
          <ZampCard>
            <div className={own.list}>
              {suppressions.map((s) => (
                <div key={s.id} className={styles.row} data-testid={`campaigns-suppression-${s.id}`}>
                  <ZampIcon name="block" />
                  <Lines title={s.address ?? s.contactKey} subtitle={`${s.channel} · ${s.reason}`} />
                </div>
              ))}
            </div>
          </ZampCard>
        </>
      ),
    },
  ];

  // The add action and the floating button follow the open view: a new campaign can be started
  // only from the campaigns view, and a suppression added only from the suppressions view by a
  // member who may moderate.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      view={view}
      onViewChanged={setView}
      views={viewsOverStreams(streams, views)}
      add={
        view === 'campaigns'
          ? {
              label: l10n.campaignsNew,
              buttonKey: 'campaigns-add',
              // The dialog is given `done` and decides itself when to call it, so it can stay open
              // with the typed text after a refused write. The promise is discarded because
              // nothing here waits for the result.
              onPressed: () =>
                void showFormDialog(overlay, (done) => (
                  <NewCampaignDialog moduleId={module.id} run={run} onDone={done} />
                )),
            }
          : undefined
      }
      floatingButton={
        view === 'suppressions' && may.moderate ? (
          <button
            type="button"
            className={own.smallFab}
            aria-label={l10n.campaignsTabSuppressions}
            onClick={() =>
              void showFormDialog(overlay, (done) => (
                <SuppressionDialog moduleId={module.id} run={run} onDone={done} />
              ))
            }
            data-testid="campaigns-add-suppression"
          >
            <ZampIcon name="person_off" />
          </button>
        ) : undefined
      }
    />
  );
}

/**
 * Created once at module level because Jotai tells atoms apart by reference; a new atom on each
 * render would mean a new subscription each time. It holds a loaded empty list and not a loading
 * state, so a space without a directory does not keep the page waiting.
 */
const NO_SEGMENTS = atom<LoadState<readonly DirectorySegment[]>>(ready([]));

/** The segments of the space's first directory module; none in a space without one. */
function useSegments(modules: LoadState<readonly Module[]>): LoadState<readonly DirectorySegment[]> {
  const directory =
    modules.status === 'ready' ? modules.value.find((m) => m.kind === 'directory') : undefined;
  // One hook call with a chosen atom, instead of a call in each branch, keeps the hook order the
  // same when a directory appears or goes away.
  return useAtomValue(directory === undefined ? NO_SEGMENTS : directorySegmentsProvider(directory.id));
}

/** Local wall-clock time, "2027-01-02 11:00:00.123", microseconds only when there are any. */
export function sentTimeText(at: Temporal.Instant): string {
  // The instant is moved to the device's zone and then stripped of it. With a device one hour
  // ahead of UTC, `2027-01-02T10:00:00.123Z` becomes `2027-01-02T11:00:00.123`, and the `T` is
  // then replaced by a space.
  return formatLocalDateTime(at.toZonedDateTimeISO(deviceTimeZone()).toPlainDateTime()).replace('T', ' ');
}

/**
 * Expects finished text, so callers localize and join the parts themselves before passing them in.
 */
function Lines({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.grow}>
      <div className={textStyle('titleMedium')}>{title}</div>
      <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{subtitle}</div>
    </div>
  );
}

/**
 * Works out the permitted steps from the campaign's status, whether it has a version and the
 * member's rights, then draws only those. The card changes nothing itself: a press either starts a
 * write through `run` or opens a dialog that is given `run`.
 */
function CampaignCard({
  campaign,
  version,
  segments,
  me,
  run,
  may,
}: {
  campaign: CampaignRecord;
  /**
   * When undefined, the card shows the purpose as its title, disables editing and leaves out the
   * freeze button, as both dialogs need a version to work on.
   */
  version: CampaignVersion | undefined;
  segments: readonly DirectorySegment[];
  /**
   * Passed on as the acting member of each status change, and undefined when no member is known.
   */
  me: MemberId | undefined;
  run: CampaignWrite;
  may: MayAct;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // What status and version allow, before rights are considered. It is kept apart from `actions`
  // because a member who may edit but not moderate loses `actions.cancel`, and the button row then
  // relies on `offered.cancel`.
  const offered = campaignActions(campaign.status, version !== undefined);
  // Moving a campaign through its steps is moderation: a viewer is offered none of it.
  const actions = may.moderate ? offered : { ...offered, cancel: false, changes: [], freeze: false };
  // Fixed when the card is built, as the button says "tomorrow" from now.
  const scheduledAt = scheduledTimeFrom(Temporal.Now.instant());
  // Used for the forward steps and for cancelling alike. The write's key names the campaign and
  // not the target, so all moves of one campaign share it, while each press gets a new id made
  // outside the callback. Only a move to `scheduled` carries a time; for the others that argument
  // is undefined.
  const move = (to: CampaignStatus) => {
    const key = newUuid();
    void run(`campaign:${campaign.id}`, (r) =>
      r.transitionCampaign(me, campaign.id, to, to === 'scheduled' ? scheduledAt : undefined, key),
    );
  };
  // Purpose and status appear as their stored words, not localized. With a version the channels
  // follow, as in `service · approved · email`; without one the line ends at the status, as in
  // `service · draft`.
  const subtitle = [
    campaign.purpose,
    campaign.status,
    ...(version ? [version.channels.join(', ')] : []),
  ].join(' · ');
  // The variant is looked up as a class name in the shared stylesheet, so each one listed here has
  // to exist there.
  const button = (variant: 'tonal' | 'outlined') =>
    `${styles.button} ${styles[variant]} ${textStyle('labelLarge')}`;
  // Whether cancelling is offered decides if the button row is drawn at all, so a `sent` or
  // `cancelled` campaign has no row. For a member who may edit but not moderate, the row still
  // appears on a draft and holds just the edit button, since `actions` has been emptied. The order
  // is fixed: edit, the status changes, freeze, then cancel.
  return (
    <ZampCard data-testid={`campaigns-card-${campaign.id}`}>
      <div className={styles.row}>
        <span className={styles.avatar}>
          <ZampIcon name="campaign" />
        </span>
        <Lines title={version?.subject ?? campaign.purpose} subtitle={subtitle} />
      </div>
      {actions.cancel || (may.edit && offered.cancel) ? (
        <div className={own.buttons}>
          {campaign.status === 'draft' && may.edit ? (
            <button
              type="button"
              className={button('outlined')}
              disabled={version === undefined}
              onClick={() =>
                version &&
                void showFormDialog(overlay, (done) => (
                  <RevisionDialog campaign={campaign} version={version} run={run} onDone={done} />
                ))
              }
              data-testid={`campaigns-revise-${campaign.id}`}
            >
              <ZampIcon name="edit" size={18} />
              {l10n.campaignsEdit}
            </button>
          ) : null}
          {actions.changes.map((to) => (
            <button
              key={to}
              type="button"
              className={button('tonal')}
              onClick={() => move(to)}
              data-testid={`campaigns-${to}-${campaign.id}`}
            >
              {changeLabel[to]?.(l10n)}
            </button>
          ))}
          {actions.freeze && version ? (
            <button
              type="button"
              className={button('outlined')}
              onClick={() =>
                void showFormDialog(overlay, (done) => (
                  <AudienceDialog
                    campaign={campaign}
                    version={version}
                    segments={segments}
                    run={run}
                    onDone={done}
                  />
                ))
              }
              data-testid={`campaigns-freeze-${campaign.id}`}
            >
              {l10n.campaignsFreezeAudience}
            </button>
          ) : null}
          {actions.cancel ? (
            <button
              type="button"
              className={button('outlined')}
              onClick={() => move('cancelled')}
              data-testid={`campaigns-cancel-${campaign.id}`}
            >
              {l10n.campaignsCancelCampaign}
            </button>
          ) : null}
        </div>
      ) : null}
    </ZampCard>
  );
}
