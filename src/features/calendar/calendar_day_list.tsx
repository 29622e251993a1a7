import { useStore } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import type { UpcomingItem } from '../../domain/upcoming/upcoming_item';
import { formatDate } from '../../l10n/format_date';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { ZampCard } from '../../ui/components/zamp_card';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './calendar_screen.module.css';

/** The selected date's entries, each opening its module. */
export function CalendarDayList({
  date,
  items,
  locale,
}: {
  readonly date: Temporal.PlainDate;
  readonly items: readonly UpcomingItem[];
  readonly locale: string;
}) {
  const l10n = useL10n();
  const store = useStore();
  return (
    <section className={styles.dayList} data-testid="cal-list">
      <h2 className={`${styles.dayHeading} ${textStyle('titleSmall')}`}>
        {formatDate(date, locale, { weekday: 'long', month: 'long', day: 'numeric' })}
      </h2>
      {items.length === 0 ? (
        <p className={`${styles.nothing} ${textStyle('bodyMedium')}`}>{l10n.calendarNothingOnDay}</p>
      ) : (
        <ul className={styles.entries}>
          {items.map((item, i) => (
            // Entries carry no id of their own; a date's list is rebuilt whole on each change.
            // biome-ignore lint/suspicious/noArrayIndexKey: as above.
            <li key={i}>
              <ZampCard
                padding="12px 16px"
                onTap={() => store.get(routerProvider).push(Routes.module(item.spaceId, item.moduleId))}
                data-testid={`cal-entry-${item.kind}`}
              >
                <span className={styles.entry}>
                  <span
                    className={styles.entryDot}
                    style={{ background: argbToCss(ZampTokens.tint(item.tintIndex)) }}
                    aria-hidden="true"
                  />
                  <span className={styles.entryText}>
                    <span className={`${styles.entryTitle} ${textStyle('bodyLarge')}`}>{item.title}</span>
                    <span className={`${styles.entrySpace} ${textStyle('bodySmall')}`}>{item.spaceName}</span>
                  </span>
                </span>
              </ZampCard>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
