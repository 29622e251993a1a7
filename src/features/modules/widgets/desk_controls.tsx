/*
 * Draws the buttons, chips, rows, headings and drop-downs that screens put together. The
 * components hold no state: the caller passes in the values and handlers, and the controls report
 * clicks and choices back. For the buttons the handler also decides availability, so leaving it
 * out disables the button and no separate flag is needed. Looks come from one style module, which
 * is exported for callers too, while the floating button borrows its styles from another.
 */
import type { ReactNode } from 'react';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import fabStyles from '../add_gate.module.css';
import styles from './desk_controls.module.css';

// The small controls the events, requests and reservations screens share.

export type DeskButtonVariant = 'text' | 'outlined' | 'tonal' | 'filled';

export interface DeskButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPress?: () => void;
  readonly variant?: DeskButtonVariant;
  readonly icon?: string;
  /**
   * Left out, the button has no pressed state at all; false is different, as it marks a toggle
   * that is currently off.
   */
  readonly pressed?: boolean;
  readonly testId?: string;
}

export function DeskButton({ label, onPress, variant = 'text', icon, pressed, testId }: DeskButtonProps) {
  // The variant name is used directly as the class name, so each variant except text needs a class
  // of the same name in the style module.
  return (
    <button
      type="button"
      className={`${styles.button} ${variant === 'text' ? '' : styles[variant]} ${textStyle('labelLarge')}`}
      disabled={onPress === undefined}
      onClick={onPress}
      aria-pressed={pressed}
      data-testid={testId}
    >
      {icon ? <ZampIcon name={icon} size={18} /> : null}
      <span>{label}</span>
    </button>
  );
}

export function DeskIconButton({
  icon,
  label,
  onPress,
  testId,
}: {
  readonly icon: string;
  readonly label: string;
  /**
   * Receives the button's box in viewport coordinates, measured at the click, so a caller can
   * place something next to it. The box is a snapshot and does not follow later scrolling.
   */
  readonly onPress?: (anchor: DOMRect) => void;
  readonly testId?: string;
}) {
  // Only the icon is visible, so the label serves as both the tooltip and the name read out by
  // assistive technology.
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      disabled={onPress === undefined}
      onClick={(e) => onPress?.(e.currentTarget.getBoundingClientRect())}
      data-testid={testId}
    >
      <ZampIcon name={icon} size={20} />
    </button>
  );
}

export function DeskChip({
  label,
  icon,
  good,
  testId,
}: {
  readonly label: string;
  readonly icon?: string;
  /**
   * Left out or false, the chip keeps its plain look.
   */
  readonly good?: boolean;
  readonly testId?: string;
}) {
  return (
    <span
      className={`${styles.chip} ${good ? styles.chipGood : ''} ${textStyle('labelMedium')}`}
      data-testid={testId}
    >
      {icon ? <ZampIcon name={icon} size={16} /> : null}
      <span>{label}</span>
    </span>
  );
}

export function DeskRow({ children }: { readonly children: ReactNode }) {
  return <div className={styles.chips}>{children}</div>;
}

export function DeskActions({ children }: { readonly children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function DeskDivider() {
  return <hr className={styles.divider} />;
}

/** A section heading with its count on the right. */
export function DeskSectionHead({
  title,
  count,
  action,
  testId,
}: {
  readonly title: string;
  /**
   * Compared with undefined when drawn, so a count of 0 is still shown and only a missing one is
   * hidden.
   */
  readonly count?: number;
  /** A button at the end of the row. */
  readonly action?: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className={styles.sectionHead} data-testid={testId}>
      <h2 className={`${styles.sectionTitle} ${textStyle('titleSmall')}`}>{title}</h2>
      {count === undefined ? null : (
        <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{count}</span>
      )}
      {action}
    </div>
  );
}

export { styles as deskStyles };

/** A labelled drop-down over the platform's select. */
export function DeskSelect({
  label,
  value,
  onChange,
  testId,
  children,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId?: string;
  /**
   * The option elements; one of them should carry the current value, since the select is
   * controlled by it.
   */
  readonly children: ReactNode;
}) {
  // The label element wraps the select, which ties the two together without an id.
  return (
    <label className={`${styles.field} ${textStyle('bodySmall')}`}>
      <span>{label}</span>
      <select
        className={`${styles.select} ${textStyle('bodyLarge')}`}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        data-testid={testId}
      >
        {children}
      </select>
    </label>
  );
}

/** A floating button that does not ask the member's access (filing a request, the booking desk). */
export function DeskFab({
  icon,
  label,
  onPress,
  testId,
}: {
  readonly icon: string;
  readonly label: string;
  /** Absent: disabled. */
  readonly onPress?: () => void;
  readonly testId: string;
}) {
  // The handler decides the look as well as the disabled state: with one the button gets the
  // accent class, without one the viewer class.
  return (
    <button
      type="button"
      className={`${fabStyles.fab} ${onPress ? fabStyles.fabAccent : fabStyles.fabViewer}`}
      title={label}
      aria-label={label}
      disabled={onPress === undefined}
      onClick={onPress}
      data-testid={testId}
    >
      <ZampIcon name={icon} size={24} />
    </button>
  );
}
