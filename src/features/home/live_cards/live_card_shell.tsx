import type { ReactNode } from 'react';
import { argbToCss, withAlpha } from '@/ui/color';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './live_card_shell.module.css';
import { LiveTileDensity } from './live_tile_density';
import { useLiveInk } from './use_live_ink';

export interface LiveCardShellProps {
  /** "home-live-" and the module id. */
  readonly testId: string;
  readonly tintIndex: number;
  readonly emoji: string;
  readonly label: string;
  /** Joined to the label with " · ", kept whole when the label breaks onto a second line. */
  readonly detail?: string;
  readonly body: ReactNode;
  readonly action?: ReactNode;
  readonly onTap: () => void;
}

/** The one frame of every live card: header over body, with the action beside it or, in a tile, under it. */
export function LiveCardShell({
  testId,
  tintIndex,
  emoji,
  label,
  detail,
  body,
  action,
  onTap,
}: LiveCardShellProps) {
  const compact = LiveTileDensity.useCompact();
  const ink = useLiveInk(tintIndex);
  return (
    <ZampCard
      onTap={onTap}
      actionLabel={detail === undefined ? label : `${label} · ${detail}`}
      padding={14}
      className={`${styles.card} ${compact ? styles.compact : styles.normal}`}
      data-testid={testId}
    >
      <div className={styles.main}>
        <div className={styles.header}>
          <span className={styles.emoji} aria-hidden="true">
            {emoji}
          </span>
          <span
            className={`${styles.label} ${textStyle('labelMedium')}`}
            style={{ color: argbToCss(ink) }}
            data-testid={`${testId}-label`}
          >
            {label}
            {detail === undefined ? null : (
              <>
                {' · '}
                <span className={styles.detail}>{detail}</span>
              </>
            )}
          </span>
        </div>
        {body}
      </div>
      {action !== undefined && action !== null ? <div className={styles.action}>{action}</div> : null}
    </ZampCard>
  );
}

export interface LiveCardActionProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly tintIndex: number;
  /** A Material Symbols name. */
  readonly icon: string;
  readonly filled: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** A card's one quick act, as a pill; its tap stays its own and never opens the module. */
export function LiveCardAction({
  label,
  onTap,
  tintIndex,
  icon,
  filled,
  disabled,
  testId,
}: LiveCardActionProps) {
  const ink = useLiveInk(tintIndex);
  const look = filled
    ? { background: argbToCss(withAlpha(ZampTokens.tint(tintIndex), 0.18)), borderColor: 'transparent' }
    : { background: 'transparent', borderColor: argbToCss(withAlpha(ink, 0.35)) };
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ ...look, color: argbToCss(ink) }}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      <ZampIcon name={icon} size={15} />
      <span className={`${styles.pillLabel} ${textStyle('labelMedium')}`}>{label}</span>
    </button>
  );
}
