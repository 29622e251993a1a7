/*
 * Draws a module's record log in five tabs and sends new entries, corrections, acknowledgements
 * and export requests to the repository. RecordsScreen gathers five streams and passes their
 * loaded values to RecordsReady, which first narrows the entries to those the member may read and
 * derives the pending ones from that result; the tabs that show or count entries work from these
 * two lists. A single keyed write runner is created at the top and handed down to every dialog and
 * card. Nothing is edited in place here: a correction is sent as a write of its own that points at
 * the entry it corrects.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { recordsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { recordExportsProvider, recordReadsProvider, recordsProvider } from '@/core/records_providers';
import { membersProvider } from '@/core/space_providers';
import { newUuid } from '@/data/new_id';
import type { RecordOperations } from '@/data/record_operations';
import type { SpaceId } from '@/domain/models/ids';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import {
  type RecordExportFormat,
  type RecordExportRequest,
  type RecordReadReceipt,
  type RecordVisibility,
  recordExportFormats,
  type SpaceRecord,
} from '@/domain/records/record_records';
import { RecordsEngine } from '@/domain/records/records_engine';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import {
  type ModuleKindAdd,
  type ModuleKindList,
  ModuleKindPage,
  ModuleKindScreen,
  type ModuleKindView,
} from '../kit/module_kind_screen';
import cards from '../widgets/cards.module.css';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import own from './records_screen.module.css';

/**
 * Identifies the tabs; each value belongs to one item of the views array in RecordsReady.
 */
type RecordsView = 'timeline' | 'subjects' | 'acknowledgements' | 'export' | 'insights';
type Write = KeyedWrite<RecordOperations>;

export interface RecordsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** A log that is added to and corrected, never rewritten: read by who may, acknowledged, exported. */
export function RecordsScreen({ spaceId, module }: RecordsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Held at the top so that the composer, the cards and the export tab write through the same
  // runner.
  const { run } = useKeyedWrites(recordsRepositoryProvider);
  // Before the account is known the button is there but opens nothing.
  const addFor = (me: string | null): ModuleKindAdd => ({
    label: l10n.recordsAdd,
    buttonKey: 'records-add',
    accent: true,
    // The member is fixed when the button's handler is built, so the composer gets a non-null
    // author and needs no check of its own.
    onPressed: () => {
      if (me === null) return;
      void showFormDialog(overlay, (done) => (
        <RecordComposer moduleId={module.id} me={me} run={run} onDone={done} />
      ));
    },
  });
  // The screen itself gets the add button without a member, and the loaded page gets one bound to
  // data.me, so the button can be present before the streams have delivered.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      add={addFor(null)}
      streams={{
        entries: useAtomValue(recordsProvider(module.id)),
        receipts: useAtomValue(recordReadsProvider(module.id)),
        exports: useAtomValue(recordExportsProvider(module.id)),
        // The readers' names come from the members: a failed read of them is an error, not "nobody".
        members: useAtomValue(membersProvider(spaceId)),
        // Who may read, acknowledge and correct hangs on the account: no view until it is known.
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <RecordsReady spaceId={spaceId} module={module} {...data} run={run} add={addFor(data.me)} />}
    </ModuleKindScreen>
  );
}

/**
 * Works out what this member may see once, then lets the tabs share it, so that a tab cannot count
 * or list an entry the timeline hides.
 */
function RecordsReady({
  spaceId,
  module,
  entries,
  receipts,
  exports,
  members,
  me,
  run,
  add,
}: RecordsScreenProps & {
  readonly run: Write;
  readonly add: ModuleKindAdd;
  readonly entries: readonly SpaceRecord[];
  readonly receipts: readonly RecordReadReceipt[];
  readonly exports: readonly RecordExportRequest[];
  readonly members: readonly Member[];
  /**
   * Null means that no account is known, even though the streams have loaded.
   */
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const may = useMayAct(spaceId, module.kind);
  // Only owners and admins are operators; someone missing from the members list is not one.
  const isOperator = members.some((m) => m.id === me && m.role !== 'member');
  // Without a member there is nobody to judge visibility for, so the list is empty rather than
  // unfiltered.
  const visible = me === null ? [] : RecordsEngine.visibleTo(entries, isOperator, me);
  // Built from visible, not entries: a hidden entry that asks for acknowledgement must neither
  // appear in the tab nor raise the count in the insights.
  const pending = me === null ? [] : RecordsEngine.pendingAcknowledgements(visible, receipts, me);
  // Shared by the timeline and the acknowledgements tab. The frame carries the class name and test
  // id that the page supplies for the list, and the spread passes them on.
  const cardsOf = (list: readonly SpaceRecord[], frame: ModuleKindList) => (
    <RecordCards
      entries={list}
      receipts={receipts}
      members={members}
      me={me}
      run={run}
      mayCorrect={may.edit}
      {...frame}
    />
  );

  // drawsList has to agree with what draw returns: it is true where the frame is handed on to a
  // windowed list. The acknowledgements tab therefore switches it off when nothing is pending,
  // because it then draws a message and ignores the frame.
  const views: readonly ModuleKindView<RecordsView>[] = [
    {
      value: 'timeline',
      icon: 'history_edu',
      label: l10n.recordsTimeline,
      key: 'records-tab-timeline',
      testId: 'records-view-timeline',
      empty:
        visible.length === 0
          ? {
              icon: 'menu_book',
              title: l10n.recordsNoneYet,
              body: l10n.recordsEmptyBody,
              'data-testid': 'records-empty',
            }
          : undefined,
      drawsList: true,
      draw: (frame) => cardsOf(visible, frame),
    },
    {
      value: 'subjects',
      icon: 'topic',
      label: l10n.recordsSubjects,
      key: 'records-tab-subjects',
      testId: 'records-view-subjects',
      draw: () => <SubjectsView entries={visible} />,
    },
    {
      value: 'acknowledgements',
      icon: 'mark_email_read',
      label: l10n.recordsNeedsReading,
      key: 'records-tab-acknowledgements',
      testId: 'records-view-acknowledgements',
      drawsList: pending.length > 0,
      draw: (frame) =>
        pending.length === 0 ? (
          <RecordsMessage icon="mark_email_read" text={l10n.recordsAcknowledged} />
        ) : (
          cardsOf(pending, frame)
        ),
    },
    {
      value: 'export',
      icon: 'download',
      label: l10n.recordsExport,
      key: 'records-tab-export',
      testId: 'records-view-export',
      draw: () => <ExportView moduleId={module.id} me={me} exports={exports} run={run} />,
    },
    {
      value: 'insights',
      icon: 'insights',
      label: l10n.recordsInsights,
      key: 'records-tab-insights',
      testId: 'records-view-insights',
      draw: () => <RecordsInsights entries={visible} pending={pending.length} />,
    },
  ];

  return <ModuleKindPage spaceId={spaceId} module={module} views={views} add={add} />;
}

/**
 * Stands in for a list with nothing in it, both for subjects and for pending acknowledgements.
 */
function RecordsMessage({ icon, text }: { icon: string; text: string }) {
  return (
    <ZampCard>
      <div className={`${cards.centred} ${styles.muted}`}>
        <ZampIcon name={icon} size={36} />
        <div className={textStyle('bodyMedium')}>{text}</div>
      </div>
    </ZampCard>
  );
}

/**
 * Prepares the names, receipts and handlers for all cards in one pass and gives each card only
 * strings, booleans, its entry and shared callbacks. RecordCard's memo can then tell by shallow
 * comparison which cards really changed.
 */
function RecordCards({
  entries,
  receipts,
  members,
  me,
  run,
  mayCorrect,
  className,
  'data-testid': testId,
}: ModuleKindList & {
  entries: readonly SpaceRecord[];
  receipts: readonly RecordReadReceipt[];
  members: readonly Member[];
  me: string | null;
  run: Write;
  /** A correction is a new entry: only those who may write entries make one. */
  mayCorrect: boolean;
}) {
  const overlay = useOverlay();
  // The key is widened to string because authors and readers are looked up by plain ids. An id
  // without a member, such as someone who has left, is shown as it stands.
  const names = new Map(members.map((m) => [m.id as string, m.displayName]));
  // Only this member's own receipts count as acknowledged. With a null me no receipt matches and
  // the set stays empty.
  const acknowledged = new Set(receipts.filter((r) => r.readerId === me).map((r) => r.recordId));
  // Who has read an entry, so its author can see the acknowledgements come in.
  const readers = new Map<string, string[]>();
  // Names are collected per entry in the order of the receipts: receipts by Ben and then Ana for
  // one entry give the list Ben, Ana, later joined as "Ben, Ana". An entry without receipts gets
  // no list at all, and its card then omits the line.
  for (const r of receipts) {
    const list = readers.get(r.recordId) ?? [];
    list.push(names.get(r.readerId) ?? r.readerId);
    readers.set(r.recordId, list);
  }
  // Takes the entry as an argument so that one function serves all cards. A closure per card would
  // be new on each render and defeat the memo.
  const acknowledge = useCallback(
    (entry: SpaceRecord) => {
      if (me !== null) void run(`ack:${entry.id}`, (r) => r.acknowledgeRecord(me, entry.id));
    },
    [me, run],
  );
  const correct = useCallback(
    (entry: SpaceRecord) => {
      if (me === null) return;
      void showFormDialog(overlay, (done) => (
        <CorrectionDialog
          entry={entry}
          onCorrect={(body, reason) => {
            // The id is made once per confirmation, outside the function given to run. If that
            // function runs again from the toast's retry, it sends the same id; made inside, each
            // try would carry a new one and look like another correction.
            const id = newUuid();
            return run(`correct:${entry.id}`, (r) => r.correctRecord(me, body, reason, entry.id, id));
          }}
          onDone={done}
        />
      ));
    },
    [me, overlay, run],
  );
  // Joining the readers gives a string, which compares by value; the array is rebuilt on each
  // render and would differ every time.
  return (
    <WindowedList
      className={className}
      items={entries}
      keyOf={(entry) => entry.id}
      estimatedHeight={180}
      data-testid={testId}
      renderItem={(entry) => (
        <RecordCard
          entry={entry}
          author={names.get(entry.authorId) ?? entry.authorId}
          acknowledged={acknowledged.has(entry.id)}
          readBy={readers.get(entry.id)?.join(', ')}
          canAct={me !== null}
          onAcknowledge={acknowledge}
          onCorrect={mayCorrect ? correct : undefined}
        />
      )}
    />
  );
}

/**
 * Two props limit the actions in different ways: without onCorrect the correction button is not
 * drawn at all, while canAct false leaves the buttons visible but disabled.
 */
const RecordCard = memo(function RecordCard({
  entry,
  author,
  acknowledged,
  readBy,
  canAct,
  onAcknowledge,
  onCorrect,
}: {
  entry: SpaceRecord;
  author: string;
  acknowledged: boolean;
  readBy: string | undefined;
  canAct: boolean;
  onAcknowledge: (entry: SpaceRecord) => void;
  onCorrect: ((entry: SpaceRecord) => void) | undefined;
}) {
  const l10n = useL10n();
  // The instant is moved into the device's time zone before its date is taken, so the day is the
  // reader's own. 2026-12-01T08:00:00Z reads as 1 December in UTC but as 30 November nine hours
  // behind it, where it is still 23:00.
  const day = formatDate(
    entry.occurredAt.toZonedDateTimeISO(deviceTimeZone()).toPlainDate(),
    l10n.localeName,
    { year: 'numeric', month: 'short', day: 'numeric' },
  );
  // The acknowledgement slot has three states: nothing when none is required, a chip once this
  // member has acknowledged, and otherwise a button. The names of readers also need the
  // requirement, so receipts on an entry that does not ask for acknowledgement stay out of view.
  return (
    <ZampCard data-testid={`record-${entry.id}`}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{entry.title}</span>
        <span className={`${cards.chip} ${textStyle('labelMedium')}`}>{entry.entryType}</span>
      </div>
      {entry.correctsRecordId === undefined ? null : (
        <>
          <div className={`${own.correction} ${textStyle('bodyMedium')}`}>
            {`${l10n.recordsAddCorrection}: ${entry.correctionReason ?? ''}`}
          </div>
          <div className={textStyle('bodySmall')}>{l10n.recordsOriginalRemains}</div>
        </>
      )}
      <div className={`${own.body} ${textStyle('bodyLarge')}`}>{entry.body}</div>
      <div className={`${own.byline} ${styles.muted} ${textStyle('bodySmall')}`}>{`${author} · ${day}`}</div>
      {entry.acknowledgementRequired && readBy !== undefined ? (
        <div
          className={`${styles.muted} ${textStyle('bodySmall')}`}
          data-testid={`record-read-by-${entry.id}`}
        >
          {l10n.recordsReadBy({ names: readBy })}
        </div>
      ) : null}
      <div className={own.actions}>
        {!entry.acknowledgementRequired ? null : acknowledged ? (
          <span
            className={`${cards.chip} ${textStyle('labelMedium')}`}
            data-testid={`record-acknowledged-${entry.id}`}
          >
            <ZampIcon name="done_all" size={16} />
            {l10n.recordsAcknowledged}
          </span>
        ) : (
          <button
            type="button"
            className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
            disabled={!canAct}
            onClick={() => onAcknowledge(entry)}
            data-testid={`record-acknowledge-${entry.id}`}
          >
            <ZampIcon name="check" size={18} />
            {l10n.recordsAcknowledge}
          </button>
        )}
        {onCorrect === undefined ? null : (
          <button
            type="button"
            className={`${styles.button} ${styles.text} ${textStyle('labelLarge')}`}
            disabled={!canAct}
            onClick={() => onCorrect(entry)}
            data-testid={`record-correct-${entry.id}`}
          >
            {l10n.recordsAddCorrection}
          </button>
        )}
      </div>
    </ZampCard>
  );
});

/** Entries grouped by subject (trimmed), groups in the order of their latest entry. */
function SubjectsView({ entries }: { entries: readonly SpaceRecord[] }) {
  const l10n = useL10n();
  // A Map iterates in the order keys were first added, and raising a count does not move a key.
  // The groups therefore follow the first appearance of each subject in entries.
  const groups = new Map<string, number>();
  for (const entry of entries) {
    // A missing subject and a blank one both become the empty string and are left out. 'Van', '
    // Van' and no subject give a single group, Van, with 2.
    const subject = entry.subjectId?.trim() ?? '';
    if (subject !== '') groups.set(subject, (groups.get(subject) ?? 0) + 1);
  }
  return (
    <>
      {groups.size === 0 ? (
        <RecordsMessage icon="topic" text={l10n.recordsSubjectsEmpty} />
      ) : (
        [...groups].map(([subject, count]) => (
          <ZampCard key={subject}>
            <div className={styles.row}>
              <span className={styles.avatar}>
                <ZampIcon name="topic" size={20} />
              </span>
              <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{subject}</span>
              <span className={`${own.count} ${textStyle('titleMedium')}`}>{count}</span>
            </div>
          </ZampCard>
        ))
      )}
    </>
  );
}

/**
 * Receives the visible entries and the size of the pending list, so its numbers can differ between
 * members of one space.
 */
function RecordsInsights({ entries, pending }: { entries: readonly SpaceRecord[]; pending: number }) {
  const l10n = useL10n();
  const types = new Map<string, number>();
  // Types are counted exactly as written, with no trimming or change of case: 'Incident',
  // 'Incident' and 'incident' give two rows, with 2 and 1.
  for (const entry of entries) types.set(entry.entryType, (types.get(entry.entryType) ?? 0) + 1);
  // Corrections are entries too and count in both numbers: five entries of which two are
  // corrections show 5 and 2, not 3 and 2. The labels also serve as React keys, so they have to
  // differ from one another.
  const metrics = [
    [l10n.recordsRecords, entries.length],
    [l10n.recordsCorrections, entries.filter((e) => e.correctsRecordId !== undefined).length],
    [l10n.recordsPending, pending],
  ] as const;
  return (
    <>
      <div className={own.metrics}>
        {metrics.map(([label, value]) => (
          <ZampCard key={label}>
            <div className={own.metric}>
              <span className={textStyle('titleLarge')}>{value}</span>
              <span className={textStyle('bodyMedium')}>{label}</span>
            </div>
          </ZampCard>
        ))}
      </div>
      {[...types].map(([type, count]) => (
        <ZampCard key={type}>
          <div className={styles.row}>
            <span className={`${styles.grow} ${textStyle('bodyLarge')}`}>{type}</span>
            <span className={`${own.count} ${textStyle('titleMedium')}`}>{count}</span>
          </div>
        </ZampCard>
      ))}
    </>
  );
}

/**
 * Files export requests and lists the ones the stream reports. A new request adds no row by
 * itself; rows come only from the exports passed in.
 */
function ExportView({
  moduleId,
  me,
  exports,
  run,
}: {
  moduleId: string;
  me: string | null;
  exports: readonly RecordExportRequest[];
  run: Write;
}) {
  const l10n = useL10n();
  // Local to this view, so the choice starts at PDF again whenever the view is mounted anew.
  const [format, setFormat] = useState<RecordExportFormat>('pdf');
  return (
    <>
      <ZampCard>
        <div className={textStyle('titleMedium')}>{l10n.recordsExportTitle}</div>
        <div className={`${own.body} ${textStyle('bodyMedium')}`}>{l10n.recordsExportBody}</div>
        <div className={own.actions}>
          <ZampSegmented
            label={l10n.recordsFormats}
            testId="records-export-format"
            value={format}
            options={recordExportFormats.map((f) => [f, f.toUpperCase()] as const)}
            onChange={setFormat}
            compact
          />
        </div>
        <div className={styles.end}>
          <button
            type="button"
            className={`${styles.button} ${textStyle('labelLarge')}`}
            disabled={me === null}
            onClick={() => {
              // The button is already disabled in this case; the check also narrows me to a string
              // for the call below.
              if (me === null) return;
              // Made outside the write for the same reason as a correction's id: running the write
              // again must repeat this request, not file another one.
              const id = newUuid();
              void run('records:export', (r) => r.requestRecordExport(format, moduleId, me, id));
            }}
            data-testid="records-request-export"
          >
            <ZampIcon name="download" size={18} />
            {l10n.recordsRequestExport}
          </button>
        </div>
      </ZampCard>
      {exports.map((request, i) => (
        // The rows carry no id the app keeps; the list is the stream's, newest first.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows only ever join at the top as a whole list
        <ZampCard key={i} data-testid={`records-export-${i}`}>
          <div className={styles.row}>
            <ZampIcon name="description" />
            <div className={styles.grow}>
              <div className={textStyle('titleMedium')}>{request.format.toUpperCase()}</div>
              <div
                className={`${styles.muted} ${textStyle('bodyMedium')}`}
                data-testid={`records-export-status-${i}`}
              >
                {l10n.stateName({ state: request.status })}
              </div>
            </div>
          </div>
        </ZampCard>
      ))}
    </>
  );
}

/**
 * Collects a new entry in local state and hands the runner's promise to FormDialog. After a
 * refusal the dialog stays open with these values, so the text can be sent again without retyping.
 */
function RecordComposer({
  moduleId,
  me,
  run,
  onDone,
}: {
  moduleId: string;
  me: string;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Kept for the life of the composer, so that successive saves from one dialog ask the same
  // source for their id.
  const rowIds = useRowIds();
  const [entryType, setEntryType] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [subject, setSubject] = useState('');
  const [visibility, setVisibility] = useState<RecordVisibility>('members');
  const [ack, setAck] = useState(false);
  // Type, title and body must contain more than spaces. Trimming serves only this test: the text
  // is sent as typed. The subject is optional and goes out as an empty string when nothing was
  // entered.
  const complete = [entryType, title, body].every((text) => text.trim() !== '');
  return (
    <FormDialog
      title={l10n.recordsAdd}
      confirmLabel={l10n.recordsPreserve}
      confirmTestId="record-save"
      canConfirm={complete}
      onDone={onDone}
      onConfirm={() => {
        // The id is asked for by everything the writer can change in the form. The time of the
        // entry is not part of it, because it is read afresh on each run and would make two tries
        // of the same text look different.
        const id = rowIds.idFor({ ack, body, entryType, title, subject, visibility });
        return run('records:add', (r) =>
          r.addRecord({
            id,
            acknowledgementRequired: ack,
            authorId: me,
            body,
            entryType,
            moduleId,
            occurredAt: Temporal.Now.instant(),
            subjectId: subject,
            title,
            visibility,
          }),
        );
      }}
    >
      <ZampTextField
        label={l10n.recordsType}
        value={entryType}
        onChange={setEntryType}
        testId="record-entry-type"
        autoFocus
      />
      <ZampTextField label={l10n.recordsTitle} value={title} onChange={setTitle} testId="record-title" />
      <ZampTextField
        label={l10n.recordsWhatHappened}
        value={body}
        onChange={setBody}
        testId="record-body"
        multiline
      />
      <ZampTextField
        label={l10n.recordsSubjects}
        value={subject}
        onChange={setSubject}
        testId="record-subject"
      />
      <EngineSelect
        label={l10n.recordsWhoCanRead}
        value={visibility}
        choices={[
          ['members', l10n.recordsAllMembers],
          ['operators', l10n.recordsOperatorsOnly],
          ['privateToAuthor', l10n.recordsOnlyMe],
        ]}
        onChange={setVisibility}
        testId="record-visibility"
      />
      <SwitchRow label={l10n.recordsRequireAck} checked={ack} onChange={setAck} testId="record-require-ack" />
    </FormDialog>
  );
}

/**
 * Collects the corrected text and a reason, and leaves the id, the member and the write to the
 * card list through onCorrect.
 */
function CorrectionDialog({
  entry,
  onCorrect,
  onDone,
}: {
  entry: SpaceRecord;
  /**
   * Its promise is returned to FormDialog, so the dialog works with the outcome of the actual
   * write.
   */
  onCorrect: (body: string, reason: string) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Starts from the current text so that a small slip can be fixed in place. The initial value is
  // read only on the first render, so a later update of the entry does not overwrite what has been
  // typed.
  const [body, setBody] = useState(entry.body);
  const [reason, setReason] = useState('');
  // Both fields must be more than blank, but an unchanged body is accepted as long as a reason is
  // given.
  return (
    <FormDialog
      title={l10n.recordsAddCorrection}
      confirmLabel={l10n.recordsAddCorrection}
      confirmTestId="record-save-correction"
      canConfirm={body.trim() !== '' && reason.trim() !== ''}
      onDone={onDone}
      onConfirm={() => onCorrect(body, reason)}
    >
      <ZampTextField
        label={l10n.recordsCorrected}
        value={body}
        onChange={setBody}
        testId="record-correction-body"
        multiline
        autoFocus
      />
      <ZampTextField
        label={l10n.recordsWhyCorrection}
        value={reason}
        onChange={setReason}
        testId="record-correction-reason"
      />
      <div className={textStyle('bodySmall')}>{l10n.recordsOriginalRemains}</div>
    </FormDialog>
  );
}
