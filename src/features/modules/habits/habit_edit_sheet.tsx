/*
 * Shows a sheet with a form that makes a new habit or changes one, depending on whether `existing`
 * is given. The fields start from that habit or from defaults and stay in local state, so closing
 * the sheet without saving writes nothing. Saving builds a single repository call and hands it to
 * the shared save state, which was given the caller's `write` and the callback that closes the
 * sheet. While a save runs, the button has no handler.
 */
import { useRef, useState } from 'react';
import type { HabitOperations } from '@/data/module_repository';
import type { Habit } from '@/domain/models/habit';
import { HabitId, type MemberId, type ModuleId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { minuteOfTimeText, timeTextOfMinute } from '@/domain/slot_times';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampSwitch } from '@/ui/components/zamp_switch';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import type { GuardedRepositoryWrite } from '../../shared/use_write_guard';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { EmojiChips } from '../widgets/emoji_chips';
import styles from './habits_screen.module.css';

export const HABIT_ICONS = ['✨', '🚶', '💧', '📖', '🧘', '🏃', '🌙', '🥗', '💪', '🎯', '🪴', '💰'] as const;
/**
 * Times per week: 7 is labelled as daily, the others by their count. A stored habit with a number
 * outside this list, such as 4, keeps 4 in the state and is saved with it unless another option is
 * chosen.
 */
const TARGETS = [7, 2, 3, 5] as const;

export interface HabitEditOptions {
  readonly members: readonly Member[];
  readonly moduleId: ModuleId;
  readonly ownerId: MemberId;
  readonly existing?: Habit;
  /** Runs the save under the screen's write guard; true once stored. */
  readonly write: GuardedRepositoryWrite<HabitOperations>;
}

/** Adds a habit of the owner's, or changes one; the partner is chosen only when it is made. */
export const HabitEditSheet = {
  // The sheet's own result is dropped, so a caller can wait on this promise but can't learn from
  // it whether a habit was saved.
  show(overlay: Overlay | null, options: HabitEditOptions): Promise<void> {
    return showZampSheet(overlay, (close) => <HabitEditBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function HabitEditBody({
  members,
  moduleId,
  ownerId,
  existing,
  write,
  onDone,
}: HabitEditOptions & { onDone: () => void }) {
  const l10n = useL10n();
  const [title, setTitle] = useState(existing?.title ?? '');
  const [emoji, setEmoji] = useState(existing?.emoji);
  const [target, setTarget] = useState(existing?.timesPerWeek ?? 7);
  // Undefined means no reminder. The checks further down compare with undefined instead of testing
  // for truthiness, so a reminder at minute 0 still counts as set.
  const [reminder, setReminder] = useState(existing?.reminderMinute);
  const [partnerId, setPartnerId] = useState<MemberId | undefined>(existing?.partnerId);
  const { saving, submit } = useSheetSaveState(write, onDone);
  const rowIds = useRowIds();
  const picker = useRef<HTMLInputElement>(null);
  // The owner can't be their own partner. In a space with no other member this is empty, and the
  // partner section is left out.
  const candidates = members.filter((m) => m.id !== ownerId);

  const save = () => {
    const trimmed = title.trim();
    // A title of nothing but spaces stops here and the sheet stays open; "  Run " goes on as
    // "Run".
    if (trimmed === '') return;
    const id = HabitId(rowIds.idFor({ trimmed, emoji, target, reminder, partnerId }));
    // The new id is used only by the add, while an update goes by the habit's own id and carries
    // no partner. `clearReminder` says outright that the reminder is off, because an undefined
    // `reminderMinute` alone looks the same as a field that was not passed.
    void submit((r) =>
      existing === undefined
        ? r.addHabit(moduleId, ownerId, trimmed, {
            id,
            emoji,
            timesPerWeek: target,
            reminderMinute: reminder,
            partnerId,
          })
        : r.updateHabit(existing.id, {
            title: trimmed,
            emoji,
            timesPerWeek: target,
            reminderMinute: reminder,
            clearReminder: reminder === undefined,
          }),
    );
  };

  // Turning the reminder switch on only opens the time picker. The switch reads its position from
  // `reminder`, so it stays off until a time is picked, and dismissing the picker leaves no
  // half-set reminder. Turning it off clears the time at once. The partner buttons hold one choice
  // at most: tapping another member replaces it, and tapping the chosen one again clears it.
  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{existing === undefined ? l10n.habitsAdd : l10n.habitsEditTitle}</ZampSheetTitle>
      <ZampTextField
        label={l10n.habitsField}
        value={title}
        onChange={setTitle}
        testId="habit-title"
        autoFocus={existing === undefined}
      />
      <p className={`${styles.label} ${textStyle('bodySmall')}`}>{l10n.habitsIcon}</p>
      <EmojiChips choices={HABIT_ICONS} value={emoji} onChange={setEmoji} testIdPrefix="habit-icon-" />
      <p className={`${styles.label} ${textStyle('bodySmall')}`}>{l10n.habitsHowOften}</p>
      <ZampSegmented<number>
        label={l10n.habitsHowOften}
        testId="habit-target"
        value={target}
        onChange={setTarget}
        options={TARGETS.map(
          (n) => [n, n === 7 ? l10n.habitsDaily : l10n.habitsTimesWeek({ count: n })] as const,
        )}
      />
      <label className={styles.switchRow}>
        <span className={styles.grow}>
          <span className={textStyle('bodyLarge')}>{l10n.habitsReminder}</span>
          {reminder !== undefined ? (
            <span className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid="habit-reminder-time">
              {timeTextOfMinute(reminder)}
            </span>
          ) : null}
        </span>
        <ZampSwitch
          checked={reminder !== undefined}
          onChange={(on) => (on ? openPicker(picker.current, undefined) : setReminder(undefined))}
          data-testid="habit-reminder"
        />
        <input
          ref={picker}
          type="time"
          tabIndex={-1}
          aria-hidden="true"
          className={editStyles.dateInput}
          onChange={(e) => {
            // Text that gives no minute leaves the earlier reminder in place; removing it is the
            // switch's job.
            const picked = minuteOfTimeText(e.currentTarget.value);
            if (picked !== undefined) setReminder(picked);
          }}
          data-testid="habit-reminder-input"
        />
      </label>
      {existing === undefined && candidates.length > 0 ? (
        <>
          <p className={`${styles.label} ${textStyle('bodySmall')}`}>{l10n.habitsTogether}</p>
          <div className={editStyles.chips}>
            {candidates.map((member) => (
              <button
                key={member.id}
                type="button"
                className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
                aria-pressed={member.id === partnerId}
                onClick={() => setPartnerId((now) => (now === member.id ? undefined : member.id))}
                data-testid={`habit-partner-${member.id}`}
              >
                <span className={editStyles.chipName}>{member.displayName}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
      <div className={editStyles.save}>
        <ZampButton label={l10n.habitsSave} onPressed={saving ? undefined : save} data-testid="habit-save" />
      </div>
    </div>
  );
}
