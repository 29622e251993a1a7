import type { KeyboardEvent, PointerEvent } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { type CalendarEntries, entriesOn } from '../../domain/calendar/calendar_items';
import { formatDate } from '../../l10n/format_date';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { isLongPressKey, useLongPress } from '../../ui/components/use_long_press';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './calendar_screen.module.css';

const MAX_DOTS = 3;

export interface CalendarGridProps {
  /** The shown dates: 42 for the month, 7 for the week. */
  readonly dates: readonly Temporal.PlainDate[];
  readonly entries: CalendarEntries;
  /** The month whose dates are not dimmed; none in the week row. */
  readonly month?: Pick<Temporal.PlainDate, 'year' | 'month'>;
  readonly today: Temporal.PlainDate;
  readonly selected: Temporal.PlainDate;
  readonly locale: string;
  readonly width: number;
  readonly rowHeight: number;
  readonly onSelect: (date: Temporal.PlainDate) => void;
  readonly onAdd: (date: Temporal.PlainDate) => void;
}

/** The weekday header above rows of 7 day cells; one row in the week view, six in the month. */
export function CalendarGrid(props: CalendarGridProps) {
  const { dates, month, width, rowHeight } = props;
  return (
    <div
      className={month ? styles.monthGrid : styles.weekRow}
      style={{ width, gridAutoRows: rowHeight }}
      data-view={month ? 'month' : 'week'}
    >
      {dates.slice(0, 7).map((date, column) => (
        <span
          key={`h${date.dayOfWeek}`}
          className={`${styles.weekday} ${textStyle('labelSmall')}`}
          data-testid={`cal-weekday-${column}`}
        >
          {formatDate(date, props.locale, { weekday: 'narrow' })}
        </span>
      ))}
      {dates.map((date) => (
        <DayCell
          key={date.toString()}
          {...props}
          date={date}
          isDimmed={month !== undefined && (date.month !== month.month || date.year !== month.year)}
        />
      ))}
    </div>
  );
}

function DayCell({
  date,
  entries,
  today,
  selected,
  locale,
  isDimmed,
  onSelect,
  onAdd,
}: CalendarGridProps & { readonly date: Temporal.PlainDate; readonly isDimmed: boolean }) {
  const l10n = useL10n();
  const longPress = useLongPress(() => onAdd(date));
  const items = entriesOn(entries, date);
  const isToday = date.equals(today);
  const isSelected = date.equals(selected);
  const classes = [
    styles.day,
    isToday ? styles.today : '',
    isSelected ? styles.selected : '',
    isDimmed ? styles.dimmed : '',
  ].join(' ');
  const label = l10n.calendarDayLabel({
    date: formatDate(date, locale, { weekday: 'long', month: 'long', day: 'numeric' }),
    count: items.length,
  });
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      data-testid={`cal-day-${date.year}-${date.month}-${date.day}`}
      data-dots={Math.min(items.length, MAX_DOTS)}
      onClick={() => {
        if (!longPress.consumeClick()) onSelect(date);
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (isLongPressKey(e)) {
          e.preventDefault();
          onAdd(date);
        }
      }}
      {...longPress.handlers}
      onPointerDown={(e: PointerEvent) => {
        // A mouse that leaves the cell mid-swipe must still reach it, or the hold would fire.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        longPress.handlers.onPointerDown?.(e);
      }}
    >
      <span className={`${styles.dayNumber} ${textStyle('bodyMedium')}`}>{date.day}</span>
      <span className={styles.dots} aria-hidden="true">
        {items.slice(0, MAX_DOTS).map((item, i) => (
          <span
            // Entries carry no id of their own; the first three of one date keep their places.
            // biome-ignore lint/suspicious/noArrayIndexKey: as above.
            key={i}
            className={styles.dot}
            style={{ background: argbToCss(ZampTokens.tint(item.tintIndex)) }}
          />
        ))}
      </span>
    </button>
  );
}
