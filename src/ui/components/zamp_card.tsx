import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useLongPress } from './use_long_press';
import styles from './zamp_card.module.css';

export interface BorderSide {
  readonly width: number;
  /** Any CSS colour. */
  readonly color: string;
}

/** A border by sides; a card draws its whole outline with the top side. */
export interface BorderSides {
  readonly top: BorderSide;
  readonly right?: BorderSide;
  readonly bottom?: BorderSide;
  readonly left?: BorderSide;
}

export interface ZampCardProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** CSS padding; 16 on all sides by default. */
  readonly padding?: number | string;
  readonly border?: BorderSides;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

export function ZampCard({
  children,
  onTap,
  onLongPress,
  padding,
  border,
  className,
  style,
  ...rest
}: ZampCardProps) {
  const longPress = useLongPress(onLongPress);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const outline: CSSProperties | undefined = border
    ? { borderWidth: border.top.width, borderColor: border.top.color }
    : undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={`${styles.card}${interactive ? ` ${styles.interactive}` : ''}${className ? ` ${className}` : ''}`}
      style={{ padding: padding ?? 'var(--z-card-padding)', ...style }}
      data-testid={rest['data-testid']}
      {...(interactive
        ? {
            role: 'button',
            tabIndex: 0,
            onClick: () => {
              if (!longPress.consumeClick()) onTap?.();
            },
            onKeyDown,
            ...longPress.handlers,
          }
        : {})}
    >
      {children}
      {/* Drawn over the content, clipping nothing. */}
      <span aria-hidden="true" className={styles.outline} style={outline} data-part="outline" />
    </div>
  );
}
