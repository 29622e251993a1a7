import type { ReactNode } from 'react';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './engine_views.module.css';

export interface TitleRowProps {
  /** Drawn before the title, e.g. an icon or an avatar. */
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  /** The muted line under the title; left out while undefined. */
  readonly subtitle?: ReactNode;
  readonly subtitleTestId?: string;
  /** Drawn after the title and subtitle, e.g. a button or a pill. */
  readonly trailing?: ReactNode;
  /** More lines under the subtitle. */
  readonly children?: ReactNode;
}

/** A card's row: what leads, a title with a muted line under it, and what trails. */
export function TitleRow({ leading, title, subtitle, subtitleTestId, trailing, children }: TitleRowProps) {
  return (
    <div className={styles.row}>
      {leading}
      <div className={styles.grow}>
        <div className={textStyle('bodyLarge')}>{title}</div>
        {subtitle === undefined ? null : (
          <div className={`${styles.muted} ${textStyle('bodyMedium')}`} data-testid={subtitleTestId}>
            {subtitle}
          </div>
        )}
        {children}
      </div>
      {trailing}
    </div>
  );
}
