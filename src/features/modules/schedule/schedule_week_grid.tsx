import { type KeyboardEvent, type MouseEvent, memo, useCallback, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs';
import type { Temporal } from 'temporal-polyfill';
import { memberById } from '@/core/space_providers';
import type { Member } from '@/domain/models/member';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { type Argb, argbToCss, withAlpha } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useElementSize } from '@/ui/components/use_element_size';
import { isLongPressKey, useLongPress } from '@/ui/components/use_long_press';
import hidden from '@/ui/components/visually_hidden.module.css';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { useZampTheme } from '@/ui/zamp_theme';
import { ZampTokens } from '@/ui/zamp_tokens';
import { type SlotBlock, slotTimeLabel, type WeekGridLayout } from './schedule_layout';
import styles from './schedule_week_grid.module.css';
import {
  AVATAR_MIN_HEIGHT,
  blockRect,
  dayWidthOf,
  GUTTER_WIDTH,
  gridHeightOf,
  HEADER_HEIGHT,
  hourMarks,
  nowLineRect,
  TITLE_MIN_HEIGHT,
  tapStartMinute,
} from './week_grid_geometry';
import { moveInWeekGrid } from './week_grid_keyboard';

/** The current local time, moved on by the screen's own timer; only the now line follows it. */
export type NowListenable = BehaviorSubject<Temporal.PlainDateTime>;

// Grid lines and the divider under the grid: fixed per brightness, not taken from the space theme.
const GRID_LINE: Readonly<Record<'light' | 'dark', Argb>> = { light: 0xffe8e5dc, dark: 0xff2e2b26 };

/** The colour of the week grid's lines in the theme in force. */
export function useGridLineColor(): string {
  return argbToCss(GRID_LINE[useZampTheme()?.brightness ?? 'light']);
}

export interface ScheduleWeekGridProps {
  readonly layout: WeekGridLayout;
  /** The seven dates of the shown week; index i is column i. */
  readonly days: readonly Temporal.PlainDate[];
  readonly members: readonly Member[];
  readonly tintIndex: number;
  readonly selectedDayIndex: number;
  readonly selectedSlotId?: string;
  readonly now: NowListenable;
  readonly canAdd: boolean;
  readonly onSelectDay: (dayIndex: number) => void;
  readonly onSlotTap: (slot: ScheduleSlot) => void;
  readonly onSlotLongPress: (slot: ScheduleSlot) => void;
  readonly onAddAt: (dayIndex: number, startMinute: number) => void;
  /** Sizes the grid in its page; it fills what it is given. */
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The week as a timetable: seven day columns under their headers, a time axis, one block per slot. */
export function ScheduleWeekGrid({
  layout,
  days,
  members,
  tintIndex,
  selectedDayIndex,
  selectedSlotId,
  now,
  canAdd,
  onSelectDay,
  onSlotTap,
  onSlotLongPress,
  onAddAt,
  className,
  ...rest
}: ScheduleWeekGridProps) {
  const l10n = useL10n();
  const lineColor = useGridLineColor();
  const { ref: frame, size } = useElementSize();

  const dayWidth = dayWidthOf(size.width);
  const gridHeight = gridHeightOf(layout);
  const headerHeight = size.height > 0 ? Math.min(HEADER_HEIGHT, size.height) : HEADER_HEIGHT;
  const today = now.value.toPlainDate();
  const filledColumns = new Set(layout.blocks.map((block) => block.dayIndex));
  const tint = ZampTokens.tint(tintIndex);

  const onColumnTap = (dayIndex: number) => (e: MouseEvent<HTMLElement>) => {
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    if (canAdd) onAddAt(dayIndex, tapStartMinute(y, layout.startMinute));
    else onSelectDay(dayIndex);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the day and slot buttons inside.
    <div
      ref={frame}
      className={`${styles.grid} ${className ?? ''}`}
      data-testid={rest['data-testid']}
      onKeyDown={(e) => moveInWeekGrid(e, frame.current)}
    >
      <div className={styles.header} style={{ height: headerHeight }}>
        <div style={{ width: GUTTER_WIDTH }} />
        {days.map((day, i) => (
          <button
            key={day.toString()}
            type="button"
            className={styles.headerCell}
            style={{ width: dayWidth }}
            onClick={() => onSelectDay(i)}
            aria-pressed={i === selectedDayIndex}
            data-grid-day={i}
            data-testid={`grid-day-${i}`}
          >
            {/* The drawn letter and number are the date in short; its name is the date in full. */}
            <span className={hidden.visuallyHidden}>
              {formatDate(day, l10n.localeName, { weekday: 'long', month: 'long', day: 'numeric' })}
            </span>
            <DayHeader
              date={day}
              locale={l10n.localeName}
              isToday={day.equals(today)}
              isSelected={i === selectedDayIndex}
            />
          </button>
        ))}
      </div>
      <div className={styles.scroll}>
        <div className={styles.stack} style={{ height: gridHeight }}>
          <GridLines
            windowStart={layout.startMinute}
            windowEnd={layout.endMinute}
            dayWidth={dayWidth}
            height={gridHeight}
            lineColor={lineColor}
          />
          {days.map((day, i) => (
            // The day header and the panel's own button reach the same actions from the keyboard.
            <button
              key={day.toString()}
              type="button"
              tabIndex={-1}
              aria-hidden="true"
              className={styles.column}
              style={{ left: GUTTER_WIDTH + i * dayWidth, width: dayWidth, height: gridHeight }}
              onClick={onColumnTap(i)}
              data-testid={`grid-column-${i}`}
            />
          ))}
          {canAdd
            ? days.map((day, i) =>
                filledColumns.has(i) ? null : (
                  <span
                    key={day.toString()}
                    className={styles.plus}
                    style={{ left: GUTTER_WIDTH + i * dayWidth, width: dayWidth, top: gridHeight / 2 - 12 }}
                    aria-hidden="true"
                  >
                    <ZampIcon name="add" size={18} color="var(--z-faint-grey)" />
                  </span>
                ),
              )
            : null}
          {layout.blocks.map((block) => (
            <PositionedBlock
              key={block.slot.id}
              block={block}
              windowStart={layout.startMinute}
              dayWidth={dayWidth}
              tint={tint}
              booker={memberOf(members, block.slot.bookedBy)}
              isSelected={block.slot.id === selectedSlotId}
              onTap={onSlotTap}
              onLongPress={onSlotLongPress}
            />
          ))}
          <NowLine now={now} days={days} layout={layout} dayWidth={dayWidth} />
        </div>
      </div>
    </div>
  );
}

/** The booker of a slot among the members; none when free or when the booker has left. */
function memberOf(members: readonly Member[], bookedBy: string | undefined): Member | undefined {
  return bookedBy === undefined ? undefined : memberById(members, bookedBy);
}

function DayHeader({
  date,
  locale,
  isToday,
  isSelected,
}: {
  date: Temporal.PlainDate;
  locale: string;
  isToday: boolean;
  isSelected: boolean;
}) {
  const look = isToday ? styles.today : isSelected ? styles.ringed : '';
  return (
    <span className={styles.dayHeader} aria-hidden="true">
      <span className={`${styles.weekdayLetter} ${textStyle('labelSmall')}`}>
        {formatDate(date, locale, { weekday: 'narrow' })}
      </span>
      <span
        className={`${styles.dayCircle} ${look} ${textStyle('labelMedium')}`}
        style={{ fontWeight: isSelected ? 700 : 400 }}
      >
        {date.day}
      </span>
    </span>
  );
}

/** The smallest hit area, either way, of a control of its own (CSS px). */
const MIN_TARGET_PX = 24;
const LABEL_FONT_PX = 11.5;
/** The eight vertical lines: the gutter's edge and the right edge of each day. */
const DAY_LINES = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** Hour lines, every other hour's label and the day lines; drawn again only when its inputs change. */
const GridLines = memo(function GridLines({
  windowStart,
  windowEnd,
  dayWidth,
  height,
  lineColor,
}: {
  windowStart: number;
  windowEnd: number;
  dayWidth: number;
  height: number;
  lineColor: string;
}) {
  const right = GUTTER_WIDTH + 7 * dayWidth;
  const marks = hourMarks(windowStart, windowEnd);
  return (
    <svg className={styles.lines} width="100%" height={height} aria-hidden="true">
      {marks.map((mark) => (
        <line
          key={`h${mark.y}`}
          x1={GUTTER_WIDTH}
          x2={right}
          y1={mark.y}
          y2={mark.y}
          stroke={lineColor}
          strokeWidth={0.5}
        />
      ))}
      {marks.map((mark) =>
        mark.label === undefined ? null : (
          // Fixed pixel size: the hour labels do not follow the member's text size.
          <text
            key={`t${mark.y}`}
            x={4}
            y={mark.y + 2}
            dominantBaseline="hanging"
            className={styles.hourLabel}
            fontSize={LABEL_FONT_PX}
          >
            {mark.label}
          </text>
        ),
      )}
      {DAY_LINES.map((k) => {
        const x = GUTTER_WIDTH + k * dayWidth;
        return <line key={`d${k}`} x1={x} x2={x} y1={0} y2={height} stroke={lineColor} strokeWidth={0.5} />;
      })}
    </svg>
  );
});

function PositionedBlock({
  block,
  windowStart,
  dayWidth,
  tint,
  booker,
  isSelected,
  onTap,
  onLongPress,
}: {
  block: SlotBlock;
  windowStart: number;
  dayWidth: number;
  tint: Argb;
  booker: Member | undefined;
  isSelected: boolean;
  onTap: (slot: ScheduleSlot) => void;
  onLongPress: (slot: ScheduleSlot) => void;
}) {
  const l10n = useL10n();
  const { slot } = block;
  const longPress = useLongPress(() => onLongPress(slot));
  const rect = blockRect(block, windowStart, dayWidth);
  const booked = slot.bookedBy !== undefined;
  const time = slotTimeLabel(slot);
  const label = booked
    ? l10n.scheduleSlotLabelBooked({ title: slot.title, time, name: booker?.displayName ?? '' })
    : l10n.scheduleSlotLabel({ title: slot.title, time });
  const border = isSelected
    ? '2px solid var(--zc-ink)'
    : `1px solid ${argbToCss(withAlpha(tint, booked ? 0.9 : 0.45))}`;
  // A lane too narrow to be a target of its own stays a pointer's shortcut only: the keyboard and
  // screen readers pick the slot in the day's list below, which offers all it does.
  // Before the grid is measured every lane is 0 wide and stays a button.
  const pointerOnly = rect.width > 0 && rect.width < MIN_TARGET_PX;
  const tap = {
    className: styles.blockTap,
    style: { background: argbToCss(withAlpha(tint, booked ? 0.32 : 0.14)), border },
    onClick: () => {
      if (!longPress.consumeClick()) onTap(slot);
    },
    ...longPress.handlers,
    onKeyDown: (e: KeyboardEvent) => {
      if (!isLongPressKey(e)) return;
      e.preventDefault();
      onLongPress(slot);
    },
    'data-testid': `slot-block-${slot.id}`,
  };
  const contents = (
    <>
      {block.laneCount === 1 && rect.height >= TITLE_MIN_HEIGHT ? (
        <span className={`${styles.blockTitle} ${textStyle('labelSmall')}`} aria-hidden="true">
          {slot.title}
        </span>
      ) : null}
      {booked && booker !== undefined && rect.height >= AVATAR_MIN_HEIGHT ? (
        <span className={styles.blockAvatar}>
          <MemberAvatar
            name={booker.displayName}
            color={argbToCss(ZampTokens.tint(booker.colorIndex))}
            size={16}
          />
        </span>
      ) : null}
    </>
  );
  return (
    <div
      className={styles.block}
      style={{ left: rect.left, top: rect.top, width: Math.max(0, rect.width), height: rect.height }}
      data-testid={`slot-pos-${slot.id}`}
    >
      {pointerOnly ? (
        <div {...tap} aria-hidden="true">
          {contents}
        </div>
      ) : (
        <button type="button" {...tap} aria-label={label} data-grid-slot={block.dayIndex}>
          {contents}
        </button>
      )}
    </div>
  );
}

/** Follows every tick of the clock on its own, so a tick draws nothing else. */
function NowLine({
  now,
  days,
  layout,
  dayWidth,
}: {
  now: NowListenable;
  days: readonly Temporal.PlainDate[];
  layout: WeekGridLayout;
  dayWidth: number;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const ticks = now.pipe(skip(1)).subscribe(onChange);
      return () => ticks.unsubscribe();
    },
    [now],
  );
  const time = useSyncExternalStore(subscribe, () => now.value);
  const line = nowLineRect(time, days, layout, dayWidth);
  if (line === null) return null;
  return (
    <div
      className={styles.nowLine}
      style={{ left: line.left, top: line.top, width: line.width }}
      aria-hidden="true"
      data-testid="now-line"
    >
      <span className={styles.nowDot} />
      <span className={styles.nowRule} />
    </div>
  );
}
