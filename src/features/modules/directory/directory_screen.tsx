/*
 * Draws the directory module: it subscribes to six streams of one module, waits for them through
 * the module screen, and turns the resulting lists into six tabs. One keyed write is created at
 * the top and handed down to cards, tabs and dialogs, so their write keys live in the same scope.
 * Permissions are checked once the lists are ready and decide which buttons and composers appear.
 * Nothing here edits the lists locally: a change goes to the repository, and the cards draw
 * whatever the streams deliver.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import {
  directoryConsentEventsProvider,
  directoryContactPointsProvider,
  directoryEntriesProvider,
  directoryGroupsProvider,
  directoryRelationshipsProvider,
  directorySegmentsProvider,
} from '@/core/forms_directory_time_providers';
import { directoryRepositoryProvider } from '@/core/module_ports';
import type { DirectoryOperations } from '@/data/forms_directory_time_operations';
import { newUuid } from '@/data/new_id';
import { DirectoryEngine } from '@/domain/directory/directory_engine';
import {
  type DirectoryConsentEvent,
  type DirectoryContactChannel,
  type DirectoryContactPoint,
  type DirectoryEntry,
  type DirectoryEntryKind,
  type DirectoryEntryStatus,
  type DirectoryGroup,
  type DirectoryRelationship,
  type DirectorySegment,
  directoryContactChannels,
} from '@/domain/directory/directory_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { type MayAct, useMayAct } from '../../shared/use_may_act';
import {
  type ModuleKindAdd,
  ModuleKindPage,
  ModuleKindScreen,
  type ModuleKindView,
} from '../kit/module_kind_screen';
import cards from '../widgets/cards.module.css';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import {
  AudiencesView,
  EligibilityView,
  GroupsView,
  RelationshipsView,
  RenewalsView,
  valueText,
} from './directory_views';

/**
 * The tab values; each view in DirectoryReady carries one of them.
 */
type DirectoryView = 'people' | 'groups' | 'relationships' | 'audiences' | 'eligibility' | 'renewals';
/**
 * The tab views import this type from here while this module imports their components. The import
 * on their side is type-only and vanishes at build time, so the two modules form no cycle at run
 * time. Importing a value from here in the views would create one.
 */
export type Write = KeyedWrite<DirectoryOperations>;

export interface DirectoryScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

// The status line reads the same words as the buttons that lead there.
export const statusLabel = (l10n: AppLocalizations, status: DirectoryEntryStatus) =>
  ({
    invited: l10n.directoryPrivateLink,
    active: l10n.directoryStatusActive,
    paused: l10n.directoryStatusPaused,
    expired: l10n.directoryExpired,
    left: l10n.directoryStatusLeft,
  })[status];

/** A register of people and organizations with groups, links, contact points, consent and audiences. */
export function DirectoryScreen({ spaceId, module }: DirectoryScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // A single write runner for the whole screen. Callers separate their work by key, such as
  // `entry:` or `contact:` followed by the entry id, or 'entry:create' for a new entry.
  const { run } = useKeyedWrites(directoryRepositoryProvider);
  // The same add action goes to the outer screen and, through DirectoryReady, to the page with the
  // tabs, so both open the same composer.
  const add: ModuleKindAdd = {
    label: l10n.directoryAddEntry,
    buttonKey: 'directory-add',
    accent: true,
    onPressed: () =>
      void showFormDialog(overlay, (done) => <EntryComposer moduleId={module.id} run={run} onDone={done} />),
  };
  // The stream hooks sit inside the object literal, which is fine because they run unconditionally
  // and in the same order on each render; putting one behind a condition would break the rules of
  // hooks. The keys of this object are the names under which the child function receives its
  // lists, so they have to match the fields of Lists.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      add={add}
      streams={{
        entries: useAtomValue(directoryEntriesProvider(module.id)),
        groups: useAtomValue(directoryGroupsProvider(module.id)),
        relationships: useAtomValue(directoryRelationshipsProvider(module.id)),
        points: useAtomValue(directoryContactPointsProvider(module.id)),
        consents: useAtomValue(directoryConsentEventsProvider(module.id)),
        segments: useAtomValue(directorySegmentsProvider(module.id)),
      }}
    >
      {(lists) => <DirectoryReady spaceId={spaceId} module={module} lists={lists} run={run} add={add} />}
    </ModuleKindScreen>
  );
}

/**
 * The unwrapped contents of the streams, one field for each key passed to the module screen.
 * Points and consents cover the whole module and are narrowed to one entry only when a card is
 * drawn.
 */
interface Lists {
  readonly entries: readonly DirectoryEntry[];
  readonly groups: readonly DirectoryGroup[];
  readonly relationships: readonly DirectoryRelationship[];
  readonly points: readonly DirectoryContactPoint[];
  readonly consents: readonly DirectoryConsentEvent[];
  readonly segments: readonly DirectorySegment[];
}

/**
 * Builds the tabs from lists that are already loaded. Permissions act at two levels: the groups
 * and audiences tabs get a write only with the configure right, the relationships tab only with
 * the edit right, and the entry cards get the write together with the rights and decide button by
 * button.
 */
function DirectoryReady({
  spaceId,
  module,
  lists,
  run,
  add,
}: DirectoryScreenProps & { readonly lists: Lists; readonly run: Write; readonly add: ModuleKindAdd }) {
  const l10n = useL10n();
  const moduleId = module.id;
  const may = useMayAct(spaceId, module.kind);
  // The views offer their composers only with a write to send them by.
  const setup = may.configure ? run : undefined;
  // Each tab draws through a function, so its content is built only when that function is called.
  // Only the people tab describes its empty state here; groups, relationships, audiences,
  // eligibility and renewals handle an empty list inside their own components.
  const views: readonly ModuleKindView<DirectoryView>[] = [
    {
      value: 'people',
      icon: 'group',
      label: l10n.directoryPeople,
      key: 'directory-tab-people',
      testId: 'directory-view-people',
      empty:
        lists.entries.length === 0
          ? {
              icon: 'group',
              title: l10n.directoryNoEntries,
              body: l10n.directoryEmptyBody,
              'data-testid': 'directory-empty',
            }
          : undefined,
      // Points and consents are filtered by entry id for each card, while the groups go in whole
      // because the entry itself holds the ids of its groups.
      draw: () =>
        lists.entries.map((entry) => (
          <EntryCard
            key={entry.id}
            entry={entry}
            groups={lists.groups}
            points={lists.points.filter((p) => p.entryId === entry.id)}
            consents={lists.consents.filter((c) => c.entryId === entry.id)}
            run={run}
            may={may}
          />
        )),
    },
    {
      value: 'groups',
      icon: 'workspaces',
      label: l10n.directoryGroups,
      key: 'directory-tab-groups',
      testId: 'directory-view-groups',
      draw: () => (
        <GroupsView moduleId={moduleId} groups={lists.groups} entries={lists.entries} run={setup} />
      ),
    },
    {
      value: 'relationships',
      icon: 'account_tree',
      label: l10n.directoryRelationships,
      key: 'directory-tab-relationships',
      testId: 'directory-view-relationships',
      // Linking entries needs the edit right, not the configure right that the groups and
      // audiences tabs ask for. Without it the tab still lists the links but offers no composer.
      draw: () => (
        <RelationshipsView
          moduleId={moduleId}
          entries={lists.entries}
          relationships={lists.relationships}
          run={may.edit ? run : undefined}
        />
      ),
    },
    {
      value: 'audiences',
      icon: 'filter_alt',
      label: 'Audiences',
      key: 'directory-tab-audiences',
      testId: 'directory-view-audiences',
      draw: () => (
        <AudiencesView moduleId={moduleId} entries={lists.entries} segments={lists.segments} run={setup} />
      ),
    },
    {
      value: 'eligibility',
      icon: 'verified_user',
      label: l10n.directoryEligibility,
      key: 'directory-tab-eligibility',
      testId: 'directory-view-eligibility',
      // Eligibility and renewals are computed from the entries alone and write nothing, so they
      // take no write.
      draw: () => <EligibilityView entries={lists.entries} />,
    },
    {
      value: 'renewals',
      icon: 'event_repeat',
      label: l10n.directoryRenewals,
      key: 'directory-tab-renewals',
      testId: 'directory-view-renewals',
      draw: () => <RenewalsView entries={lists.entries} />,
    },
  ];
  return <ModuleKindPage spaceId={spaceId} module={module} views={views} add={add} />;
}

/**
 * One entry with its status, fields, groups, contact points and the actions that its status and
 * the member's rights allow. The card holds no state of its own, so after a status change it looks
 * the same until the stream delivers the updated entry.
 */
function EntryCard({
  entry,
  groups,
  points,
  consents,
  run,
  may,
}: {
  entry: DirectoryEntry;
  groups: readonly DirectoryGroup[];
  points: readonly DirectoryContactPoint[];
  consents: readonly DirectoryConsentEvent[];
  run: Write;
  may: MayAct;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // These pairs are also used by the public profile button, which appears only for an active entry
  // with at least one field. Switching the profile on sends just the first field's key: with role
  // and contact filled in that order, the set is {role}. Switching it off sends an empty set. The
  // order of the fields therefore matters beyond display.
  const fields = Object.entries(entry.fields);
  // The chips follow the order of the module's groups, not that of the entry's ids. An id without
  // a matching group simply draws no chip.
  const inGroups = groups.filter((g) => entry.groupIds.includes(g.id));
  // Status moves of one entry share a write key, while different entries use different ones.
  const move = (status: DirectoryEntryStatus) => {
    // Made once per click and outside the callback, so if the callback is run again for the same
    // click it sends the same key. Moving this line inside would give each run a new one.
    const key = newUuid();
    void run(`entry:${entry.id}`, (r) => r.transitionDirectoryEntry(entry.id, status, key));
  };
  // Shared by the status buttons. All of them need the moderate right: an invited entry can be
  // activated, an active one paused, and a paused or expired one reactivated. An entry that has
  // left gets no status button. Activating and reactivating both move to 'active' and differ only
  // in label and test id.
  const button = (label: string, kind: string | undefined, status: DirectoryEntryStatus, testId?: string) => (
    <button
      type="button"
      className={`${styles.button} ${kind} ${textStyle('labelLarge')}`}
      onClick={() => move(status)}
      data-testid={testId}
    >
      {label}
    </button>
  );
  // The action row is drawn when the member may edit or moderate, and each button then checks its
  // own right. Someone who may only edit sees the contact button, and the public profile button
  // where it applies, but no status buttons.
  return (
    <ZampCard data-testid={`directory-entry-${entry.id}`}>
      <div className={styles.row}>
        <span className={styles.avatar}>
          <ZampIcon name={entry.kind === 'organization' ? 'apartment' : 'person'} />
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleMedium')}>{entry.displayName}</div>
          <div
            className={`${styles.muted} ${textStyle('bodySmall')}`}
            data-testid={`directory-status-${entry.id}`}
          >
            {statusLabel(l10n, entry.status)}
          </div>
        </div>
        <ZampIcon name={entry.publicProfileEnabled ? 'public' : 'lock'} />
      </div>
      {fields.length === 0 ? null : (
        <div className={`${cards.lines} ${textStyle('bodyMedium')}`}>
          {fields.map(([key, value]) => (
            <div key={key}>{`${key}: ${valueText(value)}`}</div>
          ))}
        </div>
      )}
      {inGroups.length === 0 ? null : (
        <div className={cards.chips}>
          {inGroups.map((g) => (
            <span key={g.id} className={`${cards.chip} ${textStyle('labelMedium')}`}>
              {g.name}
            </span>
          ))}
        </div>
      )}
      {points.map((p, i) => {
        // Consent is looked up by entry and channel, not by address, so two email addresses of one
        // entry show the same consent. Without a consent for the channel no chip is drawn, which
        // keeps "not asked" apart from a denial.
        const consent = DirectoryEngine.latestConsent(consents, entry.id, p.channel);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: contact points carry no id in their record.
          <div key={`${p.channel}:${p.address}:${i}`} className={`${styles.row} ${cards.lines}`}>
            <ZampIcon name={p.verifiedAt === undefined ? 'hourglass_empty' : 'verified'} size={18} />
            <span
              className={`${styles.grow} ${textStyle('bodyMedium')}`}
            >{`${l10n.directoryChannelName({ channel: p.channel })} · ${p.address}`}</span>
            {consent === undefined ? null : (
              <span className={`${cards.chip} ${textStyle('labelSmall')}`}>
                {l10n.directoryMarketingConsent({ state: consent.state })}
              </span>
            )}
          </div>
        );
      })}
      {may.edit || may.moderate ? (
        <div className={styles.end}>
          {!may.moderate
            ? null
            : entry.status === 'invited'
              ? button(l10n.directoryActivate, styles.tonal, 'active', `directory-activate-${entry.id}`)
              : null}
          {may.moderate && entry.status === 'active'
            ? button(l10n.directoryPause, styles.outlined, 'paused', `directory-pause-${entry.id}`)
            : null}
          {may.moderate && (entry.status === 'paused' || entry.status === 'expired')
            ? button(l10n.directoryReactivate, styles.tonal, 'active', `directory-reactivate-${entry.id}`)
            : null}
          {may.edit && entry.status === 'active' && fields.length > 0 ? (
            <button
              type="button"
              aria-pressed={entry.publicProfileEnabled}
              className={`${styles.button} ${styles.outlined} ${entry.publicProfileEnabled ? cards.chipSelected : ''} ${textStyle('labelLarge')}`}
              onClick={() =>
                void run(`public:${entry.id}`, (r) =>
                  r.setDirectoryPublicProfile(
                    entry.id,
                    !entry.publicProfileEnabled,
                    new Set(entry.publicProfileEnabled ? [] : fields.slice(0, 1).map(([key]) => key)),
                  ),
                )
              }
              data-testid={`directory-public-${entry.id}`}
            >
              {entry.publicProfileEnabled ? <ZampIcon name="check" size={18} /> : null}
              {l10n.directoryPublicProfile}
            </button>
          ) : null}
          {may.edit ? (
            <button
              type="button"
              className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
              onClick={() =>
                void showFormDialog(overlay, (done) => (
                  <ContactComposer entryId={entry.id} run={run} onDone={done} />
                ))
              }
              data-testid={`directory-contact-${entry.id}`}
            >
              <ZampIcon name="alternate_email" size={18} />
              {l10n.directoryContactConsent}
            </button>
          ) : null}
        </div>
      ) : null}
    </ZampCard>
  );
}

/**
 * Collects a name, a kind and two optional texts. Role and contact are not columns of their own:
 * they become the entry's fields, which the card lists as key and value. A contact typed here is
 * therefore plain text on the entry, not a contact point with a channel and consent; those come
 * from ContactComposer.
 */
function EntryComposer({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [kind, setKind] = useState<DirectoryEntryKind>('person');
  const [role, setRole] = useState('');
  const [contact, setContact] = useState('');
  return (
    <FormDialog
      title={l10n.directoryAddEntry}
      confirmLabel={l10n.directoryAddToDirectory}
      confirmTestId="directory-save"
      onDone={onDone}
      onConfirm={() => {
        // Returning false ends the confirmation before any id is made or write started. The trim
        // serves only this test; the name is passed on as typed.
        if (name.trim() === '') return false;
        // Blank inputs leave their key out instead of storing an empty text. Role " Coach " with a
        // blank contact gives { role: 'Coach' }. Role is added first, so it comes first on the
        // card and is the field a public profile starts with.
        const fields: Record<string, string> = {};
        if (role.trim() !== '') fields.role = role.trim();
        if (contact.trim() !== '') fields.contact = contact.trim();
        // One id per confirmation, created before the write so that a repeated run of the callback
        // asks for the same entry and not a second one.
        const id = newUuid();
        // All new entries share this key. The callback for a stored retry gets onDone, so a write
        // that goes through on a later attempt can still finish the dialog.
        return run('entry:create', (r) => r.createDirectoryEntry(moduleId, name, kind, fields, id), {
          onRetryStored: onDone,
        });
      }}
    >
      <ZampTextField
        label={l10n.directoryDisplayName}
        value={name}
        onChange={setName}
        testId="directory-display-name"
        autoFocus
      />
      <EngineSelect
        label={l10n.directoryEntryType}
        value={kind}
        choices={[
          ['person', l10n.directoryPerson],
          ['organization', l10n.directoryOrganization],
        ]}
        onChange={setKind}
        testId="directory-kind"
      />
      <ZampTextField label={l10n.directoryRole} value={role} onChange={setRole} testId="directory-role" />
      <ZampTextField
        label={l10n.directoryContact}
        value={contact}
        onChange={setContact}
        testId="directory-contact-field"
      />
    </FormDialog>
  );
}

/**
 * Stores a contact point and then a marketing consent for its channel, as two writes in one keyed
 * run. The second can fail after the first has succeeded, so the dialog remembers which point is
 * already stored for as long as it stays open.
 */
function ContactComposer({ entryId, run, onDone }: { entryId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const [channel, setChannel] = useState<DirectoryContactChannel>('email');
  const [address, setAddress] = useState('');
  const [verified, setVerified] = useState(true);
  // Starts unticked, and an unticked box is recorded as 'denied'. Saving without touching it
  // therefore stores a denial, not the absence of an answer.
  const [marketing, setMarketing] = useState(false);
  // A contact point stored before its consent failed is not added again on the next try.
  const added = useRef<string | null>(null);
  return (
    <FormDialog
      title={l10n.directoryVerifiedContactTitle}
      confirmLabel={l10n.save}
      confirmTestId="directory-contact-save"
      onDone={onDone}
      onConfirm={() => {
        if (address.trim() === '') return false;
        // Separate ids for the two records, both made outside the callback so that running it
        // again reuses them.
        const id = newUuid();
        const consentId = newUuid();
        return run(
          `contact:${entryId}`,
          async (r) => {
            // Identifies the point by channel and trimmed address, so adding a space before the
            // next try still counts as the same point. Changing the channel or the address gives
            // another key, and that point is then added as a new one.
            const key = `${channel}:${address.trim()}`;
            if (added.current !== key) {
              await r.addDirectoryContactPoint(entryId, channel, address, true, verified, id);
              // Set only after the awaited write has succeeded. If adding the point throws, the
              // ref keeps its old value, the consent is not attempted, and the next try adds the
              // point again. Setting it before the await would make that try skip a point that was
              // never stored.
              added.current = key;
            }
            // Runs on each try, including one that skipped the point above. Returning the promise
            // makes the outcome of the consent the outcome of the whole run, so a failed consent
            // is not taken for a finished save.
            return r.recordDirectoryConsent(
              entryId,
              channel,
              'marketing',
              marketing ? 'granted' : 'denied',
              'operator_recorded',
              consentId,
            );
          },
          { onRetryStored: onDone },
        );
      }}
    >
      <EngineSelect
        label={l10n.directoryChannel}
        value={channel}
        choices={directoryContactChannels.map((c) => [c, l10n.directoryChannelName({ channel: c })] as const)}
        onChange={setChannel}
        testId="directory-contact-channel"
      />
      <ZampTextField
        label={l10n.directoryAddress}
        value={address}
        onChange={setAddress}
        testId="directory-contact-address"
      />
      <SwitchRow
        label={l10n.directoryVerified}
        checked={verified}
        onChange={setVerified}
        testId="directory-contact-verified"
      />
      <label className={`${styles.check} ${textStyle('bodyLarge')}`}>
        <span className={styles.grow}>{l10n.directoryMarketingGranted}</span>
        <input
          type="checkbox"
          checked={marketing}
          onChange={(e) => setMarketing(e.currentTarget.checked)}
          data-testid="directory-contact-marketing"
        />
      </label>
    </FormDialog>
  );
}
