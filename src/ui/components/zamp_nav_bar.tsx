/*
 * Draws a row of navigation buttons from a list and reports clicks by position. It keeps no
 * selection of its own: the caller passes the selected index and must pass the new one back after
 * `onSelect` for the highlight to move.
 */
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import styles from './zamp_nav_bar.module.css';

export interface ZampNavDestination {
  readonly icon: ReactNode;
  readonly selectedIcon?: ReactNode;
  readonly label: string;
  /** Empty: no tooltip. */
  readonly tooltip: string;
  readonly 'data-testid'?: string;
}

export interface ZampNavBarProps {
  readonly selectedIndex: number;
  /**
   * Receives the zero-based position, even for the tile already selected; the accessible label
   * counts from 1, so index 0 of 4 is described with index 1 and count 4.
   */
  readonly onSelect: (index: number) => void;
  readonly destinations: readonly ZampNavDestination[];
}

/** The bottom navigation bar: one equal tile per destination. */
export function ZampNavBar({ selectedIndex, onSelect, destinations }: ZampNavBarProps) {
  const l10n = useL10n();
  return (
    <nav className={styles.bar}>
      <div className={styles.row}>
        {destinations.map((d, i) => {
          // An index outside the list matches no tile, so none is marked as the current page.
          const selected = i === selectedIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its position.
              key={i}
              type="button"
              className={`${styles.tile}${selected ? ` ${styles.selected}` : ''}`}
              aria-current={selected ? 'page' : undefined}
              aria-label={`${d.label}, ${l10n.navTabLabel({ index: i + 1, count: destinations.length })}`}
              title={d.tooltip === '' ? undefined : d.tooltip}
              data-testid={d['data-testid']}
              onClick={() => onSelect(i)}
            >
              <span className={styles.indicator}>{selected ? (d.selectedIcon ?? d.icon) : d.icon}</span>
              <span className={`${styles.label} ${textStyle('labelSmall')}`}>{d.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
