import { useId } from 'react';
import { textStyle } from '../zamp_root_css';
import styles from './zamp_text_field.module.css';

export interface ZampTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
  /** Grows to four lines with its text. */
  readonly multiline?: boolean;
  readonly autoFocus?: boolean;
  readonly inputMode?: 'decimal' | 'numeric' | 'email' | 'text';
  readonly placeholder?: string;
  /** The label is read out but not shown, where the placeholder says the same. */
  readonly labelHidden?: boolean;
  readonly enterKeyHint?: 'done' | 'send' | 'next';
  readonly autoComplete?: string;
  readonly maxLength?: number;
}

/** The one text field: a label over a one-line (or growing multi-line) box. */
export function ZampTextField({
  label,
  value,
  onChange,
  testId,
  multiline = false,
  autoFocus = false,
  inputMode,
  placeholder,
  labelHidden = false,
  enterKeyHint,
  autoComplete,
  maxLength,
}: ZampTextFieldProps) {
  const id = useId();
  const className = `${styles.input} ${textStyle('bodyLarge')}`;
  return (
    <div className={styles.field}>
      <label
        htmlFor={id}
        className={labelHidden ? styles.hiddenLabel : `${styles.label} ${textStyle('bodySmall')}`}
      >
        {label}
      </label>
      {multiline ? (
        <textarea
          id={id}
          className={className}
          value={value}
          rows={Math.min(4, Math.max(1, value.split('\n').length))}
          placeholder={placeholder}
          maxLength={maxLength}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      ) : (
        <input
          id={id}
          className={className}
          value={value}
          // biome-ignore lint/a11y/noAutofocus: a field opened to be typed into (a sheet, a prompt) takes focus.
          autoFocus={autoFocus}
          inputMode={inputMode}
          placeholder={placeholder}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          maxLength={maxLength}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      )}
    </div>
  );
}
