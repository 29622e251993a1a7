/*
 * Shows a module's next weekly slot above a small grid of how many slots fall on each weekday. A
 * slot has a weekday and a start minute but no date, so `untilNext` measures the wait around a
 * repeating week and `nextSlot` takes the shortest. The card hands that slot to `ScheduleWeek`,
 * which is mounted only when there is one. Weekdays run from 1 for Monday to 7 for Sunday, as in
 * Temporal's `dayOfWeek`, and are reordered only for the grid.
 */
import { useAtomValue } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { slotsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { spaceByIdProvider } from '@/core/space_providers';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import { timeTextOfMinute } from '@/domain/slot_times';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import { dayIndexOf } from '../../modules/schedule/schedule_layout';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { MiniWeekGrid } from './live_chart_blocks';
import { useLiveInk } from './use_live_ink';

/**
 * The length of the cycle, 10080 minutes.
 */
const WEEK_MINUTES = 7 * 1440;

/** Minutes from now until the slot next starts: 0 in its first minute, 10079 a minute after. */
export function untilNext(
  slot: Pick<ScheduleSlot, 'weekday' | 'startMinute'>,
  now: Temporal.PlainDateTime,
): number {
  // Counts from Monday 00:00 as minute 0, hence the weekday less one. Wednesday at 18:30 is 2 *
  // 1440 + 1110 = 3990.
  const slotMinute = (slot.weekday - 1) * 1440 + slot.startMinute;
  // Seconds are left out, which is what keeps the wait at 0 for the whole starting minute.
  const nowMinute = (now.dayOfWeek - 1) * 1440 + now.hour * 60 + now.minute;
  const until = slotMinute - nowMinute;
  // A negative difference means the start has passed this week. On Friday at 10:00, minute 6360, a
  // slot on Monday at 09:00, minute 540, gives -5820; adding a week makes 4260, or 2 days and 23
  // hours.
  return until < 0 ? until + WEEK_MINUTES : until;
}

/** The slot that starts soonest; of equal ones the first in the list. */
export function nextSlot<S extends Pick<ScheduleSlot, 'weekday' | 'startMinute'>>(
  slots: readonly S[],
  now: Temporal.PlainDateTime,
): S | undefined {
  let best: S | undefined;
  // Any real wait is below infinity, so the first slot is always taken. An empty list leaves
  // `best` undefined.
  let bestUntil = Number.POSITIVE_INFINITY;
  for (const slot of slots) {
    const until = untilNext(slot, now);
    // With `<=` here, the last of several equal slots would win instead.
    if (until < bestUntil) {
      best = slot;
      bestUntil = until;
    }
  }
  return best;
}

// Any Monday: weekday names come from a real date.
const A_MONDAY = Temporal.PlainDate.from('2024-01-01');

export function ScheduleLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const now = useClockScope();
  const open = useOpenModule(spaceId, module);
  const slots = useLiveList(slotsProvider(module.id));
  const common = shellBase(module, open);
  // A slot already under way goes to the back: a minute after its start the card moves on to
  // another slot, if there is one.
  const next = nextSlot(slots, now);
  if (next === undefined) {
    return (
      <LiveCardShell
        {...common}
        body={
          <EmptyPrompt
            text={l10n.liveScheduleAdd}
            tintIndex={module.tintIndex}
            testId={`home-schedule-add-${module.id}`}
          />
        }
      />
    );
  }
  return (
    <LiveCardShell
      {...common}
      body={
        <ScheduleWeek
          spaceId={spaceId}
          slots={slots}
          next={next}
          tintIndex={module.tintIndex}
          moduleId={module.id}
        />
      }
    />
  );
}

// Reads the space only once the module has slots.
function ScheduleWeek({
  spaceId,
  slots,
  next,
  tintIndex,
  moduleId,
}: {
  spaceId: string;
  slots: readonly ScheduleSlot[];
  next: ScheduleSlot;
  tintIndex: number;
  moduleId: string;
}) {
  const l10n = useL10n();
  const now = useClockScope();
  // Falls back to Monday when the space is not available.
  const weekStart = useAtomValue(spaceByIdProvider(spaceId))?.weekStartDay ?? 1;
  const ink = useLiveInk(tintIndex);
  // The seven weekdays starting at the space's first day. A week starting on 7 gives 7, 1, 2, 3,
  // 4, 5, 6.
  const weekdays = Array.from({ length: 7 }, (_, i) => ((weekStart - 1 + i) % 7) + 1);
  // Labels and counts are both mapped from `weekdays`, so the same index means the same day, and
  // `todayIndex` has to be worked out from the same `weekStart`. Weekday 3 takes its label from 3
  // January 2024, a Wednesday.
  return (
    <div className={styles.lines}>
      <span className={styles.nextSlot}>
        <span
          className={`${styles.oneLine} ${styles.semibold} ${textStyle('titleSmall')}`}
          data-testid={`home-schedule-next-${moduleId}`}
        >
          {next.title}
        </span>
        <span className={`${styles.bold} ${textStyle('labelMedium')}`} style={{ color: argbToCss(ink) }}>
          {timeTextOfMinute(next.startMinute)}
        </span>
      </span>
      <div className={styles.weekGap}>
        <MiniWeekGrid
          labels={weekdays.map((d) =>
            formatDate(A_MONDAY.add({ days: d - 1 }), l10n.localeName, { weekday: 'narrow' }),
          )}
          counts={weekdays.map((d) => slots.filter((s) => s.weekday === d).length)}
          color={ink}
          todayIndex={dayIndexOf(now.dayOfWeek, weekStart)}
          testId={`home-schedule-week-${moduleId}`}
        />
      </div>
    </div>
  );
}
