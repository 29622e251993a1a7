/*
 * Lets a member add a weekly slot to a schedule from a sheet. The body holds the title, weekday,
 * start and end as local state, with both times kept as minutes from midnight. Saving checks the
 * times first, then the title, warns about an overlap without stopping, and hands the write to the
 * shared save state, which closes the sheet through `onDone`. The time buttons pass picked minutes
 * up to the body, where a new start may also move the end.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { mealSlotsRepositoryProvider } from '@/core/module_ports';
import { minuteLabel } from '@/domain/minute_label';
import { type ModuleId, ScheduleSlotId } from '@/domain/models/ids';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import { endAfterNewStart, minuteOfTimeText, overlapsAny, timeTextOfMinute } from '@/domain/slot_times';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { textStyle } from '@/ui/zamp_root_css';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { useWriteGuard } from '../../shared/use_write_guard';
import sheetStyles from '../edit_sheets/edit_sheets.module.css';
import styles from './schedule_screen.module.css';

export interface SlotEditorOptions {
  /** The slots the overlap warning looks at: all of the module's, or only the day's. */
  readonly slots: readonly ScheduleSlot[];
  /**
   * Counted 1 for Monday to 7 for Sunday, and only the first choice: the chips change it
   * afterwards.
   */
  readonly weekday: number;
  readonly moduleId: ModuleId;
  /**
   * Uses the same 1 to 7 count; it sets the order of the chips, not which day is chosen.
   */
  readonly weekStartDay: number;
  /** 09:00 when none is given. */
  readonly initialStartMinute?: number;
}

/** Adds a slot: its title, weekday, start and end. */
export const SlotEditorSheet = {
  // Resolves to undefined however the sheet ends, so a caller cannot tell from it whether a slot
  // was added.
  show(overlay: Overlay | null, options: SlotEditorOptions): Promise<void> {
    return showZampSheet(overlay, (close) => <SlotEditorBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

/** A date in the week of 2024-01-01 (a Monday) with the given weekday, for its name. */
const dateOfWeekday = (weekday: number) => Temporal.PlainDate.from('2024-01-01').add({ days: weekday - 1 });

function SlotEditorBody({
  slots,
  weekday: initialWeekday,
  moduleId,
  weekStartDay,
  initialStartMinute,
  onDone,
}: SlotEditorOptions & { onDone: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const [title, setTitle] = useState('');
  const titleField = useRef<HTMLInputElement>(null);
  // The prop only seeds the state, so a later change of it does not move the chosen day.
  const [weekday, setWeekday] = useState(initialWeekday);
  const [start, setStart] = useState(initialStartMinute ?? 540);
  // A tap near midnight would otherwise offer an end past the day.
  const [end, setEnd] = useState(() => Math.min(1440, (initialStartMinute ?? 540) + 60));
  // On failure the guard has said why; the sheet stays with what was typed.
  const { saving, submit } = useSheetSaveState(guard, onDone);
  const rowIds = useRowIds();
  // Rotates 1 to 7 so that the week's first day leads. With weekStartDay 7, i = 0 gives (6 % 7) +
  // 1 = 7 and i = 1 gives (7 % 7) + 1 = 1, so the chips run 7, 1, 2, 3, 4, 5, 6.
  const weekdays = Array.from({ length: 7 }, (_, i) => ((weekStartDay + i - 1) % 7) + 1);

  const save = () => {
    if (saving) return;
    // Equal times are refused too, so a slot has a length above zero and does not run past
    // midnight. The end picker takes any time, which makes this the place where the order is
    // enforced.
    if (start >= end) {
      ZampSnackBar.show(overlay, l10n.scheduleEndAfterStart);
      return;
    }
    const trimmed = title.trim();
    // No name yet: the press leads to the field rather than passing unseen.
    if (trimmed === '') return titleField.current?.focus();
    // Only a warning: the slot is still saved, since two slots may share a time.
    if (overlapsAny(slots, weekday, start, end)) ZampSnackBar.show(overlay, l10n.scheduleOverlapWarning);
    // The id is asked for with exactly the values about to be saved, so it goes with what was
    // typed rather than with the press.
    const id = ScheduleSlotId(rowIds.idFor({ trimmed, weekday, start, end }));
    // The write is passed as a function so that `submit` decides when it runs; `void` marks that
    // the press does not wait for it.
    void submit(() =>
      store
        .get(mealSlotsRepositoryProvider)
        .addSlot({ id, endMinute: end, moduleId, startMinute: start, title: trimmed, weekday }),
    );
  };

  return (
    <div className={`${sheetStyles.body} ${styles.editorBody}`}>
      <ZampSheetTitle className={textStyle('titleLarge')}>{l10n.scheduleNewSlot}</ZampSheetTitle>
      <ZampTextField
        label={l10n.scheduleTitleLabel}
        value={title}
        onChange={setTitle}
        ref={titleField}
        testId="slot-editor-name"
        autoFocus
      />
      <div className={sheetStyles.chips}>
        {weekdays.map((day) => (
          <button
            key={day}
            type="button"
            aria-pressed={day === weekday}
            className={`${sheetStyles.chip} ${sheetStyles.chipPlain} ${textStyle('labelLarge')}`}
            onClick={() => setWeekday(day)}
            data-testid={`slot-editor-day-${day}`}
          >
            {formatDate(dateOfWeekday(day), l10n.localeName, { weekday: 'short' })}
          </button>
        ))}
      </div>
      <div className={styles.timeRow}>
        <TimeButton
          label={l10n.scheduleStarts({ time: minuteLabel(start) })}
          minute={start}
          onPick={(picked) => {
            // Needs the old start and end beside the new start. Both are this render's values, so
            // the order of the two setters does not change the result.
            setEnd(endAfterNewStart(start, end, picked));
            setStart(picked);
          }}
          testId="slot-editor-start"
        />
        <TimeButton
          label={l10n.scheduleEnds({ time: minuteLabel(end) })}
          minute={end}
          onPick={setEnd}
          testId="slot-editor-end"
        />
      </div>
      <div className={sheetStyles.save}>
        <button
          type="button"
          className={`${styles.saveButton} ${textStyle('labelLarge')}`}
          disabled={saving}
          onClick={save}
          data-testid="slot-editor-save"
        >
          {l10n.scheduleAddSlot}
        </button>
      </div>
    </div>
  );
}

/** An outlined button that opens the platform's time picker preset to its minute. */
function TimeButton({
  label,
  minute,
  onPick,
  testId,
}: {
  label: string;
  /**
   * Minutes from midnight, used to preset the picker; the visible text comes from `label`.
   */
  minute: number;
  onPick: (minute: number) => void;
  /**
   * Names the button; the hidden input gets the same id with `-input` added.
   */
  testId: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    // The input is uncontrolled and keeps its last text, so the current minute is handed over at
    // each opening. Otherwise an end moved by a new start would open at a stale time.
    openPicker(input.current, timeTextOfMinute(minute));
  };
  return (
    <span className={styles.timeAnchor}>
      <button
        type="button"
        className={`${styles.timeButton} ${textStyle('labelLarge')}`}
        onClick={open}
        data-testid={testId}
      >
        <ZampIcon name="schedule" size={18} />
        <span>{label}</span>
      </button>
      <input
        ref={input}
        type="time"
        tabIndex={-1}
        aria-hidden="true"
        className={sheetStyles.dateInput}
        onChange={(e) => {
          // A cleared picker is a cancel: nothing changes.
          const picked = minuteOfTimeText(e.currentTarget.value);
          // Compared with undefined and not by truthiness, because midnight is minute 0 and a
          // valid pick.
          if (picked !== undefined) onPick(picked);
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}
