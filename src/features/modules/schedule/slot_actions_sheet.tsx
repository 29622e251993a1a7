/*
 * Shows the action sheet of one schedule slot and carries out the row the member taps. The sheet
 * only hands back a choice; the work starts once that choice has come back, and whatever follows
 * opens on the same overlay. A calendar draft is built from the module's weekly export event, a
 * reminder is set half an hour ahead of the slot's next start, and a confirmed deletion goes back
 * to the caller through a callback. Times count from the `now` passed in, not from a fresh clock
 * reading.
 */
import type { Temporal } from 'temporal-polyfill';
import type { AppStore } from '@/core/app_store';
import { type CalendarEventDraft, nextWeekdayTime } from '@/core/calendar_links';
import { reminderServiceProvider } from '@/core/device_service_providers';
import { buildModuleIcsEvents } from '@/core/module_ics';
import type { Module } from '@/domain/models/module';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import { formatDate } from '@/l10n/format_date';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { confirmDelete } from '@/ui/components/confirm_delete';
import type { Overlay } from '@/ui/components/overlay';
import { ZampRow } from '@/ui/components/zamp_row';
import { showZampSheet } from '@/ui/components/zamp_sheet';
import { ZampSnackBar } from '@/ui/components/zamp_undo';
import { AddToCalendarSheet } from '../../reminders/add_to_calendar_sheet';
import styles from './schedule_screen.module.css';

export interface SlotActionsOptions {
  /**
   * Decides only whether the delete row is drawn; without the row the sheet cannot hand back
   * 'delete'.
   */
  readonly canDelete: boolean;
  readonly module: Module;
  /** The time the screen took at its last build. */
  readonly now: Temporal.PlainDateTime;
  readonly slot: ScheduleSlot;
  readonly spaceId: string;
  readonly l10n: AppLocalizations;
  readonly store: AppStore;
  /** Deletes the slot once the member confirmed; the screen runs it under its write guard. */
  readonly onDelete: (slot: ScheduleSlot) => void;
}

/**
 * What a tapped row closes the sheet with. Closing without a value matches none of these, so
 * nothing happens.
 */
type SlotAction = 'calendar' | 'remind' | 'delete';

/** The slot from its next start after now, repeating weekly, as the module's export has it. */
export function slotCalendarDraft(
  slot: ScheduleSlot,
  module: Module,
  now: Temporal.PlainDateTime,
): CalendarEventDraft {
  const [weekly] = buildModuleIcsEvents({ module, now, occurrences: [], slots: [slot], meals: [] });
  // The lists for occurrences and meals are empty and there is a single slot, so an empty result
  // means the export left this slot out. Failing here beats opening a calendar sheet without an
  // event.
  if (weekly === undefined) throw new Error(`Slot ${slot.id} is not in module ${module.id}.`);
  const { uid, title, start, end, description, weekday } = weekly;
  return { uid, title, start, end, details: description, weekday };
}

/** What a member can do with one slot beyond booking it. */
export const SlotActionsSheet = {
  async show(overlay: Overlay | null, options: SlotActionsOptions): Promise<void> {
    const { canDelete, module, now, slot, spaceId, l10n, store, onDelete } = options;
    // Null where there is no reminder service; the remind row is then left out, and the check
    // after the sheet narrows the type again.
    const reminders = store.get(reminderServiceProvider);
    const actions = (close: (value?: SlotAction) => void) => (
      <div className={styles.actions}>
        <ZampRow
          icon="calendar_today"
          title={l10n.scheduleAddToCalendar}
          onTap={() => close('calendar')}
          data-testid="slot-action-calendar"
        />
        {reminders !== null ? (
          <ZampRow
            icon="alarm"
            title={l10n.remindSlotBefore}
            onTap={() => close('remind')}
            data-testid="slot-action-remind"
          />
        ) : null}
        {canDelete ? (
          <ZampRow
            icon="delete"
            iconColor="var(--z-brand-accent)"
            tone="destructive"
            title={l10n.scheduleDeleteSlot}
            onTap={() => close('delete')}
            data-testid="slot-action-delete"
          />
        ) : null}
      </div>
    );
    const chosen = await showZampSheet<SlotAction>(overlay, actions, { label: slot.title });
    if (chosen === 'calendar') {
      await AddToCalendarSheet.show({ l10n, overlay, store }, slotCalendarDraft(slot, module, now));
    } else if (chosen === 'remind' && reminders !== null) {
      // A slot on Tuesday at 00:15 gives Monday 23:45. When the start is less than 30 minutes
      // away, `at` already lies before `now`, which is why the outcome is checked for 'past'
      // before a time is promised.
      const at = nextWeekdayTime(now, slot.weekday, slot.startMinute).subtract({ minutes: 30 });
      const route = `/space/${spaceId}/module/${module.id}`;
      const body = l10n.remindBody({ title: slot.title });
      const outcome = await reminders.setReminder(at, body, slot.id, now, route, slot.title);
      const time = formatDate(at, l10n.localeName, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      ZampSnackBar.show(overlay, outcome === 'past' ? l10n.remindPast : l10n.remindSetFor({ when: time }));
    } else if (chosen === 'delete') {
      const confirmed = await confirmDelete(overlay, {
        title: l10n.scheduleDeleteTitle({ title: slot.title }),
        message: l10n.scheduleDeleteBody({ title: slot.title, module: module.name }),
      });
      // Declining the confirmation ends here without touching the slot.
      if (confirmed) onDelete(slot);
    }
  },
} as const;
