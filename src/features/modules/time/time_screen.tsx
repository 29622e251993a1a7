import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { timeEventsProvider, timeSessionsProvider } from '@/core/forms_directory_time_providers';
import { combineLoadStates } from '@/core/load_state';
import { currentMemberIdProvider } from '@/core/providers';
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
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { AddFab } from '../add_fab';
import { ModuleHeader } from '../module_header';
import cards from '../widgets/cards.module.css';
import { EngineEmpty } from '../widgets/engine_empty';
import { EngineViewPicker } from '../widgets/engine_view_picker';
import styles from '../widgets/engine_views.module.css';
import { FormDialog, showFormDialog } from '../widgets/form_dialog';
import { ModuleExperienceScaffold } from '../widgets/module_experience_scaffold';

type TimeView = 'clock' | 'today' | 'timesheets' | 'approval' | 'export';
type Write = ReturnType<typeof useKeyedWrites>['run'];

export interface TimeScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

const statusChip: Readonly<Record<TimeSessionStatus, readonly [string, (l10n: AppLocalizations) => string]>> =
  {
    running: ['timer', (l) => l.timeRunning],
    stopped: ['stop_circle', (l) => l.timeStopped],
    submitted: ['send', (l) => l.timeSubmitted],
    approved: ['verified', (l) => l.timeApproved],
    rejected: ['error', (l) => l.timeRejected],
    corrected: ['history_toggle_off', (l) => l.timeCorrected],
  };

/** A clock per member with breaks, timesheets handed in and approved, and the approved totals. */
export function TimeScreen({ spaceId, module }: TimeScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites();
  const loaded = combineLoadStates({
    sessions: useAtomValue(timeSessionsProvider(module.id)),
    events: useAtomValue(timeEventsProvider(module.id)),
    me: useAtomValue(currentMemberIdProvider),
  });
  // The start button waits for the member: every clock is someone's.
  const frame = (children: ReactNode, me: string | null = null) => (
    <ModuleExperienceScaffold
      module={module}
      header={<ModuleHeader spaceId={spaceId} module={module} />}
      floatingActionButton={
        me === null ? undefined : (
          <AddFab
            kind={module.kind}
            spaceId={spaceId}
            onPressed={() =>
              void showFormDialog(overlay, (done) => (
                <StartDialog moduleId={module.id} me={me} run={run} onDone={done} />
              ))
            }
            buttonKey="time-start"
            tooltip={l10n.timeStartClock}
            accent
          />
        )
      }
    >
      {children}
    </ModuleExperienceScaffold>
  );
  return (
    <ZampLoaded state={loaded} frame={frame}>
      {(data) => frame(<TimeViews {...data} run={run} />, data.me)}
    </ZampLoaded>
  );
}

function TimeViews({
  sessions,
  events,
  me,
  run,
}: {
  sessions: readonly TimeSession[];
  events: readonly TimeEvent[];
  me: string | null;
  run: Write;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const [view, setView] = useState<TimeView>('clock');
  const mine = me === null ? [] : sessions.filter((s) => s.personId === me);
  const entries = [
    ['clock', 'timer', l10n.timeClock, 'time-tab-clock'],
    ['today', 'today', l10n.timeToday, 'time-tab-today'],
    ['timesheets', 'view_week', l10n.timeTimesheets, 'time-tab-timesheets'],
    ['approval', 'fact_check', l10n.timeApproval, 'time-tab-approval'],
    ['export', 'ios_share', l10n.timeExport, 'time-tab-export'],
  ] as const;

  // The member at the moment of the tap; nothing is sent without one.
  const send = (session: TimeSession, kind: TimeEventKind, note?: string) =>
    me === null
      ? Promise.resolve(false)
      : run(`${kind}:${session.id}`, (r) =>
          r.recordTimeEvent(me, Temporal.Now.instant(), kind, session.id, note),
        );

  const card = (session: TimeSession) => (
    <SessionCard key={session.id} session={session} onSubmit={() => void send(session, 'submit')} />
  );

  const body = (() => {
    switch (view) {
      case 'clock': {
        if (sessions.length === 0) {
          return (
            <EngineEmpty
              icon="timer"
              title={l10n.timeNothingYet}
              body={l10n.timeEmptyBody}
              data-testid="time-view-clock"
            />
          );
        }
        const running = mine.find((s) => s.status === 'running');
        return (
          <div className={styles.view} data-testid="time-view-clock">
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
          </div>
        );
      }
      case 'today': {
        const today = TimeEngine.startedOn(
          mine,
          Temporal.Now.plainDateISO(deviceTimeZone()),
          deviceTimeZone(),
        );
        return (
          <div className={styles.view} data-testid="time-view-today">
            <MetricCard icon="today" label={l10n.timeTotal} value={durationLabel(TimeEngine.total(today))} />
            {today.length === 0 ? (
              <EngineEmpty icon="today" title={l10n.timeToday} body={l10n.timeEmptyBody} />
            ) : (
              today.map(card)
            )}
          </div>
        );
      }
      case 'timesheets':
        return (
          <div className={styles.view} data-testid="time-view-timesheets">
            {sessions.length === 0 ? (
              <EngineEmpty icon="view_week" title={l10n.timeTimesheets} body={l10n.timeEmptyBody} />
            ) : (
              sessions.map(card)
            )}
          </div>
        );
      case 'approval': {
        const submitted = sessions.filter((s) => s.status === 'submitted');
        if (submitted.length === 0) {
          return (
            <EngineEmpty
              icon="fact_check"
              title={l10n.timeApproval}
              body={l10n.timeNoSubmitted}
              data-testid="time-view-approval"
            />
          );
        }
        return (
          <div className={styles.view} data-testid="time-view-approval">
            {submitted.map((s) => (
              <ZampCard key={s.id} data-testid={`time-approval-${s.id}`}>
                <div className={textStyle('titleMedium')}>{s.activity}</div>
                <div className={textStyle('bodyLarge')}>{durationLabel(TimeEngine.duration(s))}</div>
                <div className={styles.end}>
                  <button
                    type="button"
                    className={`${styles.button} ${styles.outlined} ${textStyle('labelLarge')}`}
                    disabled={me === null}
                    onClick={() =>
                      void showFormDialog(overlay, (done) => (
                        <RejectDialog onReject={(reason) => send(s, 'reject', reason)} onDone={done} />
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
              </ZampCard>
            ))}
          </div>
        );
      }
      case 'export': {
        const approved = sessions.filter((s) => s.status === 'approved' || s.status === 'corrected');
        return (
          <div className={styles.view} data-testid="time-view-export">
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
          </div>
        );
      }
    }
  })();

  return (
    <>
      <EngineViewPicker selected={view} entries={entries} onChanged={setView} />
      {body}
    </>
  );
}

function RunningCard({
  session,
  send,
}: {
  session: TimeSession;
  send: (session: TimeSession, kind: TimeEventKind) => Promise<boolean>;
}) {
  const l10n = useL10n();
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

function SessionCard({ session, onSubmit }: { session: TimeSession; onSubmit: () => void }) {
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
      {session.status === 'stopped' || session.status === 'rejected' ? (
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
  const [activity, setActivity] = useState('');
  const [subject, setSubject] = useState('');
  const [location, setLocation] = useState('');
  return (
    <FormDialog
      title={l10n.timeStartClock}
      confirmLabel={l10n.timeStartTracking}
      confirmTestId="time-save-start"
      onDone={onDone}
      onConfirm={() =>
        activity.trim() !== '' &&
        run('time:start', (r) =>
          r.startTimeSession({
            moduleId,
            personId: me,
            activity,
            at: Temporal.Now.instant(),
            subjectId: subject,
            locationLabel: location,
          }),
        )
      }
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

function RejectDialog({
  onReject,
  onDone,
}: {
  onReject: (reason: string) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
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
