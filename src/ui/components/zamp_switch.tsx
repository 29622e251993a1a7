import type { InputHTMLAttributes } from 'react';
import styles from './zamp_switch.module.css';

export interface ZampSwitchProps
  extends Omit<
    InputHTMLAttributes<HTMLInputElement>,
    'type' | 'role' | 'className' | 'checked' | 'onChange'
  > {
  readonly checked: boolean;
  /** Absent: the switch only shows the value. */
  readonly onChange?: (checked: boolean) => void;
  readonly 'data-testid'?: string;
}

/** The on/off switch of the kit: a checkbox with the switch role, drawn as a track and thumb. */
export function ZampSwitch({ checked, onChange, ...rest }: ZampSwitchProps) {
  return (
    <input
      {...rest}
      type="checkbox"
      role="switch"
      aria-checked={checked}
      className={styles.switch}
      checked={checked}
      readOnly={onChange === undefined}
      onChange={(e) => onChange?.(e.currentTarget.checked)}
    />
  );
}
