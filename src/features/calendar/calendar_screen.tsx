import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { useClockScope } from '../../core/live_clock';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider } from '../../core/space_providers';
import { calendarItems, entriesOn } from '../../domain/calendar/calendar_items';
import { type CalendarPeriod, pagePeriod, shownDates } from '../../domain/calendar/calendar_period';
import { formatDate } from '../../l10n/format_date';
import { localeAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import fabStyles from '../modules/add_gate.module.css';
import { PageBar, PageBarButton } from '../shared/page_bar';
import { spaceUpcomingInputsAtom } from '../shared/space_upcoming_inputs';
import { CalendarDayList } from './calendar_day_list';
import { CalendarGrid } from './calendar_grid';
import { calendarLayout, weekdayHeaderHeight } from './calendar_layout';
import { calendarMonthModeProvider } from './calendar_providers';
import styles from './calendar_screen.module.css';
import { usePeriodSwipe } from './calendar_swipe';

/** "/calendar": a month grid or a week row over all the member's spaces, and the selected date's entries. */
export function CalendarScreen() {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const locale = useAtomValue(localeAtom);
  const today = useClockScope().toPlainDate();
  const setMonthMode = useSetAtom(calendarMonthModeProvider);
  const weekStartDay = useAtomValue(activeSpaceProvider)?.weekStartDay ?? 1;
  const inputs = useAtomValue(spaceUpcomingInputsAtom);
  const [period, setPeriod] = useState<CalendarPeriod>(() => ({
    month: store.get(calendarMonthModeProvider),
    focus: today,
    selected: today,
  }));
  const dates = useMemo(() => shownDates(period, weekStartDay), [period, weekStartDay]);
  const entries = useMemo(() => calendarItems(inputs.memberId, dates, inputs.spaces), [dates, inputs]);
  const body = useBodySize();

  const page = (count: number) => setPeriod((p) => pagePeriod(p, count, weekStartDay));
  const swipe = usePeriodSwipe(page);
  const toggle = () => {
    setMonthMode(!period.month);
    setPeriod((p) => ({ ...p, month: !p.month }));
  };
  const showAddSheet = (day: Temporal.PlainDate) =>
    void import('../quick_add/quick_add_sheet').then(({ QuickAddSheet }) =>
      QuickAddSheet.show(overlay, { day }),
    );

  const layout = calendarLayout(period.month, body.width, body.height, body.scale);
  const title = period.month
    ? formatDate(period.focus, locale, { year: 'numeric', month: 'long' })
    : l10n.calendarWeekRange({
        start: formatDate(dates[0] as Temporal.PlainDate, locale, { month: 'short', day: 'numeric' }),
        end: formatDate(dates[6] as Temporal.PlainDate, locale, { month: 'short', day: 'numeric' }),
      });
  const otherView = period.month ? l10n.calendarWeekView : l10n.calendarMonthView;

  return (
    <main className={styles.page} data-testid="calendar-screen">
      <PageBar title={l10n.frameCalendar} hasBack>
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          data-testid="upcoming-door"
          onClick={() => store.get(routerProvider).push(Routes.upcoming)}
        >
          <ZampIcon name="view_agenda" size={18} />
          {l10n.frameUpcoming}
        </button>
        <PageBarButton
          icon={period.month ? 'view_week' : 'calendar_month'}
          label={otherView}
          testId="calendar-toggle"
          onPressed={toggle}
        />
      </PageBar>
      <div className={styles.periodBar}>
        <PageBarButton
          icon="chevron_left"
          label={l10n.calendarPrevious}
          testId="cal-prev"
          onPressed={() => page(-1)}
        />
        <h2 className={`${styles.periodTitle} ${textStyle('titleMedium')}`} data-testid="cal-title">
          {title}
        </h2>
        <PageBarButton
          icon="chevron_right"
          label={l10n.calendarNext}
          testId="cal-next"
          onPressed={() => page(1)}
        />
      </div>
      <div ref={body.ref} className={layout.wide ? styles.wideBody : styles.stackedBody}>
        <div
          className={styles.swipeArea}
          style={layout.wide ? { width: layout.gridSpace } : undefined}
          data-testid="calendar-swipe"
          {...swipe}
        >
          <div
            className={period.month ? styles.monthFrame : styles.weekFrame}
            style={{ ['--cal-header' as string]: `${weekdayHeaderHeight(body.scale)}px` }}
          >
            <CalendarGrid
              dates={dates}
              entries={entries}
              month={period.month ? period.focus : undefined}
              today={today}
              selected={period.selected}
              locale={locale}
              width={layout.gridWidth - (period.month ? 12 : 16)}
              rowHeight={layout.rowHeight}
              onSelect={(selected) => setPeriod((p) => ({ ...p, selected }))}
              onAdd={showAddSheet}
            />
          </div>
        </div>
        <div className={layout.wide ? styles.verticalDivider : styles.divider} />
        <CalendarDayList date={period.selected} items={entriesOn(entries, period.selected)} locale={locale} />
      </div>
      <button
        type="button"
        className={`${styles.fabSlot} ${fabStyles.fab} ${fabStyles.fabEditor}`}
        title={l10n.quickAddTitle}
        // What holding a day does: the screen reader's road is to pick the day, then this.
        aria-label={l10n.a11yAddOnDay({
          date: period.selected.toLocaleString(locale, { weekday: 'long', month: 'long', day: 'numeric' }),
        })}
        data-testid="calendar-add"
        onClick={() => showAddSheet(period.selected)}
      >
        <ZampIcon name="add" />
      </button>
    </main>
  );
}

/** The body's size and the text scale, followed as the window or the member's text size changes. */
function useBodySize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 390, height: 600, scale: 1 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      const scale = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / 16 : 1;
      const { width, height } = element.getBoundingClientRect();
      setSize((s) =>
        s.width === width && s.height === height && s.scale === scale ? s : { width, height, scale },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, ...size };
}
