import {
  CALENDAR_FILE_NAME,
  type CalendarEventDraft,
  calendarLauncherProvider,
  draftIcs,
  googleCalendarRenderUrl,
} from '../../core/calendar_links';
import { ZampRow } from '../../ui/components/zamp_row';
import { showZampSheet } from '../../ui/components/zamp_sheet';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import type { ItemActionPage } from './item_calendar_actions';
import styles from './reminder_sheets.module.css';

type Export = 'calendar-google' | 'calendar-ics';

/**
 * One item into the member's calendar: a choice of the web calendar's link and the file where
 * links open, the file straight away where they don't. Completes once the export has started;
 * a failed share is not the sheet's to report and reaches the app's handler of uncaught errors.
 */
export const AddToCalendarSheet = {
  async show(page: ItemActionPage, draft: CalendarEventDraft): Promise<void> {
    const { l10n, overlay, store } = page;
    const launcher = store.get(calendarLauncherProvider);
    const shareFile = () => void launcher.shareIcs(CALENDAR_FILE_NAME, draftIcs(draft));
    if (!(await launcher.canOpenHttps())) {
      shareFile();
      return;
    }
    const choices = (close: (value?: Export) => void) => (
      <div className={styles.choices}>
        <ZampRow
          icon="calendar_month"
          title={l10n.calendarGoogle}
          onTap={() => close('calendar-google')}
          data-testid="calendar-google"
        />
        <ZampRow
          icon="download"
          title={l10n.calendarIcsFile}
          subtitle={l10n.calendarIcsFileLine}
          onTap={() => close('calendar-ics')}
          data-testid="calendar-ics"
        />
      </div>
    );
    const chosen = await showZampSheet<Export>(overlay, choices, { label: l10n.itemAddToCalendar });
    if (chosen === 'calendar-ics') shareFile();
    else if (chosen === 'calendar-google') {
      if (await launcher.openUrl(googleCalendarRenderUrl(draft)))
        ZampSnackBar.show(overlay, l10n.calendarOpening);
      else shareFile();
    }
  },
} as const;
