// The read-only pieces the today screen stacks: greeting, status line, week strip, the
// "Needs you" lane and the pulse preview. Each is drawn from what the screen hands in.
import { useStore } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { dueLabel } from '@/l10n/due_label';
import { useClockScope } from '../../core/live_clock';
import { Haptics } from '../../core/ports/haptics';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { weekDays } from '../../domain/calendar/calendar_grids';
import type {
  SpaceHomeItem,
  SpaceHomeSummary,
  SpacePulsePreviewItem,
} from '../../domain/home/space_home_model';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { textStyle } from '../../ui/zamp_root_css';
import { useFirstFrameDrawn } from '../shared/use_first_frame';
import styles from './home_sections.module.css';

/** Holds a line's height while its text is still to come. */
const NBSP = '\u00a0';

/** The greeting's words and emoji for a local hour; a solo space is welcomed home at any hour. */
export function greetingFor(
  l10n: AppLocalizations,
  hour: number,
  solo: boolean,
): { title: string; emoji: string } {
  // Comes before the hour tests, so a solo space gets the same words at midnight as at noon.
  if (solo) return { title: l10n.homeWelcomeHome, emoji: '🌱' };
  if (hour >= 5 && hour <= 11) return { title: l10n.homeGoodMorning, emoji: '🌤\uFE0F' };
  if (hour >= 12 && hour <= 16) return { title: l10n.homeGoodAfternoon, emoji: '☀\uFE0F' };
  if (hour >= 17 && hour <= 22) return { title: l10n.homeGoodEvening, emoji: '🌆' };
  // What the bands leave over: 23 and the hours 0 to 4.
  return { title: l10n.homeUpLate, emoji: '🌙' };
}

/**
 * The scale above which the greeting stacks. A root size of 20 px gives 1.25 and stays on one row,
 * 21 px gives 1.3125 and stacks.
 */
const LARGE_TEXT = 1.3;

/**
 * The member's text size as the root font size against the normal 16 px: the size start-up
 * set on the root, read without having the whole page styled first; the styled one without it.
 */
function rootTextScale(): number {
  const root = document.documentElement;
  // The computed style is asked only when the root has no inline size. parseFloat drops the unit,
  // so an inline size has to be given in px for the division by 16 to hold.
  const px = Number.parseFloat(root.style.fontSize || getComputedStyle(root).fontSize);
  // An unreadable or zero size counts as normal text, so the result is always a positive number.
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/**
 * The title is in the first frame, while the date starts as a blank of the same line and is filled
 * in later.
 */
export function GreetingHeader({ solo }: { readonly solo: boolean }) {
  const l10n = useL10n();
  const now = useClockScope();
  const [largeText, setLargeText] = useState(false);
  // A layout effect runs before the browser paints, so the change to the stacked form is not seen
  // as a jump. The empty dependency list means the size is read once per mount.
  useLayoutEffect(() => setLargeText(rootTextScale() > LARGE_TEXT), []);
  const { title, emoji } = greetingFor(l10n, now.hour, solo);
  // The page's first date format is slow to make: the day follows the first frame.
  const drawn = useFirstFrameDrawn();
  // The format follows the app's locale, not the browser's.
  const date = drawn
    ? formatDate(now.toPlainDate(), l10n.localeName, { month: 'short', day: 'numeric' })
    : NBSP;
  // A narrow header stacks by its container's width, with no measuring before the first frame.
  return (
    <div className={styles.greetingBox}>
      <div className={`${styles.greeting}${largeText ? ` ${styles.stacked}` : ''}`}>
        <div className={styles.greetingRow}>
          <span className={styles.greetingEmoji} aria-hidden="true">
            {emoji}
          </span>
          <h1
            className={`${styles.greetingTitle} ${textStyle('headlineSmall')}`}
            data-testid="greeting-title"
          >
            {title}
          </h1>
        </div>
        <span
          className={`${styles.muted} ${styles.greetingDate} ${textStyle('labelSmall')}`}
          data-testid="greeting-date"
        >
          {date}
        </span>
      </div>
    </div>
  );
}

/**
 * The three counts go to the translation together, which leaves their order and plural forms to
 * each language. Emoji and name come unchanged from the summary.
 */
export function SpaceStatusCard({ summary }: { readonly summary: SpaceHomeSummary }) {
  const l10n = useL10n();
  const counts = l10n.homeStatusLine({
    turns: summary.openTurns,
    modules: summary.moduleCount,
    members: summary.memberCount,
  });
  return (
    <ZampCard data-testid="space-home-status">
      <div className={styles.statusRow}>
        <span className={styles.statusEmoji} aria-hidden="true">
          {summary.emoji}
        </span>
        <span className={`${styles.muted} ${styles.statusText} ${textStyle('bodyMedium')}`}>
          {summary.name} · {counts}
        </span>
      </div>
    </ZampCard>
  );
}

export interface HomeWeekStripProps {
  /**
   * Handed to weekDays as it is, so it must use that function's numbering of weekdays.
   */
  readonly weekStartDay: number;
  /**
   * Picks the week that is drawn, the month in the header and the highlighted cell.
   */
  readonly today: Temporal.PlainDate;
  /** ISO dates that still hold something open. */
  readonly busyDays: ReadonlySet<string>;
  /**
   * Called by the arrow button only; the day cells themselves do not react to taps.
   */
  readonly onOpen: () => void;
}

/**
 * Lays out the week around today and marks the busy days. A day is looked up by its string form,
 * such as 2027-01-06, so the set has to hold dates written exactly that way.
 */
export function HomeWeekStrip({ weekStartDay, today, busyDays, onOpen }: HomeWeekStripProps) {
  const l10n = useL10n();
  // Like the greeting's day, the month and the days' letters follow the first frame.
  const drawn = useFirstFrameDrawn();
  // The month is that of today, also when the week reaches into a neighbouring month.
  const month = drawn ? formatDate(today, l10n.localeName, { month: 'long', year: 'numeric' }) : NBSP;
  return (
    <ZampCard data-testid="home-week-strip">
      <div className={styles.weekHeader}>
        <ZampIcon name="calendar_month" size={18} className={styles.muted} />
        <span className={`${styles.weekMonth} ${textStyle('labelLarge')}`}>{month}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.homeWeekCalendar}
          data-testid="home-week-open"
          onClick={() => {
            Haptics.selectionClick();
            onOpen();
          }}
        >
          <ZampIcon name="chevron_right" size={20} />
        </button>
      </div>
      <div className={styles.weekDays}>
        {weekDays(today, weekStartDay).map((day, position) => (
          <DayCell
            key={String(day)}
            position={position}
            day={day}
            isToday={day.equals(today)}
            busy={busyDays.has(String(day))}
            letter={drawn ? formatDate(day, l10n.localeName, { weekday: 'narrow' }) : NBSP}
          />
        ))}
      </div>
    </ZampCard>
  );
}

/**
 * One column of the strip. It formats nothing itself: the letter comes in ready, or as a blank
 * before the first frame is drawn.
 */
function DayCell(props: {
  /**
   * Counts from 0 at the first day shown and names the cell for tests, so they find it without
   * knowing the date.
   */
  position: number;
  day: Temporal.PlainDate;
  isToday: boolean;
  busy: boolean;
  letter: string;
}) {
  const { day, isToday, busy } = props;
  // React leaves out an attribute that is undefined but writes data-busy="false" for false, which
  // a selector on the bare attribute would match; hence the "or undefined". The slot for the dot
  // is present on quiet days too, so every cell has the same three parts.
  return (
    <div
      className={styles.dayCell}
      data-testid={`home-week-day-${props.position}`}
      data-busy={busy || undefined}
    >
      <span className={`${styles.muted} ${textStyle('labelSmall')}`}>{props.letter}</span>
      <span
        className={`${styles.dayNumber} ${isToday ? `${styles.today} ${textStyle('labelLarge')}` : textStyle('labelMedium')}`}
      >
        {day.day}
      </span>
      <span className={styles.dotSlot}>
        {busy ? <span className={`${styles.busyDot}${isToday ? ` ${styles.busyToday}` : ''}`} /> : null}
      </span>
    </div>
  );
}

export interface HomeSectionProps {
  /**
   * Becomes the section's test id; it is not shown to the member.
   */
  readonly sectionKey: string;
  readonly title: string;
  readonly items: readonly SpaceHomeItem[];
}

/** A titled list of lane entries; nothing at all when it has none. */
export function HomeSection({ sectionKey, title, items }: HomeSectionProps) {
  // The hooks stand above the early return because React needs the same ones on every render, and
  // the list can go from empty to filled while the section is mounted.
  const l10n = useL10n();
  const now = useClockScope();
  const store = useStore();
  if (items.length === 0) return null;
  return (
    <section data-testid={sectionKey}>
      <ZampSectionHeader title={title} />
      {items.map((item) => {
        // Drawn only when it adds something: an entry without a time whose title equals its
        // module's name would otherwise show the same text twice.
        const subtitle = subtitleFor(l10n, item, now);
        return (
          <ZampCard
            key={item.id}
            className={styles.sectionCard}
            padding={12}
            onTap={() => store.get(routerProvider).push(item.route)}
            data-testid={`home-item-${item.id}`}
          >
            <div className={styles.sectionRow}>
              <div className={styles.sectionText}>
                <span className={textStyle('titleSmall')}>{item.title}</span>
                {subtitle !== '' && subtitle !== item.title ? (
                  <span className={`${styles.muted} ${styles.twoLines} ${textStyle('bodySmall')}`}>
                    {subtitle}
                  </span>
                ) : null}
              </div>
              <ZampIcon name="chevron_right" size={20} className={styles.muted} />
            </div>
          </ZampCard>
        );
      })}
    </section>
  );
}

/** The module, and how far off the entry is when it has a time. */
export function subtitleFor(
  l10n: AppLocalizations,
  item: SpaceHomeItem,
  now: Temporal.PlainDateTime,
): string {
  // Without a due time the module name is the whole subtitle, and it may be empty, in which case
  // the caller draws no second line.
  if (item.due === undefined) return item.moduleName;
  const due = dueLabel(l10n, item.due, now);
  // The separator appears only between two parts: an entry with a time but no module name shows
  // the due label alone.
  return item.moduleName === '' ? due : `${item.moduleName} · ${due}`;
}

/**
 * Fixes the key and heading for this lane. With no items HomeSection returns null, so the heading
 * goes away as well.
 */
export function NeedsYouSection({ items }: { readonly items: readonly SpaceHomeItem[] }) {
  const l10n = useL10n();
  return <HomeSection sectionKey="home-needs-you" title={l10n.homeNeedsYou} items={items} />;
}

/**
 * The most entries shown here: of five, the first three in the order given. The button below them
 * leads to the full list.
 */
const PREVIEW_ROWS = 3;

/**
 * Shows the latest entries it is handed, or a quiet line when there are none. The button to the
 * whole activity page is there in both cases.
 */
export function PulsePreview({ items }: { readonly items: readonly SpacePulsePreviewItem[] }) {
  const l10n = useL10n();
  const store = useStore();
  // Last on the page, under the live cards: it follows the first frame, below what it drew.
  const drawn = useFirstFrameDrawn();
  const push = (route: string) => store.get(routerProvider).push(route);
  // Placed after the hooks, which must run on each render. Nothing holds the room open meanwhile,
  // unlike the blanks used for the dates.
  if (!drawn) return null;
  return (
    <section className={styles.belowFold} data-testid="home-pulse-preview">
      <ZampSectionHeader title={l10n.homeActivity} />
      <ZampCard>
        <div className={styles.pulseColumn}>
          {items.length === 0 ? (
            <p className={`${styles.muted} ${styles.quiet} ${textStyle('bodyMedium')}`}>
              {l10n.homeQuietSoFar}
            </p>
          ) : (
            items.slice(0, PREVIEW_ROWS).map((item) => {
              // Copied to a constant so that the undefined test below still holds inside the click
              // handler; TypeScript would not keep the narrowing of item.route there.
              const { route } = item;
              const text = (
                <span key="summary" className={`${styles.twoLines} ${textStyle('bodyMedium')}`}>
                  {item.summary}
                </span>
              );
              // An entry with nowhere to go is a plain block without the arrow, so it is neither
              // focusable nor announced as a button. Both forms share the test id.
              return route === undefined ? (
                <div key={item.id} className={styles.pulseRow} data-testid={`home-pulse-${item.id}`}>
                  {text}
                </div>
              ) : (
                <button
                  key={item.id}
                  type="button"
                  className={`${styles.pulseRow} ${styles.pulseLink}`}
                  data-testid={`home-pulse-${item.id}`}
                  onClick={() => push(route)}
                >
                  {text}
                  <ZampIcon name="chevron_right" size={20} className={styles.muted} />
                </button>
              );
            })
          )}
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            data-testid="home-open-pulse"
            onClick={() => push(Routes.pulse)}
          >
            {l10n.homeSeeAllActivity}
          </button>
        </div>
      </ZampCard>
    </section>
  );
}
