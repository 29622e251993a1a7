import { Temporal } from 'temporal-polyfill';
import type { AppStore } from '../../core/app_store';
import type { CalendarEventDraft } from '../../core/calendar_links';
import { reminderServiceProvider } from '../../core/device_service_providers';
import type { ReminderOutcome } from '../../core/reminders';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { Overlay } from '../../ui/components/overlay';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { AddToCalendarSheet } from './add_to_calendar_sheet';
import { reminderSetText } from './remind_me_choices';
import { RemindMeSheet } from './remind_me_sheet';

export type ItemCalendarEntry = 'add-to-calendar' | 'remind-me';

export interface ItemMenuEntry {
  readonly value: ItemCalendarEntry;
  readonly label: string;
  readonly icon: string;
}

/** Where the action started: its messages, its snack bars and the device services. */
export interface ItemActionPage {
  readonly l10n: AppLocalizations;
  readonly overlay: Overlay | null;
  readonly store: AppStore;
}

/** The snack bar text of an outcome; `at` is the time that was asked for. */
export function reminderOutcomeText(
  l10n: AppLocalizations,
  outcome: ReminderOutcome,
  at: Temporal.PlainDateTime,
): string {
  if (outcome === 'past') return l10n.remindPast;
  return outcome === 'exact' ? reminderSetText(l10n, at) : l10n.remindSetInexact;
}

export const ItemCalendarActions = {
  /** "Remind me" only where this device can remind at all. */
  menuEntries({ l10n, store }: ItemActionPage): readonly ItemMenuEntry[] {
    const entries: ItemMenuEntry[] = [
      { value: 'add-to-calendar', label: l10n.itemAddToCalendar, icon: 'calendar_month' },
    ];
    if (store.get(reminderServiceProvider) !== null)
      entries.push({ value: 'remind-me', label: l10n.itemRemindMe, icon: 'alarm' });
    return entries;
  },

  async handle(
    page: ItemActionPage,
    value: string,
    draft: CalendarEventDraft,
    reminderKey: string,
    route: string,
  ): Promise<void> {
    if (value === 'add-to-calendar') {
      await AddToCalendarSheet.show(page, draft);
      return;
    }
    if (value !== 'remind-me') return;
    const service = page.store.get(reminderServiceProvider);
    if (service === null) return;
    const { l10n, overlay } = page;
    const reference = Temporal.Now.plainDateTimeISO();
    const at = await RemindMeSheet.show(overlay, l10n, reference);
    if (at === undefined) return;
    const outcome = await service.setReminder(
      at,
      l10n.remindBody({ title: draft.title }),
      reminderKey,
      reference,
      route,
      draft.title,
    );
    ZampSnackBar.show(overlay, reminderOutcomeText(l10n, outcome, at));
  },
} as const;
