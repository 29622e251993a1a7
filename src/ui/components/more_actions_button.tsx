import { useL10n } from '../../l10n/use_l10n';
import styles from './more_actions_button.module.css';
import { ZampIcon } from './zamp_icon';

/**
 * The screen reader's and keyboard's road to what holding something opens: a button named "More
 * actions for …", drawn only while it has focus, at the top end of the nearest positioned box.
 * It says it opens a popup, so a screen reader offers it as the element's own action.
 */
export function MoreActionsButton({
  name,
  label,
  onPress,
  opens = 'dialog',
  testId,
}: {
  /** What the actions are for, as the screen reader says it. */
  readonly name: string;
  /** Names the one action holding does, where it opens no menu. */
  readonly label?: string;
  /** Gets the button, for menus placed under it. */
  readonly onPress: (button: HTMLElement) => void;
  /** What pressing opens, for assistive technology: a sheet or dialog, or a menu. */
  readonly opens?: 'dialog' | 'menu';
  readonly testId?: string;
}) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label ?? l10n.a11yMoreActions({ name })}
      aria-haspopup={opens}
      onClick={(e) => {
        e.stopPropagation();
        onPress(e.currentTarget);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        onPress(e.currentTarget);
      }}
      data-testid={testId}
    >
      <ZampIcon name={label === undefined ? 'more_vert' : 'edit_note'} size={20} />
    </button>
  );
}
