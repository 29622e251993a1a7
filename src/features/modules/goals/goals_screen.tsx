/*
 * Draws a goals module as five views over the same lists: overview, strategy with milestones,
 * posted updates, check-ins and outcomes with grading. GoalsScreen gathers the goal, milestone,
 * update and account streams, and ModuleKindScreen hands the loaded values to GoalsContent, which
 * builds the views. Cards and dialogs never edit those lists; they send writes through one `run`
 * under a string key, and what is drawn follows the lists that come in as props. The dialogs open
 * on the overlay and receive that same `run` as a prop. Progress is worked out by GoalEngine on
 * drawing, except in the updates view, where it comes with the update.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  goalMilestonesProvider,
  goalsProvider,
  goalUpdatesProvider,
  type LoadedList,
} from '@/core/collection_stream_providers';
import { goalsRepositoryProvider } from '@/core/module_ports';
import { decimalText, parseDecimal, wholePercent } from '@/core/number_text';
import { currentMemberIdProvider } from '@/core/providers';
import type { GoalOperations } from '@/data/collection_operations';
import { GoalEngine } from '@/domain/goals/goal_engine';
import {
  type GoalHealth,
  type GoalProgressMode,
  type GoalRecord,
  type GoalStatus,
  goalGrades,
  goalHealths,
  isGoalOpen,
} from '@/domain/goals/goal_records';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import {
  type ModuleKindList,
  ModuleKindPage,
  ModuleKindScreen,
  type ModuleKindView,
} from '../kit/module_kind_screen';
import { EnginePill } from '../widgets/engine_pill';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';

type GoalsView = 'overview' | 'strategy' | 'updates' | 'checkins' | 'outcomes';
/**
 * The shape of `run` from useKeyedWrites: a string key plus a callback that is given the goals
 * repository. Naming it lets the dialogs take `run` as a prop.
 */
type Write = KeyedWrite<GoalOperations>;

export interface GoalsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Besides a goal's status this also labels the grades in the closing menu and the health of a
 * check-in, so those values have to be members of GoalStatus. Under strict type checking, a status
 * added to the type without a label here fails to compile.
 */
export const statusLabel = (l10n: AppLocalizations, status: GoalStatus) =>
  ({
    draft: l10n.goalsStatusDraft,
    onTrack: l10n.goalsStatusOnTrack,
    atRisk: l10n.goalsStatusAtRisk,
    offTrack: l10n.goalsStatusOffTrack,
    paused: l10n.goalsStatusPaused,
    achieved: l10n.goalsStatusAchieved,
    partial: l10n.goalsStatusPartial,
    missed: l10n.goalsStatusMissed,
    dropped: l10n.goalsStatusDropped,
  })[status];

/**
 * `childGoals` needs a label although the new goal dialog does not offer it, since a goal that
 * already has this mode still gets a pill on its strategy card.
 */
const modeLabel = (l10n: AppLocalizations, mode: GoalProgressMode) =>
  ({
    manual: l10n.goalsModeManual,
    numeric: l10n.goalsModeNumeric,
    milestones: l10n.goalsModeMilestones,
    childGoals: l10n.goalsModeChildGoals,
  })[mode];

/**
 * Takes progress as a fraction, where 1 is a full bar, and leaves rounding to wholePercent, which
 * also feeds the bar's aria value. The spoken and the written percentage therefore agree.
 */
const progressText = (l10n: AppLocalizations, progress: number) =>
  l10n.goalsProgress({ percent: wholePercent(progress) });

/** Goals measured by number, by hand, by milestones or by their children, with check-ins and grades. */
export function GoalsScreen({ spaceId, module }: GoalsScreenProps) {
  // The keys of `streams` become the props of GoalsContent through the spread below, so renaming
  // one means renaming the prop too. The content is not drawn while a list has failed or the
  // account is still unknown, which is why GoalsContent can treat its lists as loaded.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        goals: useAtomValue(goalsProvider(module.id)),
        milestones: useAtomValue(goalMilestonesProvider(module.id)),
        updates: useAtomValue(goalUpdatesProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <GoalsContent spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

function GoalsContent({
  spaceId,
  module,
  goals,
  milestones,
  updates,
  me,
}: GoalsScreenProps & {
  readonly goals: LoadedList<typeof goalsProvider>;
  readonly milestones: LoadedList<typeof goalMilestonesProvider>;
  readonly updates: LoadedList<typeof goalUpdatesProvider>;
  /**
   * Null is a loaded answer, not a waiting state. New goals and check-ins need an author, so both
   * entry points test for it before they open a dialog.
   */
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // `run` and `isPending` meet through the key string: a control is disabled during its write only
  // if both use exactly the same text, such as `grade:g1`.
  const { run, isPending } = useKeyedWrites(goalsRepositoryProvider);
  const may = useMayAct(spaceId, module.kind);
  // Shared by the overview, strategy and check-in views. Outcomes goes through the full `goals`
  // list instead, so closed goals remain visible there.
  const open = goals.filter(isGoalOpen);

  // Gives the placeholder for a view with nothing in it, or undefined when there is content to
  // draw. Views differ in icon, title and test id but share one body text.
  const empty = (none: boolean, icon: string, title: string, testId: string) =>
    none ? { icon, title, body: l10n.goalsEmptyBody, 'data-testid': testId } : undefined;

  // The engine gets the full goal and milestone lists, closed goals included, because a goal may
  // be measured by its children or its milestones and not by its own numbers. Passing `open` here
  // would hide closed children from that sum. `menu` is left out where a card is for reading only.
  const goalCard = (goal: GoalRecord, menu?: ReactNode) => {
    const progress = GoalEngine.progress(goal, goals, milestones);
    return (
      <ZampCard key={goal.id} data-testid={`goal-${goal.id}`}>
        <div className={styles.row}>
          <span className={`${styles.grow} ${textStyle('titleLarge')}`}>{goal.title}</span>
          <EnginePill label={statusLabel(l10n, goal.status)} emphasised={goal.status === 'onTrack'} />
        </div>
        {goal.description ? <p className={textStyle('bodyMedium')}>{goal.description}</p> : null}
        <div
          className={styles.bar}
          role="progressbar"
          aria-valuenow={wholePercent(progress)}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
        </div>
        <div className={styles.row}>
          <span
            className={`${styles.grow} ${textStyle('bodyMedium')}`}
            data-testid={`goal-progress-${goal.id}`}
          >
            {progressText(l10n, progress)}
          </span>
          {goal.visibility === 'public' ? <ZampIcon name="public" size={18} /> : null}
          {menu}
        </div>
      </ZampCard>
    );
  };

  // Grading closes a goal in two steps: the button opens a popup placed against its own rectangle,
  // and the chosen grade is then written. The rectangle has to be read inside the click handler,
  // since React clears `currentTarget` once the handler has returned. The button stays disabled
  // while the write under this goal's grade key is pending.
  const gradeMenu = (goal: GoalRecord) => (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={l10n.goalsCloseAndGrade}
      title={l10n.goalsCloseAndGrade}
      disabled={isPending(`grade:${goal.id}`)}
      onClick={(e) =>
        void showPopupMenu(
          overlay,
          e.currentTarget.getBoundingClientRect(),
          l10n.goalsCloseAndGrade,
          goalGrades.map((grade) => ({
            value: grade,
            label: statusLabel(l10n, grade),
            testId: `goal-grade-${goal.id}-${grade}`,
          })),
        ).then((grade) => {
          // Undefined means the menu was closed without a choice, and the goal is left as it is.
          // The key must match the one given to isPending above.
          if (grade !== undefined) void run(`grade:${goal.id}`, (r) => r.closeGoal(goal.id, grade));
        })
      }
      data-testid={`goal-grade-${goal.id}`}
    >
      <ZampIcon name="more_vert" />
    </button>
  );

  // Shared by the checkbox and the read-only row below, so both kinds of member see the same title
  // and weight. The parameter type is taken from the loaded list, which keeps it in step with the
  // provider.
  const milestoneText = (m: (typeof milestones)[number]) => (
    <span className={styles.grow}>
      {m.title}
      <span className={`${styles.muted} ${textStyle('bodySmall')}`} style={{ display: 'block' }}>
        {l10n.goalsWeightLine({ weight: decimalText(m.weight) })}
      </span>
    </span>
  );

  // A goal in milestones mode gets an add button, if the member may add, and no mode pill; the
  // other modes get the pill instead. Milestones are matched by goal id alone, so any that belong
  // to the goal are listed whatever its mode.
  const strategyCard = (goal: GoalRecord) => (
    <ZampCard key={goal.id}>
      <div className={styles.row}>
        <span className={`${styles.grow} ${textStyle('titleLarge')}`}>{goal.title}</span>
        {goal.progressMode === 'milestones' && may.add ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.goalsAddMilestone}
            title={l10n.goalsAddMilestone}
            onClick={() =>
              void showFormDialog(overlay, (done) => <MilestoneDialog goal={goal} run={run} onDone={done} />)
            }
            data-testid={`goal-milestone-add-${goal.id}`}
          >
            <ZampIcon name="add_task" />
          </button>
        ) : null}
      </div>
      {goal.progressMode === 'milestones' ? null : (
        <div className={styles.pills}>
          <EnginePill label={modeLabel(l10n, goal.progressMode)} emphasised={false} />
        </div>
      )}
      {milestones
        .filter((m) => m.goalId === goal.id)
        .map((m) => {
          // For moderators completion goes one way: a finished milestone's box is disabled, so it
          // cannot be unticked here. `checked` follows the milestone record, not the click, so the
          // tick stays once the list brings the completed milestone. The box is also disabled
          // while its write is pending, which stops a second click from sending it again.
          const text = milestoneText(m);
          const look = `${styles.check} ${textStyle('bodyLarge')}`;
          // Completing a milestone moves the goal on: a viewer reads the state, not a box to tick.
          return may.moderate ? (
            <label key={m.id} className={look}>
              {text}
              <input
                type="checkbox"
                checked={m.completed}
                disabled={m.completed || isPending(`milestone:${m.id}`)}
                onChange={() => void run(`milestone:${m.id}`, (r) => r.completeGoalMilestone(m.id))}
                data-testid={`goal-milestone-${m.id}`}
              />
            </label>
          ) : (
            <div key={m.id} className={look} data-testid={`goal-milestone-state-${m.id}`}>
              {text}
              <ZampIcon name={m.completed ? 'check_circle' : 'radio_button_unchecked'} />
            </div>
          );
        })}
    </ZampCard>
  );

  // Large cards, set closer together.
  const wide = (list: ModuleKindList, cards: ReactNode) => (
    <div className={`${list.className} ${styles.wide}`} data-testid={list['data-testid']}>
      {cards}
    </div>
  );

  // The order here is the order handed to the page. Views marked `drawsList` put the list's class
  // and test id on their own wrapper through `wide`; the others return bare cards. A new view
  // needs its name in GoalsView as well.
  const views: readonly ModuleKindView<GoalsView>[] = [
    {
      value: 'overview',
      icon: 'target',
      label: l10n.goalsOverview,
      key: 'goals-tab-overview',
      testId: 'goals-view-overview',
      empty: empty(open.length === 0, 'target', l10n.goalsNoGoalsYet, 'goals-empty'),
      drawsList: true,
      // The arrow is needed: `open.map(goalCard)` would pass the array index as `menu`, and React
      // would print 0, 1, 2 on the cards.
      draw: (list) =>
        wide(
          list,
          open.map((g) => goalCard(g)),
        ),
    },
    {
      value: 'strategy',
      icon: 'account_tree',
      label: l10n.goalsStrategy,
      key: 'goals-tab-strategy',
      testId: 'goals-view-strategy',
      empty: empty(goals.length === 0, 'account_tree', l10n.goalsStrategy, 'goals-view-strategy-empty'),
      drawsList: true,
      // Passing the function itself is fine here because strategyCard takes one parameter and
      // ignores the index that map adds.
      draw: (list) => wide(list, open.map(strategyCard)),
    },
    {
      value: 'updates',
      icon: 'campaign',
      label: l10n.goalsUpdates,
      key: 'goals-tab-updates',
      testId: 'goals-view-updates',
      empty: empty(updates.length === 0, 'campaign', l10n.goalsUpdates, 'goals-view-updates-empty'),
      // An update refers to its goal by id, so the title is looked up, with a dash when no goal in
      // the list matches. The percentage is the one carried by the update, which may differ from
      // the figure goalCard works out now.
      draw: () =>
        updates.map((u, i) => (
          // Updates carry no id of their own; the list only ever changes at its head.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <ZampCard key={`${u.goalId}:${i}`}>
            <div className={styles.row}>
              <span className={`${styles.grow} ${textStyle('titleLarge')}`}>
                {goals.find((g) => g.id === u.goalId)?.title ?? '—'}
              </span>
              <EnginePill label={statusLabel(l10n, u.health)} emphasised={u.health === 'onTrack'} />
            </div>
            <div className={textStyle('bodyMedium')}>{progressText(l10n, u.progress)}</div>
            {u.accomplishments ? <div className={textStyle('bodyMedium')}>{u.accomplishments}</div> : null}
            {u.blockers ? (
              <div className={`${styles.error} ${textStyle('bodyMedium')}`}>{u.blockers}</div>
            ) : null}
          </ZampCard>
        )),
    },
    {
      value: 'checkins',
      icon: 'fact_check',
      label: l10n.goalsCheckins,
      key: 'goals-tab-checkins',
      testId: 'goals-view-checkins',
      empty: empty(open.length === 0, 'fact_check', l10n.goalsCheckins, 'goals-view-checkins-empty'),
      // The due moment is turned into the viewer's own time zone before the date is taken. An
      // update due at 23:30 UTC on 1 March therefore reads 2 March for someone two hours ahead.
      // With no due moment the line shows the general prompt. The button is disabled without an
      // account, and the test inside onClick also narrows `me` to a string for the dialog.
      draw: () =>
        open.map((goal) => (
          <ZampCard key={goal.id}>
            <TitleRow
              leading={<ZampIcon name="event_repeat" />}
              title={goal.title}
              subtitle={
                goal.nextUpdateDueAt === undefined
                  ? l10n.goalsPostStatusUpdate
                  : shortDate(
                      goal.nextUpdateDueAt.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDateTime(),
                      l10n.localeName,
                    )
              }
              trailing={
                <button
                  type="button"
                  className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                  disabled={me === null}
                  onClick={() =>
                    me !== null &&
                    void showFormDialog(overlay, (done) => (
                      <CheckinDialog goal={goal} me={me} run={run} onDone={done} />
                    ))
                  }
                  data-testid={`goal-checkin-${goal.id}`}
                >
                  {l10n.goalsPostStatusUpdate}
                </button>
              }
            />
          </ZampCard>
        )),
    },
    {
      value: 'outcomes',
      icon: 'emoji_events',
      label: l10n.goalsOutcomes,
      key: 'goals-tab-outcomes',
      testId: 'goals-view-outcomes',
      empty: empty(goals.length === 0, 'emoji_events', l10n.goalsOutcomes, 'goals-view-outcomes-empty'),
      // The grade menu needs both an open goal and the right to moderate. A closed goal keeps its
      // card and loses the menu, so it cannot be graded again from here.
      draw: () => goals.map((g) => goalCard(g, isGoalOpen(g) && may.moderate ? gradeMenu(g) : undefined)),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{
        label: l10n.goalsNewGoal,
        buttonKey: 'goals-add',
        // Without an account the press does nothing. The check also narrows `me`, which the dialog
        // needs as a string to name the owner.
        onPressed: () =>
          me !== null &&
          void showFormDialog(overlay, (done) => (
            <NewGoalDialog moduleId={module.id} me={me} run={run} onDone={done} />
          )),
        accent: true,
      }}
    />
  );
}

/**
 * Collects a new goal and sends it as one createGoal call when confirmed. A title of spaces alone
 * yields false and sends nothing; otherwise the result of `run` goes back to FormDialog. The title
 * is trimmed for that test only and is sent as typed.
 */
function NewGoalDialog({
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
  const rowIds = useRowIds();
  const [title, setTitle] = useState('');
  const [story, setStory] = useState('');
  const [mode, setMode] = useState<GoalProgressMode>('numeric');
  // Kept as text, not as a number, so half-typed input such as '12,' stays in the field as it is.
  // Parsing waits until the form is confirmed.
  const [target, setTarget] = useState('100');
  const [unit, setUnit] = useState('%');
  const [isPublic, setPublic] = useState(false);
  // Decides both which fields are drawn and what is sent. Numeric goals send the parsed target, or
  // 100 if it cannot be read, together with the unit; other modes send 1 and no unit. Text typed
  // earlier survives a change of mode and is back when numeric is chosen again.
  const numeric = mode === 'numeric';
  return (
    <FormDialog
      title={l10n.goalsNewGoal}
      confirmLabel={l10n.goalsCreateGoal}
      confirmTestId="goal-save"
      onDone={onDone}
      onConfirm={() => {
        // The id is asked for with the content of the form. A new field that reaches createGoal
        // belongs in this object too, or the id would be asked for without it.
        const id = rowIds.idFor({ title, story, mode, target, unit, numeric, isPublic });
        return (
          title.trim() !== '' &&
          run('goal:create', (r) =>
            r.createGoal({
              id,
              moduleId,
              ownerId: me,
              title,
              description: story,
              progressMode: mode,
              target: numeric ? (parseDecimal(target) ?? 100) : 1,
              unit: numeric ? unit : undefined,
              visibility: isPublic ? 'public' : 'members',
            }),
          )
        );
      }}
    >
      <ZampTextField
        label={l10n.goalsOutcome}
        value={title}
        onChange={setTitle}
        testId="goal-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.collectionsStoryOptional}
        value={story}
        onChange={setStory}
        testId="goal-story"
      />
      <EngineSelect
        label={l10n.goalsProgressMethod}
        value={mode}
        choices={(['numeric', 'manual', 'milestones'] as const).map((m) => [m, modeLabel(l10n, m)] as const)}
        onChange={setMode}
        testId="goal-mode"
      />
      {numeric ? (
        <div className={styles.pair}>
          <ZampTextField
            label={l10n.goalsTarget}
            value={target}
            onChange={setTarget}
            testId="goal-target"
            inputMode="decimal"
          />
          <ZampTextField
            label={l10n.collectionsUnitOptional}
            value={unit}
            onChange={setUnit}
            testId="goal-unit"
          />
        </div>
      ) : null}
      <SwitchRow
        label={l10n.collectionsPublicOnWebsite}
        checked={isPublic}
        onChange={setPublic}
        testId="goal-public"
      />
    </FormDialog>
  );
}

/**
 * Adds a milestone to one goal. The weight starts at '1', and text that does not parse also counts
 * as 1, so an emptied field still gives the milestone a weight.
 */
function MilestoneDialog({ goal, run, onDone }: { goal: GoalRecord; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [title, setTitle] = useState('');
  const [weight, setWeight] = useState('1');
  return (
    <FormDialog
      title={l10n.goalsAddMilestone}
      confirmLabel={l10n.save}
      confirmTestId="goal-milestone-save"
      onDone={onDone}
      onConfirm={() => {
        // Stops before an id is asked for or a write begins, so a blank title leaves no trace.
        if (title.trim() === '') return false;
        const id = rowIds.idFor({ title, weight });
        // The goal's id is part of the key, so adding to one goal is a separate write from adding
        // to another.
        return run(`milestone:add:${goal.id}`, (r) =>
          r.addGoalMilestone(goal.id, title, parseDecimal(weight) ?? 1, id),
        );
      }}
    >
      <ZampTextField
        label={l10n.goalsMilestone}
        value={title}
        onChange={setTitle}
        testId="goal-milestone-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.goalsWeight}
        value={weight}
        onChange={setWeight}
        testId="goal-milestone-weight"
        inputMode="decimal"
      />
    </FormDialog>
  );
}

/**
 * Posts a status update for one goal in the name of `me`. `goal` is the record held when the
 * dialog was opened, so the fallback value and the choice of fields come from that moment.
 */
function CheckinDialog({
  goal,
  me,
  run,
  onDone,
}: {
  goal: GoalRecord;
  me: string;
  run: Write;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [health, setHealth] = useState<GoalHealth>('onTrack');
  // The initial text is used on the first render only, so a later change to the goal does not
  // overwrite what is being typed. If the text cannot be parsed on confirming, the goal's current
  // value is sent: clearing '30.0' posts 30, not 0.
  const [value, setValue] = useState(decimalText(goal.currentValue));
  const [moved, setMoved] = useState('');
  const [blocked, setBlocked] = useState('');
  const [summary, setSummary] = useState('');
  // Goals measured by milestones or children have no number of their own to enter. They get no
  // value field, and `currentValue` goes out as undefined.
  const takesValue = goal.progressMode === 'manual' || goal.progressMode === 'numeric';
  // The public summary is asked for and sent for public goals only; for the others it is left
  // undefined, not sent as an empty string.
  const isPublic = goal.visibility === 'public';
  return (
    <FormDialog
      title={l10n.goalsPostStatusUpdate}
      confirmLabel={l10n.goalsPostStatusUpdate}
      confirmTestId="goal-checkin-save"
      onDone={onDone}
      onConfirm={() => {
        // As in the other dialogs, the id is asked for with what the form holds, including whether
        // the goal is public, since that decides if the summary is sent.
        const id = rowIds.idFor({ health, moved, blocked, isPublic, summary, value });
        return run(`checkin:${goal.id}`, (r) =>
          r.postGoalUpdate({
            id,
            goalId: goal.id,
            authorId: me,
            health,
            accomplishments: moved,
            blockers: blocked,
            publicSummary: isPublic ? summary : undefined,
            currentValue: takesValue ? (parseDecimal(value) ?? goal.currentValue) : undefined,
          }),
        );
      }}
    >
      <EngineSelect
        label={l10n.goalsHealth}
        value={health}
        choices={goalHealths.map((h) => [h, statusLabel(l10n, h)] as const)}
        onChange={setHealth}
        testId="goal-health"
      />
      {takesValue ? (
        <ZampTextField
          label={l10n.goalsCurrentValue}
          value={value}
          onChange={setValue}
          testId="goal-progress"
          inputMode="decimal"
        />
      ) : null}
      <ZampTextField
        label={l10n.goalsMovedForward}
        value={moved}
        onChange={setMoved}
        testId="goal-accomplishments"
      />
      <ZampTextField label={l10n.goalsBlocked} value={blocked} onChange={setBlocked} testId="goal-blockers" />
      {isPublic ? (
        <ZampTextField
          label={l10n.goalsPublicUpdate}
          value={summary}
          onChange={setSummary}
          testId="goal-public-summary"
        />
      ) : null}
    </FormDialog>
  );
}
