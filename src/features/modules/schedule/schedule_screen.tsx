/*
 * Shows a module's weekly slots as a grid with the selected day's list beneath it, and turns taps
 * into selections, sheets and repository writes. `ScheduleScreen` reads the streams and passes
 * their data to `ScheduleReady`, which works out the layout, the week's dates and the day's slots
 * afresh on each render. The only state kept here is the selected column, the selected slot and a
 * subject of clock ticks. Grid and list share that selection, and writes run under a key per slot
 * so that a row can tell when its own is pending.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { slotsProvider } from '@/core/item_stream_providers';
import { mealSlotsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider, spacesProvider } from '@/core/space_providers';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import type { Space } from '@/domain/models/space';
import { weekAnchor } from '@/domain/week_anchor';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { AddFab } from '../add_fab';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { DayDetailPanel, type SlotRowActions } from './day_detail_panel';
import { dayIndexOf, layoutWeek } from './schedule_layout';
import styles from './schedule_screen.module.css';
import { ScheduleWeekGrid, useGridLineColor } from './schedule_week_grid';
import { SlotActionsSheet } from './slot_actions_sheet';
import { SlotEditorSheet } from './slot_editor_sheet';

/** The current local time. */
export type Clock = () => Temporal.PlainDateTime;

/** The device's clock, for the module dispatch. */
export const systemClock: Clock = () => Temporal.Now.plainDateTimeISO();

export interface ScheduleScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /**
   * A function with a new identity restarts the minute timer, so callers should pass a stable one
   * such as `systemClock`.
   */
  readonly clock: Clock;
}

const TICK_MS = 60_000;

/** A weekly timetable of bookable slots: the week grid over the selected day's list. */
export function ScheduleScreen({ spaceId, module, clock }: ScheduleScreenProps) {
  // The hooks written inside the props still run on every render in a fixed order, since nothing
  // returns before them.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        spaces: useAtomValue(spacesProvider),
        slots: useAtomValue(slotsProvider(module.id)),
        members: useAtomValue(membersProvider(spaceId)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <ScheduleReady spaceId={spaceId} module={module} clock={clock} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Two day numberings meet here. The selection and the grid's callbacks use columns, 0 to 6 from
 * the week's first day, while slots and the editor use weekdays, 1 for Monday to 7 for Sunday;
 * `dayIndexOf` and the `days` array convert between them.
 */
function ScheduleReady({
  spaceId,
  module,
  clock,
  spaces,
  slots,
  members,
  me,
}: ScheduleScreenProps & {
  readonly spaces: readonly Space[];
  readonly slots: readonly ScheduleSlot[];
  readonly members: readonly Member[];
  readonly me: MemberId | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const lineColor = useGridLineColor();
  const may = useMayAct(spaceId, module.kind);
  const { run, isPending } = useKeyedWrites(mealSlotsRepositoryProvider);
  // A column, or null until the member picks one. Null follows today, which is column 2 on a
  // Wednesday when the week starts on Monday.
  const [selectedDay, setSelectedDay] = useState<number | null>(null);
  const [selectedSlotId, setSelectedSlotId] = useState<string | undefined>(undefined);
  // Only the grid's now line listens to this; a tick redraws nothing else.
  const [nowTicks] = useState(() => new BehaviorSubject(clock()));
  useEffect(() => {
    const timer = setInterval(() => nowTicks.next(clock()), TICK_MS);
    return () => clearInterval(timer);
  }, [clock, nowTicks]);

  const weekStartDay = spaces.find((space) => space.id === spaceId)?.weekStartDay ?? 1;
  // Read at render, and a tick does not render this component, so the dates and today's column
  // move on with the next render.
  const now = clock();
  const layout = layoutWeek(slots, weekStartDay);
  // The week's first day, so that adding i days gives the date of column i, in step with
  // `dayIndexOf`.
  const anchor = weekAnchor(now, weekStartDay).toPlainDate();
  const days = Array.from({ length: 7 }, (_, i) => anchor.add({ days: i }));
  const column = selectedDay ?? dayIndexOf(now.dayOfWeek, weekStartDay);
  const date = days[column] as Temporal.PlainDate;
  const daySlots = slots.filter((slot) => dayIndexOf(slot.weekday, weekStartDay) === column);

  const openEditor = (editorSlots: readonly ScheduleSlot[], weekday: number, initialStartMinute?: number) =>
    void SlotEditorSheet.show(overlay, {
      slots: editorSlots,
      weekday,
      moduleId: module.id,
      weekStartDay,
      initialStartMinute,
    });

  const selectDay = (dayIndex: number) => {
    setSelectedDay(dayIndex);
    // Otherwise a block would stay outlined on a day that the list below no longer shows.
    setSelectedSlotId(undefined);
  };

  const selectSlot = (slot: ScheduleSlot) => {
    setSelectedDay(dayIndexOf(slot.weekday, weekStartDay));
    setSelectedSlotId(slot.id);
  };

  // Three outcomes are kept apart. A failed write leaves `wrote` false and is reported by the
  // write guard, a write answered with false shows the taken message, and a write answered with
  // true says nothing. Without a current member nothing is sent.
  const onBook = async (slot: ScheduleSlot) => {
    if (me === null) return;
    let took = true;
    const wrote = await run(`slot:${slot.id}`, async (repository) => {
      took = await repository.bookSlot(me, slot.id);
    });
    // Someone else's booking landed first (or the slot's holder has left the space).
    if (wrote && !took) ZampSnackBar.show(overlay, l10n.scheduleTaken);
  };

  const actions: SlotRowActions = {
    onBook: (slot) => void onBook(slot),
    onRelease: (slot) => {
      // Booking and releasing share one key per slot, so `isPending` reports the row as busy for
      // either.
      if (me !== null) void run(`slot:${slot.id}`, (repository) => repository.releaseSlot(me, slot.id));
    },
    onMore: (slot) =>
      void SlotActionsSheet.show(overlay, {
        canDelete: may.moderate,
        module,
        now,
        slot,
        spaceId,
        l10n,
        store,
        // Deletion has a key of its own, so it does not make the row read as busy in `isPending`
        // below.
        onDelete: (gone) => void run(`delete:${gone.id}`, (repository) => repository.deleteSlot(gone.id)),
      }),
    onAddSlot: () => openEditor(daySlots, date.dayOfWeek),
    isPending: (slot) => isPending(`slot:${slot.id}`),
  };

  // The body has three states. With slots it is the full screen; without slots but with the right
  // to add, a hint stands over an empty grid that can be tapped; without either, only a message is
  // shown.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      // The schedule's add button is the small one, over the week grid.
      floatingButton={
        <AddFab
          kind={module.kind}
          spaceId={spaceId}
          onPressed={() => openEditor(slots, date.dayOfWeek, 540)}
          buttonKey="add-slot-fab"
          tooltip={l10n.scheduleAddSlot}
          small
          accent
        />
      }
    >
      {slots.length > 0 || may.add ? (
        <div className={styles.screen}>
          {slots.length === 0 ? (
            <p
              className={`${styles.muted} ${styles.hint} ${textStyle('bodySmall')}`}
              data-testid="schedule-hint"
            >
              {l10n.scheduleTapToAdd}
            </p>
          ) : null}
          <ScheduleWeekGrid
            layout={layout}
            days={days}
            members={members}
            tintIndex={module.tintIndex}
            selectedDayIndex={column}
            selectedSlotId={selectedSlotId}
            now={nowTicks}
            canAdd={may.add}
            onSelectDay={selectDay}
            onSlotTap={selectSlot}
            onSlotLongPress={(slot) => {
              // Holding a slot opens its actions, as its row's button below does.
              selectSlot(slot);
              actions.onMore(slot);
            }}
            className={styles.grid}
            onAddAt={(i, startMinute) => {
              // Selects the day as well, so the list below is on the tapped column once the editor
              // closes.
              selectDay(i);
              openEditor(slots, (days[i] as Temporal.PlainDate).dayOfWeek, startMinute);
            }}
            data-testid="week-grid"
          />
          <div className={styles.divider} style={{ background: lineColor }} />
          <DayDetailPanel
            spaceId={spaceId}
            date={date}
            slots={daySlots}
            overlapIds={layout.overlapIds}
            canAdd={may.add}
            members={members}
            me={me}
            actions={actions}
          />
        </div>
      ) : (
        <p
          className={`${styles.muted} ${styles.noSlots} ${textStyle('bodyMedium')}`}
          data-testid="schedule-no-slots"
        >
          {l10n.scheduleNoSlots}
        </p>
      )}
    </ModuleKindPage>
  );
}
