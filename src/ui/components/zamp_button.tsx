import { textStyle } from '../zamp_root_css';
import styles from './zamp_button.module.css';
import { ZampIcon } from './zamp_icon';

export type ZampButtonVariant = 'primary' | 'quiet';

export interface ZampButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly variant?: ZampButtonVariant;
  /** Trailing icon name. */
  readonly icon?: string;
  /**
   * Shown as not taking presses while its work runs, yet keeping focus: a disabled button would
   * drop the keyboard's focus to the page.
   */
  readonly busy?: boolean;
  readonly 'data-testid'?: string;
}

/** The pill button. */
export function ZampButton({
  label,
  onPressed,
  variant = 'primary',
  icon,
  busy = false,
  ...rest
}: ZampButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[variant]} ${textStyle('labelLarge')}`}
      disabled={onPressed === undefined}
      aria-disabled={busy || undefined}
      onClick={busy ? undefined : onPressed}
      data-testid={rest['data-testid']}
    >
      <span>{label}</span>
      {icon ? <ZampIcon name={icon} size={18} /> : null}
    </button>
  );
}
