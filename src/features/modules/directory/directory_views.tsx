/*
 * The tabs of the directory apart from the people list: groups, relationships, audiences,
 * eligibility and renewals. Each is drawn from lists passed in as props, and what it shows beyond
 * them, such as member counts, segment matches or due dates, is worked out again on each render.
 * The first three also offer an add button, but only when they receive a write; it opens a
 * composer dialog that validates, asks for an id by the form's content and runs a keyed create. A
 * created record appears once the lists passed in contain it.
 */
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { parseInteger } from '@/core/number_text';
import { DirectoryEngine } from '@/domain/directory/directory_engine';
import type {
  DirectoryEntry,
  DirectoryGroup,
  DirectoryRelationship,
  DirectorySegment,
} from '@/domain/directory/directory_records';
import { deviceTimeZone } from '@/domain/models/json_time';
import { useRowIds } from '@/features/shared/use_row_id';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import cards from '../widgets/cards.module.css';
import { EngineEmpty } from '../widgets/engine_empty';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import type { Write } from './directory_screen';

/** A JSON value written out for reading: objects in their key order, texts without quotes. */
export function valueText(value: unknown): string {
  // Null and undefined read the same, as 'null'. This test has to come before the object branch,
  // because typeof null is 'object' and Object.entries would throw on it.
  if (value === null || value === undefined) return 'null';
  // Arrays are also of type 'object', so they are handled first; otherwise ['active'] would print
  // its index as a key. Here it gives [active].
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    // Nested values go through the same function: { statuses: ['active'] } becomes {statuses:
    // [active]}. The result is for reading only and cannot be parsed back, since texts are neither
    // quoted nor escaped.
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * A plain function that returns markup, not a component, so it must not use hooks. Callers invoke
 * it conditionally, which would break the order of hooks.
 */
const addButton = (icon: string, label: string, onPress: () => void, testId?: string) => (
  <div className={styles.end}>
    <button
      type="button"
      className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
      onClick={onPress}
      data-testid={testId}
    >
      <ZampIcon name={icon} size={18} />
      {label}
    </button>
  </div>
);

/**
 * The row shared by groups, segments, eligible entries and renewals. Leaving out the subtitle
 * drops its line altogether, and `end` takes content for the far side of the row.
 */
function ListCard({
  icon,
  title,
  subtitle,
  end,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  end?: ReactNode;
}) {
  return (
    <ZampCard>
      <div className={styles.row}>
        <span className={styles.avatar}>
          <ZampIcon name={icon} />
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleMedium')}>{title}</div>
          {subtitle === undefined ? null : (
            <div className={`${styles.muted} ${textStyle('bodySmall')}`}>{subtitle}</div>
          )}
        </div>
        {end}
      </div>
    </ZampCard>
  );
}

/**
 * Lists the groups with their sizes. Membership is stored on the entries, not on the group, so
 * both lists are needed to count it.
 */
export function GroupsView({
  moduleId,
  groups,
  entries,
  run,
}: {
  moduleId: string;
  groups: readonly DirectoryGroup[];
  entries: readonly DirectoryEntry[];
  /** None for a member who may not change the directory's groups. */
  run: Write | undefined;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  return (
    <>
      {run === undefined
        ? null
        : addButton(
            'add',
            l10n.directoryGroups,
            () =>
              void showFormDialog(overlay, (done) => (
                <GroupComposer moduleId={moduleId} run={run} onDone={done} />
              )),
            'directory-add-group',
          )}
      {groups.length === 0 ? (
        <EngineEmpty icon="workspaces" title={l10n.directoryGroups} body={l10n.directoryGroupsEmpty} />
      ) : (
        groups.map((g) => {
          // Counts entries of any status, paused and expired ones included. Three members in a
          // group with capacity 10 read "3 / 10"; without a capacity the line is just "3". The
          // capacity is only displayed here and limits nothing.
          const members = entries.filter((e) => e.groupIds.includes(g.id)).length;
          return (
            <ListCard
              key={g.id}
              icon="group"
              title={g.name}
              subtitle={g.capacity === undefined ? String(members) : `${members} / ${g.capacity}`}
            />
          );
        })
      )}
    </>
  );
}

function GroupComposer({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [capacity, setCapacity] = useState('');
  return (
    <FormDialog
      title={l10n.directoryGroups}
      confirmLabel={l10n.save}
      confirmTestId="directory-group-save"
      onDone={onDone}
      onConfirm={() => {
        if (name.trim() === '') return false;
        // Asks for the id by the form's content, so the name and capacity as typed decide it, not
        // the click. A new input that is sent with the group belongs in this object as well.
        const id = rowIds.idFor({ name, capacity });
        // The capacity stays text while it is being typed and is parsed only when the write runs.
        return run(
          'group:create',
          (r) => r.createDirectoryGroup(moduleId, name, parseInteger(capacity), id),
          { onRetryStored: onDone },
        );
      }}
    >
      <ZampTextField
        label={l10n.directoryDisplayName}
        value={name}
        onChange={setName}
        testId="directory-group-name"
        autoFocus
      />
      <ZampTextField
        label={l10n.directoryCapacity}
        value={capacity}
        onChange={setCapacity}
        inputMode="numeric"
        testId="directory-group-capacity"
      />
    </FormDialog>
  );
}

/**
 * Shows each link as from, label, to. Adding one takes two different entries, so the button also
 * needs at least two in the list, besides a write.
 */
export function RelationshipsView({
  moduleId,
  entries,
  relationships,
  run,
}: {
  moduleId: string;
  entries: readonly DirectoryEntry[];
  relationships: readonly DirectoryRelationship[];
  /** None for a member who may not link entries. */
  run: Write | undefined;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Links hold only ids, so names are looked up on each draw and a renamed entry shows its new
  // name at once. An id that is not among the entries shows a dash, and the link stays visible.
  const nameOf = (id: string) => entries.find((e) => e.id === id)?.displayName ?? '—';
  return (
    <>
      {entries.length >= 2 && run !== undefined
        ? addButton(
            'link',
            l10n.directoryRelationships,
            () =>
              void showFormDialog(overlay, (done) => (
                <RelationshipComposer moduleId={moduleId} entries={entries} run={run} onDone={done} />
              )),
            'directory-add-relationship',
          )
        : null}
      {relationships.length === 0 ? (
        <EngineEmpty
          icon="account_tree"
          title={l10n.directoryRelationships}
          body={l10n.directoryRelationshipsEmpty}
        />
      ) : (
        relationships.map((link, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: relationships carry no id in their record.
          <ZampCard key={i}>
            <div className={styles.row}>
              <span className={textStyle('bodyLarge')}>{nameOf(link.fromEntryId)}</span>
              <span className={`${cards.chip} ${textStyle('labelMedium')}`}>{link.label}</span>
              <ZampIcon name="arrow_forward" size={18} />
              <span className={`${styles.grow} ${textStyle('bodyLarge')}`} style={{ textAlign: 'end' }}>
                {nameOf(link.toEntryId)}
              </span>
            </div>
          </ZampCard>
        ))
      )}
    </>
  );
}

/**
 * The link has a direction: the first select is its start and the second its end, with the label
 * between them as in the list.
 */
function RelationshipComposer({
  moduleId,
  entries,
  run,
  onDone,
}: {
  moduleId: string;
  entries: readonly DirectoryEntry[];
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  // The first two entries are preselected so that the form starts with two different ends. These
  // are initial values only: if the entries change while the dialog is open, the selection stays
  // as it is.
  const [from, setFrom] = useState(entries[0]?.id ?? '');
  const [to, setTo] = useState(entries[1]?.id ?? '');
  const [label, setLabel] = useState('belongsTo');
  const choices = entries.map((e) => [e.id, e.displayName] as const);
  return (
    <FormDialog
      title={l10n.directoryRelationships}
      confirmLabel={l10n.save}
      confirmTestId="directory-relationship-save"
      onDone={onDone}
      onConfirm={() => {
        // Refuses a link from an entry to itself as well as a blank label. The selects offer the
        // same choices on both sides, so this test is what keeps the ends apart.
        if (from === to || label.trim() === '') return false;
        // Direction is part of the content: A to B and B to A are different links and ask for
        // their ids with different values.
        const id = rowIds.idFor({ from, to, label });
        return run(
          'relationship:create',
          (r) => r.createDirectoryRelationship(moduleId, from, to, label, id),
          { onRetryStored: onDone },
        );
      }}
    >
      <EngineSelect
        label=""
        value={from}
        choices={choices}
        onChange={setFrom}
        testId="directory-relationship-from"
      />
      <ZampTextField
        label=""
        labelHidden
        value={label}
        onChange={setLabel}
        testId="directory-relationship-label"
      />
      <EngineSelect
        label=""
        value={to}
        choices={choices}
        onChange={setTo}
        testId="directory-relationship-to"
      />
    </FormDialog>
  );
}

/**
 * A segment is a stored set of rules, not a stored list of members. Its match count is evaluated
 * against the current entries on each render, and the rules are printed next to it with valueText.
 */
export function AudiencesView({
  moduleId,
  entries,
  segments,
  run,
}: {
  moduleId: string;
  entries: readonly DirectoryEntry[];
  segments: readonly DirectorySegment[];
  /** None for a member who may not change the directory's segments. */
  run: Write | undefined;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Read once per render, so all segments are judged at the same moment. No timer runs here; a
  // count that depends on time changes only when something else causes a new render.
  const now = Temporal.Now.instant();
  return (
    <>
      {run === undefined
        ? null
        : addButton(
            'add',
            l10n.directoryNewSegment,
            () =>
              void showFormDialog(overlay, (done) => (
                <SegmentComposer moduleId={moduleId} run={run} onDone={done} />
              )),
            'directory-add-segment',
          )}
      {segments.length === 0 ? (
        <EngineEmpty
          icon="filter_alt"
          title={l10n.directorySegmentsTitle}
          body={l10n.directorySegmentsBody}
        />
      ) : (
        segments.map((s) => {
          const matches = entries.filter((e) => DirectoryEngine.matchesSegment(e, s, now)).length;
          return (
            <div key={s.id} data-testid={`directory-segment-${s.id}`}>
              <ListCard
                icon="filter_alt"
                title={s.name}
                subtitle={l10n.directorySegmentLine({ matches, rules: valueText(s.rules) })}
              />
            </div>
          );
        })
      )}
    </>
  );
}

/**
 * Turns a switch and one optional field comparison into a rules object. The three rule names
 * written here are the ones given to the repository as they stand, so renaming a key changes what
 * is stored.
 */
function SegmentComposer({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [activeOnly, setActiveOnly] = useState(true);
  const [fieldKey, setFieldKey] = useState('');
  const [fieldValue, setFieldValue] = useState('');
  // Only the chosen conditions get a key. With the switch on, field "role" and value "Coach", the
  // result is { statuses: ['active'], field_equals: { role: 'Coach' } }. With the switch on and no
  // field it is { statuses: ['active'] }.
  const rules = () => {
    const built: Record<string, unknown> = {};
    if (activeOnly) built.statuses = ['active'];
    if (fieldKey.trim() !== '') built.field_equals = { [fieldKey.trim()]: fieldValue.trim() };
    // With the switch off and no field, neither rule above applies and the object would be empty.
    // Naming both kinds that the entry composer offers keeps at least one rule in the segment.
    if (!activeOnly && fieldKey.trim() === '') built.kinds = ['person', 'organization'];
    return built;
  };
  return (
    <FormDialog
      title={l10n.directoryNewSegment}
      confirmLabel={l10n.save}
      confirmTestId="directory-segment-save"
      onDone={onDone}
      onConfirm={() => {
        if (name.trim() === '') return false;
        // Built once, so the id is asked for with exactly the rules that are then stored.
        const chosen = rules();
        const id = rowIds.idFor({ name, rules: chosen });
        return run('segment:create', (r) => r.createDirectorySegment(moduleId, name, chosen, id), {
          onRetryStored: onDone,
        });
      }}
    >
      <ZampTextField
        label={l10n.directorySegmentName}
        value={name}
        onChange={setName}
        testId="directory-segment-name"
        autoFocus
      />
      <SwitchRow
        label={l10n.directoryActiveOnly}
        checked={activeOnly}
        onChange={setActiveOnly}
        testId="directory-segment-active"
      />
      <ZampTextField
        label={l10n.directoryProfileField}
        value={fieldKey}
        onChange={setFieldKey}
        testId="directory-segment-field"
      />
      <ZampTextField
        label={l10n.directoryEqualsValue}
        value={fieldValue}
        onChange={setFieldValue}
        testId="directory-segment-value"
      />
    </FormDialog>
  );
}

/**
 * An entry counts when it is active and has no end date or one strictly after `now`. With now at
 * 12:00, an end at 12:00 is already out and one at 12:01 is still in. The date is tested besides
 * the status, so an entry still marked active drops out once its end has passed.
 */
const eligible = (entries: readonly DirectoryEntry[], now: Temporal.Instant) =>
  entries.filter(
    (e) =>
      e.status === 'active' &&
      (e.validUntil === undefined || Temporal.Instant.compare(e.validUntil, now) > 0),
  );

/**
 * Shows the number of eligible entries and then the entries themselves. Both come from the same
 * filtered list, so the number and the rows always agree. The subtitle is the role field that the
 * entry composer can fill, or a dash without one.
 */
export function EligibilityView({ entries }: { entries: readonly DirectoryEntry[] }) {
  const l10n = useL10n();
  const list = eligible(entries, Temporal.Now.instant());
  return (
    <>
      <ZampCard>
        <div className={styles.row}>
          <ZampIcon name="verified_user" />
          <span className={`${styles.grow} ${textStyle('bodyLarge')}`}>{l10n.directoryActiveEntries}</span>
          <span className={textStyle('headlineSmall')}>{list.length}</span>
        </div>
      </ZampCard>
      {list.length === 0 ? (
        <EngineEmpty
          icon="verified_user"
          title={l10n.directoryEligibility}
          body={l10n.directoryEligibilityEmpty}
        />
      ) : (
        list.map((e) => (
          <ListCard
            key={e.id}
            icon="verified"
            title={e.displayName}
            subtitle={e.fields.role === undefined ? '—' : valueText(e.fields.role)}
          />
        ))
      )}
    </>
  );
}

/**
 * Shows the renewal queue in the order the engine returns it. Two states are told apart: 'expired'
 * gets the error icon and its own text, and any other state is shown as due soon.
 */
export function RenewalsView({ entries }: { entries: readonly DirectoryEntry[] }) {
  const l10n = useL10n();
  const items = DirectoryEngine.renewalQueue(entries, Temporal.Now.instant());
  // This early return comes after the hook call above; a hook added below it would be skipped
  // whenever the queue is empty.
  if (items.length === 0) {
    return (
      <EngineEmpty icon="event_repeat" title={l10n.directoryRenewals} body={l10n.directoryRenewalsEmpty} />
    );
  }
  // The end date is an instant, so it is converted to the device's time zone before the day is
  // taken. An end at 23:30 UTC on 31 March shows as 1 April on a device two hours ahead of UTC.
  return (
    <>
      {items.map(({ entry, state }) => (
        <ListCard
          key={entry.id}
          icon={state === 'expired' ? 'error' : 'schedule'}
          title={entry.displayName}
          subtitle={state === 'expired' ? l10n.directoryExpired : l10n.directoryDueSoon}
          end={
            <span className={textStyle('labelMedium')}>
              {entry.validUntil === undefined
                ? null
                : shortDate(
                    entry.validUntil.toZonedDateTimeISO(deviceTimeZone()).toPlainDateTime(),
                    l10n.localeName,
                  )}
            </span>
          }
        />
      ))}
    </>
  );
}
