/*
 * Shows a space's task module: an add row or a locked note, the open tasks in order, and the done
 * ones below. `TasksScreen` gathers the signed-in member, the members and the tasks, and
 * `TaskList` turns them into rows and owns the writes. Changes go through the write guard, whose
 * boolean tells whether to put a row or a typed title back. Lists are not edited after a write;
 * the new state comes in through the task stream, and until then `swiped` hides rows that were
 * swiped away.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { tasksProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { ModuleFocus } from '@/core/module_focus';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider, notificationRepositoryProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import { newUuid } from '@/data/new_id';
import { type MemberId, type ModuleId, type SpaceId, TaskId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { TaskItem } from '@/domain/models/task_item';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { SwipeBackground } from '@/ui/components/swipe_background';
import { type SwipeDirection, SwipeToDismiss } from '@/ui/components/swipe_to_dismiss';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampUndo } from '@/ui/components/zamp_undo';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { FocusTarget } from '@/ui/effects/focus_target';
import { ZampToast } from '@/ui/effects/zamp_toast';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { useWriteGuard } from '../../shared/use_write_guard';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { LockedAddNote } from '../locked_add_sheet';
import { EmptyNote } from '../widgets/empty_note';
import { askForTask } from './ask_sheet';
import { openTasksInOrder } from './task_order';
import { TaskRow } from './task_row';
import styles from './tasks_screen.module.css';

/** The space's shared to-do list: add, tick off, take, ask, hand back, and what is done. */
interface TasksScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /** The route's raw focus value; "task:" and a task id scrolls to that task. */
  readonly focus?: string;
}

function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the starting value, so a component whose effects are cleaned up
    // and run again counts as mounted once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The function reads the ref when called, so a callback from an earlier render still gets the
  // present answer after an await.
  return () => mounted.current;
}

export function TasksScreen({ spaceId, module, focus }: TasksScreenProps) {
  // Parsed again only when the route value changes, so the rows below get the same object between
  // renders.
  const focused = useMemo(() => ModuleFocus.parse(focus), [focus]);
  // The keys matter: the loaded values are spread into `TaskList` as its `me`, `members` and
  // `tasks` props.
  const streams = {
    me: useAtomValue(currentMemberIdProvider),
    members: useAtomValue(membersProvider(spaceId)),
    tasks: useAtomValue(tasksProvider(module.id)),
  };
  return (
    <ModuleKindScreen spaceId={spaceId} module={module} streams={streams}>
      {(data) => (
        <ModuleKindPage spaceId={spaceId} module={module}>
          <TaskList spaceId={spaceId} module={module} focused={focused} {...data} />
        </ModuleKindPage>
      )}
    </ModuleKindScreen>
  );
}

interface TaskListProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly tasks: readonly TaskItem[];
  readonly focused: ModuleFocus | null;
}

function TaskList({ spaceId, module, me, members, tasks, focused }: TaskListProps) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const isMounted = useIsMounted();
  const canAdd = useMayAct(spaceId, module.kind).add;
  // Rows swiped away wait here until the stream drops them, or come back when the write fails.
  const [swiped, setSwiped] = useState<ReadonlySet<TaskId>>(new Set());
  // Fetched at each write and not held from a render, so a retained callback uses the repository
  // the store has at that time.
  const repository = () => store.get(tasksRepositoryProvider);

  // Overdue is judged by the date alone, so a task can move to the top when the day changes
  // although the task itself did not.
  const open = openTasksInOrder(tasks, useClockScope().toPlainDate());
  const done = tasks.filter((task) => task.done);
  const openIds = new Set(open.map((task) => task.id));
  // A swiped id that is no longer open has done its job: the task was completed or deleted. Left
  // in the set, it would hide the task if it were ever reopened.
  const staleSwipes = [...swiped].some((id) => !openIds.has(id));
  // Runs after every render, so the condition is what stops an endless loop, as each update makes
  // a new set. Example: with t1 and t2 swiped and only t2 still open, the set shrinks to t2, and
  // the next render finds nothing stale.
  useEffect(() => {
    if (staleSwipes) setSwiped((ids) => new Set([...ids].filter((id) => openIds.has(id))));
  });
  // Works on the latest set and not the rendered one, so a failure on one row does not undo a
  // swipe made on another in the meantime.
  const unswipe = (taskId: string) => setSwiped((ids) => new Set([...ids].filter((id) => id !== taskId)));

  // The state chosen is read once, as the member taps: a retry sends the same, never a flip.
  const toggle = (task: TaskItem) => {
    const done = !task.done;
    // Without a member nothing is written, and false makes the caller treat it like a failed write
    // and put the row back.
    return me === null ? Promise.resolve(false) : guard(() => repository().toggleTask(me, task.id, done));
  };

  // Start to end completes the task, the other direction deletes it. In both cases the row is
  // hidden first and shown again if the write fails.
  const onSwiped = async (task: TaskItem, direction: SwipeDirection) => {
    // Must come before the first await, or the dismissed row would still be in the list while its
    // write is under way.
    setSwiped((ids) => new Set([...ids, task.id]));
    if (direction === 'startToEnd') {
      Haptics.lightImpact();
      Burst.show(
        overlay,
        { x: window.innerWidth / 2, y: window.innerHeight / 2 },
        BurstPresets.bow(ZampTokens.brandAccent),
      );
      if (!(await toggle(task))) return unswipe(task.id);
      // Reached only after the completion was written, so a failed one leaves the notification
      // alone. The result is not waited for.
      void store.get(notificationRepositoryProvider).resolve('taskAssigned', task.id, spaceId);
      return;
    }
    if (!(await guard(() => repository().deleteTask(task.id)))) return unswipe(task.id);
    // The deletion stands either way; the undo offer is dropped when its screen is gone.
    if (!isMounted()) return;
    ZampUndo.show(overlay, l10n.tasksDeleted, () => {
      // Undo adds a new task with the listed fields instead of reviving the old row. The id is
      // made outside the guarded function, so running that function again would send the same id
      // and not create a second task.
      const id = TaskId(newUuid());
      void guard(() =>
        repository().addTask(module.id, task.title, {
          id,
          assigneeId: task.assigneeId,
          dueDate: task.dueDate,
          priority: task.priority,
          note: task.note,
        }),
      );
    });
  };

  const handBack = async (task: TaskItem) => {
    if (me === null) return false;
    // Needed for the toast alone. If the asker has left the space, the hand back still goes
    // through, just without a message.
    const asker = memberById(members, task.askedById);
    const ok = await guard(() => repository().passBackTask(me, task.id));
    if (ok && isMounted() && asker !== undefined) {
      ZampToast.show(overlay, l10n.tasksHandedBack({ name: asker.displayName }), { emoji: '🤝' });
    }
    // The row waits for this promise to enable its button again.
    return ok;
  };

  // These wrappers keep one identity across renders. `OpenTask` is memoized, and a new function on
  // each render would make every row draw again.
  const onToggle = useStableCallback(toggle);
  const onDismissed = useStableCallback((task: TaskItem, direction: SwipeDirection) => {
    void onSwiped(task, direction);
  });
  // The last argument is false only when the task is already this member's; for an unassigned task
  // or one held by someone who left it is true.
  const onClaim = useStableCallback((task: TaskItem) =>
    me === null
      ? Promise.resolve(false)
      : guard(() => repository().claimTask(me, task.id, task.assigneeId !== me)),
  );
  // `isMounted` is passed on as a function because the sheet may stay open long after this call.
  const onAsk = useStableCallback((task: TaskItem) => {
    void askForTask({ overlay, l10n, isMounted }, spaceId, task);
  });
  const onHandBack = useStableCallback(handBack);
  // Hidden rows are taken out here, while the "all done" note below looks at `open`. Swiping the
  // last task therefore shows no note until the stream confirms it, and none flashes up if the
  // write fails.
  const shownOpen = open.filter((task) => !swiped.has(task.id));
  // Searched among the shown rows, so a focus on a done, swiped or unknown task gives undefined
  // and nothing is kept or highlighted.
  const focusedId = shownOpen.find((task) => focused?.matches('task', task.id))?.id;

  return (
    <div className={styles.list}>
      {canAdd ? <AddRow moduleId={module.id} /> : <LockedAddNote spaceId={spaceId} />}
      {shownOpen.length > 0 ? (
        <WindowedList
          className={styles.list}
          items={shownOpen}
          keyOf={taskKey}
          estimatedHeight={OPEN_ROW_HEIGHT}
          keep={focusedId === undefined ? undefined : [focusedId]}
          renderItem={(task) => (
            <FocusTarget active={task.id === focusedId}>
              <OpenTask
                spaceId={spaceId}
                task={task}
                assignee={memberById(members, task.assigneeId)}
                asker={memberById(members, task.askedById)}
                isMine={me !== null && task.assigneeId === me}
                isSignedIn={me !== null}
                onToggle={onToggle}
                onDismissed={onDismissed}
                onClaim={onClaim}
                onAsk={onAsk}
                onHandBack={onHandBack}
              />
            </FocusTarget>
          )}
        />
      ) : null}
      {open.length === 0 ? <EmptyNote text={l10n.tasksAllDone} testId="tasks-all-done" /> : null}
      {done.length > 0 ? (
        <section className={styles.doneSection} data-testid="tasks-done">
          <h2 className={`${styles.doneTitle} ${textStyle('titleSmall')}`}>{l10n.tasksDoneSection}</h2>
          <WindowedList
            className={styles.doneList}
            items={done}
            keyOf={taskKey}
            estimatedHeight={DONE_ROW_HEIGHT}
            renderItem={(task) => <DoneTask task={task} />}
          />
        </section>
      ) : null}
    </div>
  );
}

/**
 * Defined once outside the component, so both lists get the same function on every render.
 */
const taskKey = (task: TaskItem) => task.id;
// First guesses at a row's height (px) until it is measured.
const OPEN_ROW_HEIGHT = 88;
const DONE_ROW_HEIGHT = 40;

interface OpenTaskProps {
  readonly spaceId: SpaceId;
  readonly task: TaskItem;
  /**
   * Compared by identity in the memo check, as are `task` and `asker`: a new object draws the row
   * again even if its contents are equal.
   */
  readonly assignee?: Member;
  readonly asker?: Member;
  readonly isMine: boolean;
  /**
   * Passed as a flag and turned into optional callbacks inside the row, because closures made by
   * the parent would defeat the memo.
   */
  readonly isSignedIn: boolean;
  /**
   * The callbacks take the task as an argument, so one function can serve all rows.
   */
  readonly onToggle: (task: TaskItem) => Promise<boolean>;
  readonly onDismissed: (task: TaskItem, direction: SwipeDirection) => void;
  readonly onClaim: (task: TaskItem) => Promise<boolean>;
  readonly onAsk: (task: TaskItem) => void;
  readonly onHandBack: (task: TaskItem) => Promise<boolean>;
}

/** One open task with its swipes; drawn again only when its own task or people change. */
const OpenTask = memo(function OpenTask({
  spaceId,
  task,
  assignee,
  asker,
  isMine,
  isSignedIn,
  onToggle,
  onDismissed,
  onClaim,
  onAsk,
  onHandBack,
}: OpenTaskProps) {
  const l10n = useL10n();
  // The menu repeats both swipe directions with the same labels, so a change to one action's
  // wording or meaning has to be made in both places.
  return (
    <SwipeToDismiss
      data-testid={`dismiss-${task.id}`}
      backgrounds={{
        startToEnd: (
          <SwipeBackground
            color="var(--z-brand-accent)"
            icon="check_circle"
            label={l10n.tasksSwipeDone}
            alignment="centerLeft"
          />
        ),
        endToStart: (
          <SwipeBackground
            color="var(--z-brand-accent-deep)"
            icon="delete"
            label={l10n.tasksSwipeDelete}
            alignment="centerRight"
          />
        ),
      }}
      onDismissed={(direction) => onDismissed(task, direction)}
      menu={{
        label: l10n.rowActions({ title: task.title }),
        items: { startToEnd: l10n.tasksSwipeDone, endToStart: l10n.tasksSwipeDelete },
      }}
    >
      <TaskRow
        spaceId={spaceId}
        task={task}
        assignee={assignee}
        asker={asker}
        isMine={isMine}
        onToggle={() => onToggle(task)}
        onClaim={isSignedIn ? () => onClaim(task) : undefined}
        onAsk={isSignedIn ? () => onAsk(task) : undefined}
        onHandBack={() => onHandBack(task)}
      />
    </SwipeToDismiss>
  );
});

/**
 * Takes nothing but the task, so a change to members or swipes leaves the done rows undrawn.
 */
const DoneTask = memo(function DoneTask({ task }: { task: TaskItem }) {
  return (
    <div className={styles.doneRow} data-testid={`done-${task.id}`}>
      <ZampIcon name="check_circle" size={20} />
      <span className={`${styles.doneText} ${textStyle('bodyMedium')}`}>{task.title}</span>
    </div>
  );
});

function AddRow({ moduleId }: { moduleId: ModuleId }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const rowIds = useRowIds();

  const add = async () => {
    const title = text.trim();
    // Text made only of blanks trims to an empty string and is ignored, which leaves the field as
    // it is.
    if (title === '') return;
    // Cleared before the write starts, so the next task can be typed while this one is still on
    // its way.
    setText('');
    // Taken once, outside the guarded function, so a repeated write carries the same id.
    const id = TaskId(rowIds.idFor(title));
    const added = await guard(() => store.get(tasksRepositoryProvider).addTask(moduleId, title, { id }), {
      onRetryStored: () => {
        rowIds.stored();
        // By the time a retry succeeds, the failed add may have put the title back in the field.
        // It is removed only if it is still exactly that title; anything edited since stays.
        setText((now) => (now === title ? '' : now));
      },
    });
    // A failed title returns only to an empty field: if "Buy milk" fails after "Eggs" was typed,
    // "Eggs" stays.
    if (added) rowIds.stored();
    else if (isMounted()) setText((now) => (now === '' ? title : now));
  };

  return (
    <form
      className={styles.addRow}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a page and lose the
        // app's state. Enter and the button both come through here.
        e.preventDefault();
        void add();
      }}
    >
      <input
        className={`${styles.addField} ${textStyle('bodyLarge')}`}
        value={text}
        placeholder={l10n.tasksAddHint}
        aria-label={l10n.tasksAddHint}
        enterKeyHint="done"
        onChange={(e) => setText(e.currentTarget.value)}
        data-testid="tasks-add-field"
      />
      <button
        type="submit"
        className={styles.addButton}
        aria-label={l10n.tasksAddHint}
        data-testid="tasks-add"
      >
        <ZampIcon name="add" size={24} />
      </button>
    </form>
  );
}
