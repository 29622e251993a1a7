/*
 * Draws a module in which members clock in, take breaks, hand in their sessions and have them
 * approved or rejected. The outer component joins three live values, the sessions, the events and
 * the current member, and the inner one sorts the sessions into the lists its five tabs draw.
 * Writes go through one keyed runner: steps on an existing session pass through a shared send
 * helper, while the start dialog calls the runner directly with an id tied to the activity text.
 * No list is edited locally after a write; each is worked out again from the streams on render.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { timeEventsProvider, timeSessionsProvider } from '@/core/forms_directory_time_providers';
import { timeRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import type { TimeOperations } from '@/data/forms_directory_time_operations';
import { newUuid } from '@/data/new_id';
import type { SpaceId } from '@/domain/models/ids';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { Module } from '@/domain/models/module';
import { durationLabel, TimeEngine } from '@/domain/time_tracking/time_engine';
import type {
  TimeEvent,
  TimeEventKind,
  TimeSession,
  TimeSessionStatus,
} from '@/domain/time_tracking/time_records';
import { useRowIds } from '@/features/shared/use_row_id';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import cards from '../widgets/cards.module.css';
import { EngineEmpty } from '../widgets/engine_empty';
import styles from '../widgets/engine_views.module.css';
import { FormDialog, showFormDialog } from '../widgets/form_dialog';

type TimeView = 'clock' | 'today' | 'timesheets' | 'approval' | 'export';
/**
 * The start dialog receives the runner under this type: it takes a key, a function that is given
 * the repository, and options such as onRetryStored.
 */
type Write = KeyedWrite<TimeOperations>;

export interface TimeScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Pairs an icon name with a function for the label, so the text is looked up in the current
 * translations at render time. The Record type makes the compiler demand an entry for each status,
 * which means a new status has to be added here too.
 */
export const statusChip: Readonly<
  Record<TimeSessionStatus, readonly [string, (l10n: AppLocalizations) => string]>
> = {
  running: ['timer', (l) => l.timeRunning],
  stopped: ['stop_circle', (l) => l.timeStopped],
  submitted: ['send', (l) => l.timeSubmitted],
  approved: ['verified', (l) => l.timeApproved],
  rejected: ['error', (l) => l.timeRejected],
  corrected: ['history_toggle_off', (l) => l.timeCorrected],
};

/** A clock per member with breaks, timesheets handed in and approved, and the approved totals. */
export function TimeScreen({ spaceId, module }: TimeScreenProps) {
  // The three hooks sit inside the JSX but still run on each render in this order, so they must
  // not move behind a condition. The child function receives plain values; the tests expect no tab
  // and no start button while a read has failed or the member is still unknown.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        sessions: useAtomValue(timeSessionsProvider(module.id)),
        events: useAtomValue(timeEventsProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <TimeReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Receives loaded values, yet me can still be null. In that case the member owns no sessions, may
 * review nothing, sends no events and gets no start button.
 */
function TimeReady({
  spaceId,
  module,
  sessions,
  events,
  me,
}: TimeScreenProps & {
  readonly sessions: readonly TimeSession[];
  readonly events: readonly TimeEvent[];
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites(timeRepositoryProvider);
  // A session is its person's: only they submit it, and only an editor other than them reviews it.
  const may = useMayAct(spaceId, 'time');
  // All three conditions must hold. A moderator with id 'me' may review a session of 'you' but not
  // one of their own, and without a member the answer is false even for a moderator.
  const mayReview = (session: TimeSession) => may.moderate && me !== null && session.personId !== me;
  const mine = me === null ? [] : sessions.filter((s) => s.personId === me);

  // The member, the moment and the step's id are those of the tap, sent unchanged on a retry;
  // nothing is sent without a member.
  const send = (session: TimeSession, kind: TimeEventKind, note?: string, onRetryStored?: () => void) => {
    // Resolves to false and does not throw, so callers handle this case through the same promise
    // of a boolean as a real write.
    if (me === null) return Promise.resolve(false);
    const at = Temporal.Now.instant();
    const id = newUuid();
    // The key joins the step and the session, for instance 'endBreak:late', so different steps on
    // one session have different keys. The time and the id are fixed before this closure is made;
    // reading them inside it would give a repeated call a new moment and a new id.
    return run(`${kind}:${session.id}`, (r) => r.recordTimeEvent(me, at, kind, session.id, note, id), {
      onRetryStored,
    });
  };

  // Shared by the clock, today and timesheets tabs. A session of someone else gets no submit
  // callback, and the card then leaves the button out whatever the status is.
  const card = (session: TimeSession) => (
    <SessionCard
      key={session.id}
      session={session}
      onSubmit={session.personId === me ? () => void send(session, 'submit') : undefined}
    />
  );

  // Takes the first match and does no sorting, so the order in which the sessions arrive decides
  // which clock is shown when a member has several running.
  const running = mine.find((s) => s.status === 'running');
  // The same device zone picks the calendar day and is used to place the sessions in it; mixing
  // two zones would shift the edge at midnight. A clock started at 23:30 yesterday is left out,
  // even if it is still running.
  const today = TimeEngine.startedOn(mine, Temporal.Now.plainDateISO(deviceTimeZone()), deviceTimeZone());
  // Holds the submissions of all members, the viewer's own included; those appear on the approval
  // tab without buttons.
  const submitted = sessions.filter((s) => s.status === 'submitted');
  // A corrected session counts as approved: one of each gives 2 on the export tab, and both enter
  // its total.
  const approved = sessions.filter((s) => s.status === 'approved' || s.status === 'corrected');

  const views: readonly ModuleKindView<TimeView>[] = [
    {
      value: 'clock',
      icon: 'timer',
      label: l10n.timeClock,
      key: 'time-tab-clock',
      testId: 'time-view-clock',
      empty:
        sessions.length === 0
          ? { icon: 'timer', title: l10n.timeNothingYet, body: l10n.timeEmptyBody }
          : undefined,
      // The empty state above looks at everyone's sessions, not just this member's. If only others
      // have tracked time, this still draws and shows the stopped card. Below the clock come at
      // most three of the member's sessions that are not running, in list order, so five finished
      // ones show the first three.
      draw: () => (
        <>
          {running === undefined ? (
            <ZampCard>
              <div className={cards.quietRow}>
                <ZampIcon name="check_circle" />
                <span className={textStyle('titleMedium')}>{l10n.timeStopped}</span>
              </div>
            </ZampCard>
          ) : (
            <RunningCard session={running} send={send} />
          )}
          {mine
            .filter((s) => s.status !== 'running')
            .slice(0, 3)
            .map(card)}
        </>
      ),
    },
    {
      value: 'today',
      icon: 'today',
      label: l10n.timeToday,
      key: 'time-tab-today',
      testId: 'time-view-today',
      // This tab has no empty entry, so the total card is drawn even on a day without sessions and
      // the notice stands below it.
      draw: () => (
        <>
          <MetricCard icon="today" label={l10n.timeTotal} value={durationLabel(TimeEngine.total(today))} />
          {today.length === 0 ? (
            <EngineEmpty icon="today" title={l10n.timeToday} body={l10n.timeEmptyBody} />
          ) : (
            today.map(card)
          )}
        </>
      ),
    },
    {
      value: 'timesheets',
      icon: 'view_week',
      label: l10n.timeTimesheets,
      key: 'time-tab-timesheets',
      testId: 'time-view-timesheets',
      empty:
        sessions.length === 0
          ? { icon: 'view_week', title: l10n.timeTimesheets, body: l10n.timeEmptyBody }
          : undefined,
      // Lists the sessions of all members in any status; a submit button can appear only on the
      // viewer's own.
      draw: () => sessions.map(card),
    },
    {
      value: 'approval',
      icon: 'fact_check',
      label: l10n.timeApproval,
      key: 'time-tab-approval',
      testId: 'time-view-approval',
      empty:
        submitted.length === 0
          ? { icon: 'fact_check', title: l10n.timeApproval, body: l10n.timeNoSubmitted }
          : undefined,
      // Approving sends at once, while rejecting first asks for a reason. The done callback is
      // used twice: the dialog gets it as onDone, and send passes it on as onRetryStored, so a
      // rejection that is stored on a retry can finish the dialog as well.
      draw: () =>
        submitted.map((s) => (
          <ZampCard key={s.id} data-testid={`time-approval-${s.id}`}>
            <div className={textStyle('titleMedium')}>{s.activity}</div>
            <div className={textStyle('bodyLarge')}>{durationLabel(TimeEngine.duration(s))}</div>
            {mayReview(s) ? (
              <div className={styles.end}>
                <button
                  type="button"
                  className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                  disabled={me === null}
                  onClick={() =>
                    void showFormDialog(overlay, (done) => (
                      <RejectDialog onReject={(reason) => send(s, 'reject', reason, done)} onDone={done} />
                    ))
                  }
                  data-testid={`time-reject-${s.id}`}
                >
                  {l10n.timeReject}
                </button>
                <button
                  type="button"
                  className={`${styles.button} ${textStyle('labelLarge')}`}
                  disabled={me === null}
                  onClick={() => void send(s, 'approve')}
                  data-testid={`time-approve-${s.id}`}
                >
                  {l10n.timeApprove}
                </button>
              </div>
            ) : null}
          </ZampCard>
        )),
    },
    {
      value: 'export',
      icon: 'ios_share',
      label: l10n.timeExport,
      key: 'time-tab-export',
      testId: 'time-view-export',
      // The notice is drawn here whether or not anything is approved, as an introduction and not
      // as an empty state. The count and the total come from the same approved list, whereas the
      // audit line counts the module's events without filtering them.
      draw: () => (
        <>
          <EngineEmpty icon="ios_share" title={l10n.timeReadyToMove} body={l10n.timeExportBody} />
          <div className={cards.metrics}>
            <MetricCard icon="verified" label={l10n.timeApproved} value={String(approved.length)} />
            <MetricCard
              icon="schedule"
              label={l10n.timeTotal}
              value={durationLabel(TimeEngine.total(approved))}
            />
          </div>
          <div className={textStyle('bodyMedium')} data-testid="time-audit-count">
            {l10n.timeAuditEvents({ count: events.length })}
          </div>
        </>
      ),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      // The start button waits for the member: every clock is someone's.
      add={
        me === null
          ? undefined
          : {
              label: l10n.timeStartClock,
              buttonKey: 'time-start',
              accent: true,
              // Here me is known to be a string, because the add entry is left out while it is
              // null. The dialog is given run and not send, since send needs a session that
              // already exists.
              onPressed: () =>
                void showFormDialog(overlay, (done) => (
                  <StartDialog moduleId={module.id} me={me} run={run} onDone={done} />
                )),
            }
      }
    />
  );
}

function RunningCard({
  session,
  send,
}: {
  session: TimeSession;
  /**
   * Narrower than the helper that is passed in, which also takes a note and a retry callback. Both
   * are optional there, so it fits, and the steps on this card send neither.
   */
  send: (session: TimeSession, kind: TimeEventKind) => Promise<boolean>;
}) {
  const l10n = useL10n();
  // The break state is read from this one field: while it is set, the card offers resume in place
  // of taking a break. Stop is drawn in both cases, so a session can also be stopped during a
  // break.
  const onBreak = session.breakStartedAt !== undefined;
  return (
    <ZampCard data-testid={`time-running-${session.id}`}>
      <div className={cards.centred}>
        <ZampIcon name={onBreak ? 'coffee' : 'timer'} size={40} className={cards.primary} />
        <div className={textStyle('titleLarge')}>{session.activity}</div>
        <div className={textStyle('displaySmall')}>{durationLabel(TimeEngine.duration(session))}</div>
        <div className={textStyle('bodyMedium')}>{onBreak ? l10n.timeOnBreak : l10n.timeRunning}</div>
        {session.subjectId ? <div className={textStyle('bodyMedium')}>{session.subjectId}</div> : null}
      </div>
      <div className={cards.actions}>
        {onBreak ? (
          <button
            type="button"
            className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
            onClick={() => void send(session, 'endBreak')}
            data-testid={`time-resume-${session.id}`}
          >
            <ZampIcon name="play_arrow" size={18} />
            {l10n.timeResume}
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
            onClick={() => void send(session, 'startBreak')}
            data-testid={`time-break-${session.id}`}
          >
            <ZampIcon name="coffee" size={18} />
            {l10n.timeTakeBreak}
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${textStyle('labelLarge')}`}
          onClick={() => void send(session, 'stop')}
          data-testid={`time-stop-${session.id}`}
        >
          <ZampIcon name="stop" size={18} />
          {l10n.timeStop}
        </button>
      </div>
    </ZampCard>
  );
}

/** A session; `onSubmit` only for its own person, who alone hands it in. */
function SessionCard({ session, onSubmit }: { session: TimeSession; onSubmit: (() => void) | undefined }) {
  // Submitting is offered in two states, stopped and rejected. A session sent back with a review
  // note can therefore be handed in again, while a running one has to be stopped first.
  const l10n = useL10n();
  const [icon, label] = statusChip[session.status];
  return (
    <ZampCard data-testid={`time-session-${session.id}`}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleMedium')}`}>{session.activity}</span>
        <span
          className={`${cards.chip} ${textStyle('labelMedium')}`}
          data-testid={`time-status-${session.id}`}
        >
          <ZampIcon name={icon} size={16} />
          {label(l10n)}
        </span>
      </div>
      <div className={textStyle('bodyLarge')}>{durationLabel(TimeEngine.duration(session))}</div>
      {session.locationLabel ? (
        <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{session.locationLabel}</div>
      ) : null}
      {session.reviewNote ? (
        <>
          <hr className={cards.divider} />
          <div className={textStyle('bodyMedium')}>{session.reviewNote}</div>
        </>
      ) : null}
      {onSubmit !== undefined && (session.status === 'stopped' || session.status === 'rejected') ? (
        <div className={styles.end}>
          <button
            type="button"
            className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
            onClick={onSubmit}
            data-testid={`time-submit-${session.id}`}
          >
            {l10n.timeSubmitTimesheet}
          </button>
        </div>
      ) : null}
    </ZampCard>
  );
}

/**
 * Takes the value as finished text, so callers turn durations and counts into strings themselves.
 */
function MetricCard({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <ZampCard>
      <div className={cards.metric}>
        <ZampIcon name={icon} />
        <span className={`${cards.metricLabel} ${textStyle('bodyLarge')}`}>{label}</span>
        <span className={textStyle('titleLarge')}>{value}</span>
      </div>
    </ZampCard>
  );
}

/**
 * Keeps the typed fields in its own state, so they are still there for another Save as long as the
 * dialog stays open after a failed write.
 */
function StartDialog({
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
  // Lives as long as the dialog, which lets a second Save find the id already given to the same
  // activity text.
  const rowIds = useRowIds();
  const [activity, setActivity] = useState('');
  const [subject, setSubject] = useState('');
  const [location, setLocation] = useState('');
  return (
    <FormDialog
      title={l10n.timeStartClock}
      confirmLabel={l10n.timeStartTracking}
      confirmTestId="time-save-start"
      onDone={onDone}
      onConfirm={() => {
        // A blank activity, spaces included, ends here with false before an id is requested or
        // anything is sent. Subject and location are not checked and go out as typed, possibly as
        // empty strings.
        if (activity.trim() === '') return false;
        // Saving 'Gardening' twice yields the same id, so both attempts name one clock; changing
        // the text to 'Painting' yields another id.
        const id = rowIds.idFor(activity);
        // Read once per tap and outside the closure: if the runner repeats the closure, the start
        // time stays that of the tap, while a new Save takes a new time.
        const at = Temporal.Now.instant();
        // One fixed key serves all starts, unlike the keys in send, which name a session.
        return run(
          'time:start',
          (r) =>
            r.startTimeSession({
              id,
              moduleId,
              personId: me,
              activity,
              at,
              subjectId: subject,
              locationLabel: location,
            }),
          { onRetryStored: onDone },
        );
      }}
    >
      <ZampTextField
        label={l10n.timeWhatTracking}
        value={activity}
        onChange={setActivity}
        testId="time-activity"
        autoFocus
      />
      <ZampTextField
        label={l10n.timeSubjectOptional}
        value={subject}
        onChange={setSubject}
        testId="time-subject"
      />
      <ZampTextField
        label={l10n.timeLocationOptional}
        value={location}
        onChange={setLocation}
        testId="time-location"
      />
    </FormDialog>
  );
}

/**
 * Knows nothing of the session it rejects; the caller binds that into onReject and only the reason
 * comes from here.
 */
function RejectDialog({
  onReject,
  onDone,
}: {
  onReject: (reason: string) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
  // For a blank reason the confirm handler returns plain false and onReject is not called;
  // otherwise it returns the promise of the write. Trimming serves the check only, so the reason
  // is sent as typed.
  return (
    <FormDialog
      title={l10n.timeReject}
      confirmLabel={l10n.timeReject}
      confirmTestId="time-reject-save"
      onDone={onDone}
      onConfirm={() => reason.trim() !== '' && onReject(reason)}
    >
      <ZampTextField
        label={l10n.timeRejectReason}
        value={reason}
        onChange={setReason}
        testId="time-reject-reason"
        autoFocus
      />
    </FormDialog>
  );
}
