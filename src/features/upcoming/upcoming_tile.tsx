import { useStore } from 'jotai';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import type { UpcomingItem, UpcomingKind } from '../../domain/upcoming/upcoming_item';
import { formatDate } from '../../l10n/format_date';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './upcoming_tile.module.css';

const KIND_ICONS: Readonly<Record<UpcomingKind, string>> = {
  turn: 'rotate_right',
  task: 'check_circle',
  slot: 'schedule',
  meal: 'restaurant',
  event: 'event',
  pollClose: 'how_to_vote',
  dueBack: 'assignment_return',
  fundDue: 'savings',
  signup: 'how_to_reg',
};

/**
 * One dated entry as a card: its module's tint, title and space; a tap opens the module in the
 * entry's own space, whichever space is active. The kind's icon and a slot's time are optional
 * so the calendar's day list can draw the same card without them.
 */
export function UpcomingTile({ item, withKind = true }: { item: UpcomingItem; withKind?: boolean }) {
  const l10n = useL10n();
  const store = useStore();
  const time =
    withKind && item.kind === 'slot'
      ? formatDate(item.at.toPlainTime(), l10n.localeName, { hour: 'numeric', minute: '2-digit' })
      : undefined;
  return (
    <ZampCard
      onTap={() => store.get(routerProvider).push(Routes.module(item.spaceId, item.moduleId))}
      padding="12px 14px"
      data-testid={`upcoming-tile-${item.kind}-${item.moduleId}`}
    >
      <div className={styles.row}>
        <span
          className={styles.dot}
          style={{ background: argbToCss(ZampTokens.tint(item.tintIndex)) }}
          aria-hidden="true"
        />
        {withKind ? <ZampIcon name={KIND_ICONS[item.kind]} size={18} className={styles.muted} /> : null}
        <div className={styles.text}>
          <span className={`${styles.title} ${textStyle('bodyMedium')}`} data-testid="upcoming-title">
            {item.title}
          </span>
          <span className={`${styles.muted} ${styles.space} ${textStyle('bodySmall')}`}>
            {item.spaceName}
          </span>
        </div>
        {time === undefined ? null : (
          <span className={`${styles.muted} ${styles.time} ${textStyle('labelMedium')}`}>{time}</span>
        )}
      </div>
    </ZampCard>
  );
}
