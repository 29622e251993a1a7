/*
 * Opens a task in one of two forms, chosen by whether the member may edit tasks of that kind. The
 * editing form copies the task into local drafts and writes them in one update when saved, while
 * subtask changes go out at once. The reading form has no drafts: it shows the live task, and each
 * tick or assignee tap is its own write. Both take subtasks from the live task list, so a subtask
 * write shows up when that list changes. Writes pass through the shared guard, which reports
 * failures.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tasksProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { valueOr } from '@/core/load_state';
import { tasksRepositoryProvider } from '@/core/module_ports';
import { membersProvider } from '@/core/space_providers';
import type { ModuleKind } from '@/domain/models/enums';
import { type MemberId, type SpaceId, SubtaskId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Subtask } from '@/domain/models/subtask';
import { type TaskItem, type TaskPriority, taskPriorities } from '@/domain/models/task_item';
import type { AppLocalizations as L10n } from '@/l10n/gen/app_localizations';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useMayAct } from '../../shared/use_may_act';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { useWriteGuard } from '../../shared/use_write_guard';
import styles from './edit_sheets.module.css';
import { MemberChip } from './member_chip';

/**
 * Edits one task in place: name, priority, due date, assignee, note and its live subtasks. A
 * member who may not edit the kind's tasks reads them, and keeps what every member does: ticking
 * a subtask and choosing who holds the task.
 */
export const TaskEditSheet = {
  // `task` is the snapshot that fills the drafts and stands in until the live list has the task.
  // The promise resolves without a value.
  show(overlay: Overlay | null, spaceId: SpaceId, task: TaskItem, kind: TaskKind): Promise<void> {
    return showZampSheet(overlay, (close) => (
      <TaskSheetBody spaceId={spaceId} task={task} kind={kind} onSaved={() => close()} />
    )).then(() => undefined);
  },
} as const;

/**
 * The two module kinds that hold tasks; `Extract` ties them to `ModuleKind`, so a name that is not
 * in that union drops out of the type.
 */
type TaskKind = Extract<ModuleKind, 'tasks' | 'kanban'>;

/**
 * The two bodies are different components. If the right to edit changes while the sheet is open,
 * React unmounts one and mounts the other, and unsaved drafts are lost with it.
 */
function TaskSheetBody(props: { spaceId: SpaceId; task: TaskItem; kind: TaskKind; onSaved: () => void }) {
  const editor = useMayAct(props.spaceId, props.kind).edit;
  return editor ? <TaskEditBody {...props} /> : <TaskReadBody {...props} />;
}

/** The task as it stands now, live, or as it was opened until the list has it. */
function useLiveTask(task: TaskItem): TaskItem {
  const liveTasks = useAtomValue(tasksProvider(task.moduleId));
  // The opened task is the fallback in two cases: the list has not loaded, or it has loaded
  // without this id, for instance after the task was deleted.
  return valueOr(liveTasks, undefined)?.find((t) => t.id === task.id) ?? task;
}

/**
 * Reads every shown value from `live`, so edits made by others appear while the sheet is open.
 * `task` supplies only the id for the writes and the fallback.
 */
function TaskReadBody({ spaceId, task }: { spaceId: SpaceId; task: TaskItem }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const live = useLiveTask(task);
  const repository = () => store.get(tasksRepositoryProvider);
  const priority = priorityLabels(l10n)[live.priority];
  return (
    <div className={styles.body} data-testid="task-read">
      <ZampSheetTitle>{live.title}</ZampSheetTitle>
      <p
        className={`${styles.caption} ${styles.locked} ${textStyle('bodySmall')}`}
        data-testid="task-read-locked"
      >
        <ZampIcon name="lock" size={16} />
        <span>{l10n.editSheetTaskLocked}</span>
      </p>
      <dl className={`${styles.facts} ${textStyle('bodyLarge')}`}>
        <dt className={textStyle('labelLarge')}>{l10n.editSheetPriority}</dt>
        <dd data-testid="task-read-priority">{priority}</dd>
        <dt className={textStyle('labelLarge')}>{l10n.editSheetDueDate}</dt>
        <dd data-testid="task-read-due">
          {live.dueDate === undefined ? l10n.editSheetNoDueDate : shortDate(live.dueDate, l10n.localeName)}
        </dd>
        {live.note === undefined ? null : (
          <>
            <dt className={textStyle('labelLarge')}>{l10n.editSheetNote}</dt>
            <dd className={styles.note} data-testid="task-read-note">
              {live.note}
            </dd>
          </>
        )}
      </dl>
      <AssigneeRow
        spaceId={spaceId}
        selected={live.assigneeId}
        onChange={(memberId) => void guard(() => repository().assignTask(task.id, memberId))}
      />
      {live.subtasks.length === 0 ? null : (
        <p className={`${styles.caption} ${textStyle('labelLarge')}`}>{l10n.editSheetSubtasks}</p>
      )}
      <SubtaskList
        subtasks={live.subtasks}
        onToggle={(subtask) =>
          void guard(() => repository().toggleSubtask(subtask.id, task.id, !subtask.done))
        }
      />
    </div>
  );
}

/**
 * Drafts are filled once from `task` and are not refreshed from the live list, so a change made
 * elsewhere cannot overwrite typing. Save sends every draft, including untouched ones, with its
 * opening value.
 */
function TaskEditBody({ spaceId, task, onSaved }: { spaceId: SpaceId; task: TaskItem; onSaved: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const [name, setName] = useState(task.title);
  const [note, setNote] = useState(task.note ?? '');
  const [newSubtask, setNewSubtask] = useState('');
  // Hands out ids for new subtasks by title, so that a retry with the same words reuses the id of
  // the failed try until `stored` is called.
  const subtaskIds = useRowIds();
  const [due, setDue] = useState<Temporal.PlainDateTime | undefined>(task.dueDate);
  // A flag beside the date, because an undefined date alone has two meanings: the task never had
  // one, or the member removed it. Only the second sends `clearDueDate`. The assignee has the same
  // pair.
  const [dueCleared, setDueCleared] = useState(false);
  const [assignee, setAssignee] = useState<MemberId | undefined>(task.assigneeId);
  const [assigneeCleared, setAssigneeCleared] = useState(false);
  const [priority, setPriority] = useState<TaskPriority>(task.priority);
  // A failed save keeps the sheet and everything typed in it; the guard has said why.
  const { saving, submit } = useSheetSaveState(guard, onSaved);
  // Only the subtasks are read live. They are written one by one and are not part of the save.
  const subtasks = useLiveTask(task).subtasks;
  const repository = () => store.get(tasksRepositoryProvider);
  // Clearing leaves `due` as it was and hides it here. After picking 3 June and clearing, `due` is
  // still 3 June, but both the row and the save see `undefined`.
  const shownDue = dueCleared ? undefined : due;

  // Each field that can be removed goes out as a value and a clear flag. A cleared one is
  // `undefined` with true, while one that was never set is `undefined` with false. The note has no
  // flag in state: a blank text stands for clearing it, so a task without a note also sends
  // `clearNote` true.
  const save = () => {
    const trimmedNote = note.trim();
    void submit(() =>
      repository().updateTask(task.id, {
        title: name,
        assigneeId: assigneeCleared ? undefined : assignee,
        clearAssignee: assigneeCleared,
        dueDate: shownDue,
        clearDueDate: dueCleared,
        priority,
        note: trimmedNote === '' ? undefined : trimmedNote,
        clearNote: trimmedNote === '',
      }),
    );
  };

  // Sends one new subtask at once, independent of the sheet's save button.
  const addSubtask = () => {
    const title = newSubtask.trim();
    // Returns before the field is emptied, so blank text stays and nothing is written.
    if (title === '') return;
    // Must be taken before the write, so that a failed try and the next one with the same title
    // carry the same id.
    const id = SubtaskId(subtaskIds.idFor(title));
    // Emptied before the write finishes, so the member can type the next subtask without waiting.
    setNewSubtask('');
    // The id is released when the write succeeds here or through `onRetryStored`. Without that, a
    // second subtask with the same title would reuse the id of the first.
    void guard(() => repository().addSubtask(task.id, title, id), {
      onRetryStored: () => subtaskIds.stored(),
    }).then((added) => {
      // The updater form below reads the field as it is when the write ends, not as it was when
      // Enter was pressed.
      if (added) subtaskIds.stored();
      // The words come back, unless the member has started on the next one.
      else setNewSubtask((now) => (now === '' ? title : now));
    });
  };

  return (
    <div className={styles.body}>
      <ZampSheetTitle>{l10n.editSheetTaskTitle}</ZampSheetTitle>
      <ZampTextField label={l10n.editSheetName} value={name} onChange={setName} testId="task-edit-title" />
      <p className={`${styles.caption} ${textStyle('labelLarge')}`}>{l10n.editSheetPriority}</p>
      <PrioritySelector value={priority} onChange={setPriority} />
      <DueDateRow
        due={shownDue}
        onPick={(date) => {
          setDue(date);
          // Needed for a pick after a clear: with the flag still up, `shownDue` would stay
          // `undefined` and the new date would be ignored.
          setDueCleared(false);
        }}
        onClear={() => setDueCleared(true)}
      />
      <AssigneeRow
        spaceId={spaceId}
        selected={assigneeCleared ? undefined : assignee}
        onChange={(memberId) => {
          // Both "Nobody" and a tap on the chosen member arrive here as `undefined`. Value and
          // flag are set together so that a member id is never sent along with a clear.
          if (memberId === undefined) {
            setAssignee(undefined);
            setAssigneeCleared(true);
          } else {
            setAssignee(memberId);
            setAssigneeCleared(false);
          }
        }}
      />
      <ZampTextField
        label={l10n.editSheetNote}
        value={note}
        onChange={setNote}
        testId="task-edit-note"
        multiline
      />
      <p className={`${styles.caption} ${textStyle('labelLarge')}`}>{l10n.editSheetSubtasks}</p>
      <SubtaskList
        subtasks={subtasks}
        onToggle={(subtask) =>
          void guard(() => repository().toggleSubtask(subtask.id, task.id, !subtask.done))
        }
        onDelete={(subtask) => void guard(() => repository().deleteSubtask(subtask.id, task.id))}
      />
      <input
        className={`${styles.input} ${textStyle('bodyLarge')}`}
        value={newSubtask}
        placeholder={l10n.editSheetAddSubtask}
        aria-label={l10n.editSheetAddSubtask}
        enterKeyHint="done"
        onChange={(e) => setNewSubtask(e.currentTarget.value)}
        onKeyDown={(e) => {
          // While an input method is composing text, Enter confirms the composition and must not
          // send half-written words.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            addSubtask();
          }
        }}
        data-testid="task-edit-subtask-add"
      />
      <div className={styles.save}>
        <ZampButton label={l10n.save} onPressed={saving ? undefined : save} data-testid="task-edit-save" />
      </div>
    </div>
  );
}

/**
 * The `Record` type makes the compiler ask for a label whenever a priority is added. Both forms
 * take their wording from here.
 */
const priorityLabels = (l10n: L10n): Record<TaskPriority, string> => ({
  none: l10n.editSheetPriorityNone,
  low: l10n.editSheetPriorityLow,
  medium: l10n.editSheetPriorityMedium,
  high: l10n.editSheetPriorityHigh,
});

/**
 * Options follow the order of `taskPriorities`, so a priority added there appears here without a
 * change.
 */
function PrioritySelector({ value, onChange }: { value: TaskPriority; onChange: (p: TaskPriority) => void }) {
  const l10n = useL10n();
  const labels = priorityLabels(l10n);
  return (
    <ZampSegmented<TaskPriority>
      label={l10n.editSheetPriority}
      testId="task-edit-priority"
      value={value}
      options={taskPriorities.map((p) => [p, labels[p]] as const)}
      onChange={onChange}
    />
  );
}

/** The platform date picker, from yesterday to a year ahead; a pick is that day's local midnight. */
function DueDateRow({
  due,
  onPick,
  onClear,
}: {
  /**
   * The date to show, already `undefined` when it was cleared; the clear button is rendered only
   * when there is one.
   */
  due: Temporal.PlainDateTime | undefined;
  onPick: (date: Temporal.PlainDateTime) => void;
  onClear: () => void;
}) {
  const l10n = useL10n();
  const input = useRef<HTMLInputElement>(null);
  // Comes from the shared clock, and the range is worked out from it on each render. With today at
  // 2026-05-10, the input allows 2026-05-09 to 2027-05-10.
  const today = useClockScope().toPlainDate();
  // The button is what the member sees and taps, while the date input is hidden from keyboard and
  // screen readers. The picker gets the current date as ISO text, or `undefined` when there is
  // none.
  const open = () => {
    openPicker(input.current, due?.toPlainDate().toString());
  };
  return (
    <div className={styles.dueRow}>
      <span className={styles.dueAnchor}>
        <button
          type="button"
          className={`${styles.dueButton} ${textStyle('labelLarge')}`}
          onClick={open}
          data-testid="task-edit-due"
        >
          <ZampIcon name="calendar_today" size={18} />
          {due === undefined ? l10n.editSheetNoDueDate : shortDate(due, l10n.localeName)}
        </button>
        <input
          ref={input}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          className={styles.dateInput}
          min={today.subtract({ days: 1 }).toString()}
          max={today.add({ days: 365 }).toString()}
          onChange={(e) => {
            // A date input reports an empty text when it holds no date. That is skipped, since
            // `PlainDate.from` throws on it; removing a date goes through the clear button
            // instead. "2026-06-02" becomes 2026-06-02T00:00.
            const text = e.currentTarget.value;
            if (text !== '') onPick(Temporal.PlainDate.from(text).toPlainDateTime());
          }}
          data-testid="task-edit-due-input"
        />
      </span>
      {due !== undefined ? (
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.editSheetNoDueDate}
          aria-label={l10n.editSheetNoDueDate}
          onClick={onClear}
          data-testid="task-edit-due-clear"
        >
          <ZampIcon name="close" size={18} />
        </button>
      ) : null}
    </div>
  );
}

/** Who holds the task: one chip per member, then "Nobody"; tapping the chosen member again lets go. */
function AssigneeRow({
  spaceId,
  selected,
  onChange,
}: {
  spaceId: SpaceId;
  selected: string | undefined;
  /**
   * Receives `undefined` when the task is let go, whether by "Nobody" or by tapping the chosen
   * member.
   */
  onChange: (memberId: MemberId | undefined) => void;
}) {
  // Shows nothing while the members load or when there are none, so the caption and "Nobody" are
  // missing then as well.
  const members = useAtomValue(membersProvider(spaceId));
  return (
    <ZampLoaded state={members} skeleton={null} isEmpty={(list) => list.length === 0} empty={null}>
      {(list) => <AssigneeChips members={list} selected={selected} onChange={onChange} />}
    </ZampLoaded>
  );
}

/**
 * Keeps no choice of its own. In the reading form the pressed chip changes once the live task
 * does; in the editing form it follows the draft.
 */
function AssigneeChips({
  members,
  selected,
  onChange,
}: {
  members: readonly Member[];
  selected: string | undefined;
  onChange: (memberId: MemberId | undefined) => void;
}) {
  const l10n = useL10n();
  return (
    <>
      <p className={`${styles.caption} ${textStyle('labelLarge')}`}>{l10n.editSheetAssignedTo}</p>
      <div className={styles.chips}>
        {members.map((member) => {
          // If the assignee is not in the member list, no chip is pressed. "Nobody" is not pressed
          // either, because it stands for `undefined` and not for an unknown id.
          const chosen = member.id === selected;
          return (
            <MemberChip
              key={member.id}
              member={member}
              chosen={chosen}
              onTap={() => onChange(chosen ? undefined : member.id)}
              testId={`task-assign-${member.id}`}
            />
          );
        })}
        <button
          type="button"
          className={`${styles.chip} ${styles.chipPlain} ${textStyle('labelLarge')}`}
          aria-pressed={selected === undefined}
          onClick={() => onChange(undefined)}
          data-testid="task-assign-nobody"
        >
          {l10n.editSheetNobody}
        </button>
      </div>
    </>
  );
}

/**
 * Shared by both forms; leaving out `onDelete` removes the delete buttons. The checkboxes are
 * controlled by `subtask.done`, so a tick holds only once the live list brings the new value.
 */
function SubtaskList({
  subtasks,
  onToggle,
  onDelete,
}: {
  subtasks: readonly Subtask[];
  /**
   * Gets the subtask as it is shown, before the flip; callers send the opposite of its `done`.
   */
  onToggle: (subtask: Subtask) => void;
  /** None for a member who may only tick. */
  onDelete?: (subtask: Subtask) => void;
}) {
  // Has to stay above the early return, because React needs the same hooks to run on every render,
  // also when the list goes from empty to filled.
  const l10n = useL10n();
  if (subtasks.length === 0) return null;
  return (
    <ul className={styles.subtasks}>
      {subtasks.map((subtask) => (
        <li key={subtask.id} className={styles.subtask} data-testid={`task-edit-subtask-${subtask.id}`}>
          <input
            type="checkbox"
            className={styles.checkbox}
            checked={subtask.done}
            aria-label={subtask.title}
            onChange={() => onToggle(subtask)}
            data-testid={`task-edit-subtask-tick-${subtask.id}`}
          />
          <span
            className={`${styles.subtaskTitle} ${subtask.done ? styles.subtaskDone : ''} ${textStyle('bodyLarge')}`}
          >
            {subtask.title}
          </span>
          {onDelete === undefined ? null : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={l10n.editSheetRemoveSubtask({ title: subtask.title })}
              onClick={() => onDelete(subtask)}
              data-testid={`task-edit-subtask-delete-${subtask.id}`}
            >
              <ZampIcon name="close" size={16} />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
