/*
 * Two sheets for a module's countdown dates: one switches the alarms of an existing date, the
 * other collects a new date and stores it. The alarm sheet writes through its own keyed write and
 * reads the live event stream, so it can stay open over several changes. The new-date sheet keeps
 * its form in local state and hands one write to the guarded write it is given, which also gets
 * the callback for being done. Neither sheet changes the shown list itself; stored values come
 * back through the stream.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { countdownEventsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { notesRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import type { NoteOperations } from '@/data/module_repository';
import type { CountdownEvent } from '@/domain/models/countdown_event';
import type { CountdownRepeat } from '@/domain/models/enums';
import { CountdownEventId, type ModuleId } from '@/domain/models/ids';
import { useL10n } from '@/l10n/use_l10n';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import type { GuardedRepositoryWrite } from '../../shared/use_write_guard';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { DateButton } from '../widgets/date_button';
import { EmojiChips } from '../widgets/emoji_chips';
import views from '../widgets/engine_views.module.css';
import styles from './countdowns.module.css';

export const COUNTDOWN_EMOJIS = ['🎂', '🎉', '✈️', '📅', '💶', '🎯'] as const;

/** Runs a save under the screen's write guard; true once stored. */

/** The day counts a date's alarms ring before it; a new set is sorted without repeats. */
export function toggledAlarmDays(days: readonly number[], day: number): number[] {
  // Working on a Set copy leaves the caller's array untouched and folds repeated days into one.
  // With days [7, 0], toggling 1 gives [0, 1, 7], and toggling 7 gives [0].
  const set = new Set(days);
  if (set.has(day)) set.delete(day);
  else set.add(day);
  // The numeric comparator matters: the default sort compares as text and would put 10 before 7.
  return [...set].sort((a, b) => a - b);
}

/**
 * The alarm choices of one date. It follows the stored date while open, so a second tap starts
 * from the first one's result; until the stream brings that result, the sheet shows what it wrote.
 */
export function AlarmSheet({
  moduleId,
  opened,
}: {
  readonly moduleId: ModuleId;
  readonly opened: CountdownEvent;
}) {
  const l10n = useL10n();
  const { run, isPending } = useKeyedWrites(notesRepositoryProvider);
  const live = useAtomValue(countdownEventsProvider(moduleId));
  // Falls back to the event as it was when the sheet opened while the stream is not ready, and
  // also when the event is no longer in the list.
  const stored =
    (live.status === 'ready' ? live.value.find((e) => e.id === opened.id) : undefined)?.alarmDaysBefore ??
    opened.alarmDaysBefore;
  const [written, setWritten] = useState<readonly number[]>();
  // The effect depends on this text, not on the array, so a stream update that carries the same
  // days in a new array does not discard what was just written. [0, 7] becomes "0,7".
  const storedKey = stored.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored value replaces what was written.
  useEffect(() => setWritten(undefined), [storedKey]);
  // The written set wins over the stored one until the stored days change and the effect clears
  // it.
  const days = written ?? stored;
  // The chips share one key, so a write from one of them disables them all and two toggles cannot
  // start from the same set.
  const pending = isPending('alarms');

  const toggle = async (day: number) => {
    const next = toggledAlarmDays(days, day);
    // The new set is shown only once the write reports success; after a failure the chips stay as
    // they were.
    if (await run('alarms', (r) => r.updateCountdownEvent(next, opened.id))) setWritten(next);
  };

  // Each number is how many days before the date the alarm rings, 0 being the day itself. A stored
  // day without a chip here survives a toggle: [0, 3] with 7 added is written as [0, 3, 7].
  const choices = [
    [0, l10n.countdownOnTheDay],
    [1, l10n.countdownDayBefore],
    [7, l10n.countdownWeekBefore],
  ] as const;
  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.countdownSetAlarm}</ZampSheetTitle>
      <div className={styles.alarmChips}>
        {choices.map(([day, label]) => (
          <button
            key={day}
            type="button"
            className={`${editStyles.chip} ${textStyle('labelLarge')}`}
            aria-pressed={days.includes(day)}
            disabled={pending}
            onClick={() => void toggle(day)}
            data-testid={`countdown-alarm-${day}`}
          >
            {days.includes(day) ? <ZampIcon name="check" size={18} /> : null}
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Title and date are required; note, emoji and repeat are optional, with repeat starting at
 * 'none'. The save button is disabled only while a save runs, so an incomplete form is turned away
 * in save instead.
 */
export function NewEventSheet({
  moduleId,
  write,
  onDone,
}: {
  readonly moduleId: ModuleId;
  readonly write: GuardedRepositoryWrite<NoteOperations>;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  // Used only for the limits of the date picker: if today falls in 2025, it offers 2024-01-01 to
  // 2030-01-01.
  const today = useClockScope().toPlainDate();
  const me = useAtomValue(currentMemberIdProvider);
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [emoji, setEmoji] = useState<string>();
  const [date, setDate] = useState<Temporal.PlainDate>();
  const [repeat, setRepeat] = useState<CountdownRepeat>('none');
  const { saving, submit } = useSheetSaveState(write, onDone);
  const rowIds = useRowIds();

  const save = () => {
    const trimmed = title.trim();
    if (trimmed === '' || date === undefined) return;
    // While the member id is not ready, or is null, the date is stored without an owner instead of
    // blocking the save.
    const owner = me.status === 'ready' ? (me.value ?? undefined) : undefined;
    const trimmedNote = note.trim();
    // The id is asked for by the values about to be stored, so a field added to the write belongs
    // in this object too. Trimmed texts are used, so an extra space at the end does not count as
    // different content.
    const id = CountdownEventId(rowIds.idFor({ trimmed, date, owner, emoji, trimmedNote, repeat }));
    // The picked day is sent as a date-time at midnight, which is what toPlainDateTime gives
    // without a time. A blank note is sent as undefined.
    void submit((r) =>
      r.addCountdownEvent(date.toPlainDateTime(), moduleId, owner, trimmed, {
        id,
        emoji,
        note: trimmedNote === '' ? undefined : trimmedNote,
        repeat,
      }),
    );
  };

  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.countdownNewDate}</ZampSheetTitle>
      <ZampTextField
        label={l10n.countdownWhat}
        value={title}
        onChange={setTitle}
        testId="countdown-new-title"
        autoFocus
      />
      <EmojiChips
        choices={COUNTDOWN_EMOJIS}
        value={emoji}
        onChange={setEmoji}
        testIdPrefix="countdown-new-emoji-"
      />
      <DateButton
        value={date}
        onChange={setDate}
        placeholder={l10n.countdownPickDate}
        min={Temporal.PlainDate.from({ year: today.year - 1, month: 1, day: 1 })}
        max={Temporal.PlainDate.from({ year: today.year + 5, month: 1, day: 1 })}
        testId="countdown-new-date"
      />
      <ZampSegmented<CountdownRepeat>
        label={l10n.countdownRepeat}
        testId="countdown-new-repeat"
        value={repeat}
        onChange={setRepeat}
        options={[
          ['none', l10n.countdownOnce],
          ['monthly', l10n.countdownMonthly],
          ['yearly', l10n.countdownYearly],
        ]}
      />
      <ZampTextField label={l10n.countdownNote} value={note} onChange={setNote} testId="countdown-new-note" />
      <button
        type="button"
        className={`${views.button} ${styles.submit} ${textStyle('labelLarge')}`}
        disabled={saving}
        onClick={save}
        data-testid="countdown-new-save"
      >
        {l10n.countdownAddDate}
      </button>
    </div>
  );
}
