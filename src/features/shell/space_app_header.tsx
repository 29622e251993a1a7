import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './shell.module.css';

export interface SpaceAppHeaderProps {
  readonly space: Space;
  readonly unreadCount: number;
  readonly onSwitchSpace: () => void;
  readonly onOpenNotifications: () => void;
}

/** The active space's name (the door to the switcher) and its bell. */
export function SpaceAppHeader({
  space,
  unreadCount,
  onSwitchSpace,
  onOpenNotifications,
}: SpaceAppHeaderProps) {
  const l10n = useL10n();
  const hasUnread = unreadCount >= 1;
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.capsule}
        onClick={onSwitchSpace}
        data-testid="active-space-capsule"
      >
        <span className={styles.capsuleEmoji} aria-hidden="true">
          {space.emoji}
        </span>
        <span className={`${styles.capsuleName} ${textStyle('titleSmall')}`}>{space.name}</span>
        <ZampIcon name="expand_more" size={18} />
      </button>
      <button
        type="button"
        className={styles.bell}
        title={l10n.shellNotifications}
        aria-label={hasUnread ? l10n.shellUnreadCount({ count: unreadCount }) : l10n.shellNotifications}
        onClick={onOpenNotifications}
        data-testid="space-notifications"
      >
        <ZampIcon name="notifications" size={24} />
        {hasUnread ? (
          <span className={`${styles.badge} ${textStyle('labelSmall')}`} aria-hidden="true">
            {unreadCount > 999 ? '999+' : unreadCount}
          </span>
        ) : null}
      </button>
    </header>
  );
}
