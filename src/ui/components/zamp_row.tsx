/*
 * Lays out one row from a title and optional parts, and picks its outer element by whether a tap
 * handler is given. The same content goes into either wrapper, so a layout change reaches both
 * forms.
 */
import type { ReactNode } from 'react';
import { textStyle } from '../zamp_root_css';
import { IconDefaults, ZampIcon } from './zamp_icon';
import styles from './zamp_row.module.css';

export type ZampRowTone = 'normal' | 'destructive';

export interface ZampRowProps {
  /** Leading icon name. */
  readonly icon?: string;
  /** The leading icon's CSS colour; muted by default. */
  readonly iconColor?: string;
  readonly title: string;
  /**
   * Only undefined leaves this line out; an empty string still draws its span.
   */
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Used as a key into the stylesheet for the title's class; it does not affect the icon, whose
   * colour comes from `iconColor`.
   */
  readonly tone?: ZampRowTone;
  readonly 'data-testid'?: string;
}

/** One settings row: icon, title over subtitle, trailing view. */
export function ZampRow({
  icon,
  iconColor,
  title,
  subtitle,
  trailing,
  onTap,
  tone = 'normal',
  ...rest
}: ZampRowProps) {
  const content = (
    <>
      {icon ? <ZampIcon name={icon} size={20} className={styles.icon} color={iconColor} /> : null}
      <span className={styles.text}>
        <span className={`${styles.title} ${styles[tone]} ${textStyle('bodyLarge')}`}>{title}</span>
        {subtitle !== undefined ? (
          <span className={`${styles.subtitle} ${textStyle('bodySmall')}`}>{subtitle}</span>
        ) : null}
      </span>
      {trailing !== undefined ? (
        <span className={`${styles.trailing} ${textStyle('bodyMedium')}`}>
          <IconDefaults size={20}>{trailing}</IconDefaults>
        </span>
      ) : null}
    </>
  );
  // Without a handler the row is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  return onTap ? (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      onClick={onTap}
      data-testid={rest['data-testid']}
    >
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={rest['data-testid']}>
      {content}
    </div>
  );
}
