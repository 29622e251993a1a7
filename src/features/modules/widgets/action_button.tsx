import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './engine_views.module.css';

/** How strongly a button stands out: filled for the step that moves things on, text for the least. */
export type ActionButtonLook = 'filled' | 'tonal' | 'outlined' | 'text';

const lookClass: Readonly<Record<ActionButtonLook, string>> = {
  filled: '',
  tonal: styles.tonal ?? '',
  outlined: styles.outlined ?? '',
  text: styles.text ?? '',
};

export interface ActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly look?: ActionButtonLook;
  /** A Material Symbols name, drawn before the label. */
  readonly icon?: string;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** A labelled button on a module's card. */
export function ActionButton({ label, onPress, look = 'filled', icon, disabled, testId }: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${lookClass[look]} ${textStyle('labelLarge')}`}
      disabled={disabled}
      onClick={onPress}
      data-testid={testId}
    >
      {icon === undefined ? null : <ZampIcon name={icon} size={18} />}
      {label}
    </button>
  );
}
