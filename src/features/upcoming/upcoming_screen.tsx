import { useAtom, useAtomValue } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import { useClockScope } from '../../core/live_clock';
import { buildUpcoming, onlyMine } from '../../domain/upcoming/build_upcoming';
import type { UpcomingItem } from '../../domain/upcoming/upcoming_item';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { WindowedList } from '../../ui/components/windowed_list';
import { ZampEmptyState } from '../../ui/components/zamp_empty_state';
import { ZampSegmented } from '../../ui/components/zamp_segmented';
import { textStyle } from '../../ui/zamp_root_css';
import { PageBar } from '../shared/page_bar';
import { spaceUpcomingInputsAtom } from '../shared/space_upcoming_inputs';
import { upcomingMineOnlyProvider } from './upcoming_providers';
import styles from './upcoming_screen.module.css';
import { UpcomingTile } from './upcoming_tile';

type Line =
  | { readonly kind: 'header'; readonly day: Temporal.PlainDate; readonly count: number }
  | { readonly kind: 'entry'; readonly item: UpcomingItem; readonly index: number }
  | { readonly kind: 'closing' };

/** "Today", "Tomorrow", else the weekday, month and day in the app's language. */
export function upcomingDayTitle(
  l10n: AppLocalizations,
  day: Temporal.PlainDate,
  today: Temporal.PlainDate,
): string {
  if (day.equals(today)) return l10n.upcomingToday;
  if (day.equals(today.add({ days: 1 }))) return l10n.upcomingTomorrow;
  return formatDate(day, l10n.localeName, { weekday: 'long', month: 'long', day: 'numeric' });
}

/** "/upcoming": the next two weeks across every space, by day, optionally only the member's own. */
export function UpcomingScreen() {
  const l10n = useL10n();
  const now = useClockScope();
  const inputs = useAtomValue(spaceUpcomingInputsAtom);
  const [mineOnly, setMineOnly] = useAtom(upcomingMineOnlyProvider);
  const all = buildUpcoming(inputs.memberId, now, inputs.spaces);
  const data = mineOnly ? onlyMine(all) : all;
  const today = now.toPlainDate();

  const lines: Line[] = [
    ...data.days.flatMap((day): Line[] => {
      const items = data.byDay.get(day.toString()) ?? [];
      return [
        { kind: 'header', day, count: items.length },
        ...items.map((item, index): Line => ({ kind: 'entry', item, index })),
      ];
    }),
    { kind: 'closing' },
  ];

  return (
    <div className={styles.page} data-testid="upcoming-screen">
      <PageBar title={l10n.frameUpcoming} hasBack />
      <div className={styles.filter}>
        <ZampSegmented
          label={l10n.upcomingFilterLabel}
          testId="upcoming-filter"
          value={mineOnly ? 'mine' : 'all'}
          options={[
            ['all', l10n.upcomingEverything],
            ['mine', l10n.upcomingJustMine],
          ]}
          onChange={(value) => setMineOnly(value === 'mine')}
        />
      </div>
      <main className={styles.body}>
        {data.isEmpty ? (
          <ZampEmptyState
            emoji="🌤️"
            title={l10n.upcomingEmptyTitle}
            body={l10n.upcomingEmptyBody}
            data-testid="upcoming-empty"
          />
        ) : (
          <WindowedList
            items={lines}
            keyOf={(line) =>
              line.kind === 'header'
                ? `h-${line.day}`
                : line.kind === 'entry'
                  ? `e-${line.item.day}-${line.index}`
                  : 'closing'
            }
            estimatedHeight={64}
            className={styles.list}
            data-testid="upcoming-list"
            renderItem={(line) => {
              if (line.kind === 'entry') return <UpcomingTile item={line.item} />;
              if (line.kind === 'closing') {
                return (
                  <p className={`${styles.muted} ${styles.closing} ${textStyle('bodySmall')}`}>
                    {l10n.upcomingClosing}
                  </p>
                );
              }
              return (
                <h2
                  className={`${styles.muted} ${styles.header} ${textStyle('labelLarge')}`}
                  data-testid={`upcoming-day-${line.day}`}
                >
                  {l10n.upcomingDayHeader({
                    day: upcomingDayTitle(l10n, line.day, today),
                    count: line.count,
                  })}
                </h2>
              );
            }}
          />
        )}
      </main>
    </div>
  );
}
