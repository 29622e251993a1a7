/*
 * Shows one habit in a bottom sheet, with three figures above a month that can be paged back and
 * forth. HabitDetailSheet.show puts HabitDetail on the overlay; HabitDetail holds the chosen month
 * and passes it to MonthHeatmap, which draws the day grid. Streak, rate and the state of a day
 * come from HabitEngine, so nothing is counted here. The habit stays as it was on opening, while
 * the time comes from the clock scope.
 */
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '@/core/live_clock';
import { isDaily } from '@/domain/habit_engine/habit_days';
import { HabitEngine } from '@/domain/habit_engine/habit_engine';
import type { HeatCell } from '@/domain/habit_engine/habit_stats';
import type { Habit } from '@/domain/models/habit';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet } from '@/ui/components/zamp_sheet';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './habits_screen.module.css';

interface DetailProps {
  /** As it was when the sheet opened. */
  readonly habit: Habit;
  /**
   * A CSS colour, handed to the stylesheet through the custom property `--habit-tint` on the grid.
   */
  readonly tint: string;
  /**
   * From 1 for Monday to 7 for Sunday, the numbering of Temporal's `dayOfWeek`. The streak and the
   * grid both use it, so they agree on where a week begins.
   */
  readonly weekStartDay: number;
}

/** A habit's streak, best and 30-day rate, over a month's heat map. */
export const HabitDetailSheet = {
  // Drops whatever the sheet resolves with, so callers can wait for the promise but get no value
  // from it.
  show(overlay: Overlay | null, props: DetailProps): Promise<void> {
    return showZampSheet(overlay, () => <HabitDetail {...props} />, {
      heightFactor: 0.8,
      label: props.habit.title,
    }).then(() => undefined);
  },
} as const;

function HabitDetail({ habit, tint, weekStartDay }: DetailProps) {
  const l10n = useL10n();
  const now = useClockScope();
  // Fixed to the 1st so that paging is exact. From 31 January, one month on gives 28 or 29
  // February and one back gives 28 or 29 January; from the 1st, the day never shifts. The initial
  // value is read once, so a moving clock does not turn the page under the reader.
  const [month, setMonth] = useState(() => now.toPlainDate().with({ day: 1 }));
  const streak = HabitEngine.currentStreak(habit, now, { weekStartDay });
  // Streaks of habits that are not daily are marked as weeks, so 3 reads '3w'. The rate is a
  // fraction made into a whole percentage: 0.857 becomes 86. Labels double as React keys below and
  // must differ from one another.
  const stats: [string, string][] = [
    [l10n.habitsStreak, isDaily(habit) ? String(streak) : `${streak}w`],
    [l10n.habitsBest, String(habit.bestStreak)],
    [
      l10n.habitsRate,
      l10n.habitsPercent({ value: Math.round(HabitEngine.completionRate(habit, now) * 100) }),
    ],
  ];
  return (
    <div className={styles.detail} data-testid="habit-detail">
      <div className={styles.row}>
        {habit.emoji ? <span className={styles.detailEmoji}>{habit.emoji}</span> : null}
        <h2 className={`${styles.title} ${textStyle('titleLarge')}`}>{habit.title}</h2>
      </div>
      <div className={styles.stats}>
        {stats.map(([label, value]) => (
          <div key={label} className={styles.stat}>
            <span className={textStyle('titleLarge')}>{value}</span>
            <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{label}</span>
          </div>
        ))}
      </div>
      <div className={styles.monthBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.habitsPrevMonth}
          onClick={() => setMonth((m) => m.subtract({ months: 1 }))}
          data-testid="habit-month-prev"
        >
          <ZampIcon name="chevron_left" size={24} />
        </button>
        <span
          className={`${styles.grow} ${styles.center} ${textStyle('titleMedium')}`}
          data-testid="habit-month"
        >
          {formatDate(
            Temporal.PlainYearMonth.from({ year: month.year, month: month.month }),
            l10n.localeName,
            {
              month: 'long',
              year: 'numeric',
            },
          )}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.habitsNextMonth}
          onClick={() => setMonth((m) => m.add({ months: 1 }))}
          data-testid="habit-month-next"
        >
          <ZampIcon name="chevron_right" size={24} />
        </button>
      </div>
      <MonthHeatmap
        habit={habit}
        month={month}
        tint={tint}
        today={now.toPlainDate()}
        weekStartDay={weekStartDay}
      />
    </div>
  );
}

/** Leading blanks before the 1st, from 0 to 6, for weeks starting on `weekStartDay` (1 Monday … 7 Sunday). */
export function leadingBlanks(first: Temporal.PlainDate, weekStartDay: number): number {
  // The remainder in JavaScript keeps the sign, hence the added 7 and the second `% 7`. A 1st on
  // Monday in a week starting on Sunday gives 1 - 7 = -6, then 1 blank. When both days match, 0
  // becomes 7 and the second remainder brings it back to 0.
  return (((first.dayOfWeek - weekStartDay) % 7) + 7) % 7;
}

/**
 * The Record type asks for an entry for each HeatCell, so a new state without a class here fails
 * to compile.
 */
const CELL_CLASS: Readonly<Record<HeatCell, string | undefined>> = {
  none: styles.cellNone,
  mine: styles.cellMine,
  partner: styles.cellPartner,
  both: styles.cellBoth,
  shielded: styles.cellShielded,
};

export function MonthHeatmap({
  habit,
  month,
  tint,
  today,
  weekStartDay,
}: {
  readonly habit: Habit;
  readonly month: Temporal.PlainDate;
  readonly tint: string;
  readonly today: Temporal.PlainDate;
  readonly weekStartDay: number;
}) {
  // Any day of the month will do as input, since the grid is built from the 1st.
  const first = month.with({ day: 1 });
  const blanks = leadingBlanks(first, weekStartDay);
  // The length comes from the calendar, so February gets 28 or 29 cells. `i + 1` turns the index
  // from 0 into a day from 1.
  const days = Array.from({ length: first.daysInMonth }, (_, i) => first.with({ day: i + 1 }));
  return (
    <div className={styles.heatmap} style={{ ['--habit-tint' as string]: tint }} data-testid="habit-heatmap">
      {Array.from({ length: blanks }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blanks have nothing but their place.
        <span key={`blank-${i}`} data-testid="habit-heat-blank" />
      ))}
      {days.map((day) => {
        // Looked up for the full date, so the same day number can differ from month to month. The
        // outline for today also compares whole dates and shows in the current month alone.
        const cell = HabitEngine.cellFor(habit, day);
        return (
          <span
            key={day.day}
            className={`${styles.cell} ${CELL_CLASS[cell]} ${day.equals(today) ? styles.cellToday : ''} ${textStyle('labelSmall')}`}
            data-cell={cell}
            data-testid={`habit-heat-${day.day}`}
          >
            {day.day}
          </span>
        );
      })}
    </div>
  );
}
