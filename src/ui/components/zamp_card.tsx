import { type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, useRef } from 'react';
import { MoreActionsButton } from './more_actions_button';
import { isLongPressKey, useLongPress } from './use_long_press';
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
  /** Held by pointer; from the keyboard, Enter when the card has no tap, else the context-menu key. */
  readonly onLongPress?: () => void;
  /**
   * Names the card's main action when the card also holds other controls (switches, buttons):
   * the action is then one button of its own beside them, since a button may hold no controls.
   * Also for a card whose action is named by less than all it shows; the rest reads as text.
   */
  readonly actionLabel?: string;
  /**
   * With both a tap and a hold: what the card is, for its "More actions for …" button, the screen
   * reader's road to what holding opens. The card then takes `actionLabel`, or this, for its action.
   */
  readonly moreActionsFor?: string;
  /** What holding opens, as assistive technology is told: a sheet or dialog, or a menu. */
  readonly opens?: 'dialog' | 'menu';
  /** CSS padding; 16 on all sides by default. */
  readonly padding?: number | string;
  readonly border?: BorderSides;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

const INNER_CONTROL =
  'button, input, select, textarea, a[href], [role="switch"], [role="checkbox"], [role="button"]';

export function ZampCard({
  children,
  onTap,
  onLongPress,
  actionLabel: givenActionLabel,
  moreActionsFor,
  opens = 'dialog',
  padding,
  border,
  className,
  style,
  ...rest
}: ZampCardProps) {
  const longPress = useLongPress(onLongPress);
  const action = useRef<HTMLButtonElement>(null);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const more = onTap !== undefined && onLongPress !== undefined ? moreActionsFor : undefined;
  // A button may hold no other control, so a card with a second button takes its action as one.
  const actionLabel = givenActionLabel ?? more;
  const outline: CSSProperties | undefined = border
    ? { borderWidth: border.top.width, borderColor: border.top.color }
    : undefined;
  // The keyboard's and screen reader's press: what a tap does, or else what holding does.
  const press = onTap ?? onLongPress;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (onLongPress && isLongPressKey(e)) {
      e.preventDefault();
      onLongPress();
    } else if (press && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      press();
    }
  };
  const classes = `${styles.card}${interactive ? ` ${styles.interactive}` : ''}${className ? ` ${className}` : ''}`;
  const cardStyle = { padding: padding ?? 'var(--z-card-padding)', ...style };
  const drawnOutline = (
    // Drawn over the content, clipping nothing.
    <span aria-hidden="true" className={styles.outline} style={outline} data-part="outline" />
  );

  if (interactive && actionLabel !== undefined) {
    return (
      // A tap anywhere off the inner controls still acts, as on any card; the keyboard and screen
      // readers reach the same action through the button.
      // biome-ignore lint/a11y/useKeyWithClickEvents: the action button below is the keyboard's road.
      // biome-ignore lint/a11y/noStaticElementInteractions: as above; the card itself is no control.
      <div
        className={`${classes} ${styles.withAction}`}
        style={cardStyle}
        data-testid={rest['data-testid']}
        onClick={(e) => {
          if (longPress.consumeClick()) return;
          const control = e.target instanceof Element ? e.target.closest(INNER_CONTROL) : null;
          const onAction = control !== null && control === action.current;
          // The inner controls act on their own.
          if (control !== null && !onAction && e.currentTarget.contains(control)) return;
          // No pointer made this click: the keyboard or a screen reader pressed the action.
          if (onAction && e.detail === 0 && !onTap) {
            onLongPress?.();
            return;
          }
          onTap?.();
        }}
        {...longPress.handlers}
      >
        <button
          ref={action}
          type="button"
          className={styles.action}
          aria-label={actionLabel}
          // Without a tap its press is the hold's: it opens what holding opens.
          aria-haspopup={onTap === undefined ? opens : undefined}
          onKeyDown={(e) => {
            if (onLongPress && isLongPressKey(e)) {
              e.preventDefault();
              onLongPress();
            }
          }}
          data-part="action"
        />
        {children}
        {more !== undefined && onLongPress ? (
          <MoreActionsButton
            name={more}
            onPress={onLongPress}
            opens={opens}
            testId={rest['data-testid'] ? `more-${rest['data-testid']}` : undefined}
          />
        ) : null}
        {drawnOutline}
      </div>
    );
  }

  return (
    <div
      className={classes}
      style={cardStyle}
      data-testid={rest['data-testid']}
      {...(interactive
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-haspopup': onTap === undefined && onLongPress !== undefined ? opens : undefined,
            onClick: (e: MouseEvent) => {
              if (longPress.consumeClick()) return;
              if (onTap) onTap();
              // A screen reader's press makes a click without a pointer.
              else if (e.detail === 0) onLongPress?.();
            },
            onKeyDown,
            ...longPress.handlers,
          }
        : {})}
    >
      {children}
      {drawnOutline}
    </div>
  );
}
