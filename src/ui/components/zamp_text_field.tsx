import { type InputHTMLAttributes, type Ref, useId } from 'react';
import { textStyle } from '../zamp_root_css';
import styles from './zamp_text_field.module.css';

export interface ZampTextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className' | 'id'> {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly testId: string;
  /** Grows to four lines with its text. */
  readonly multiline?: boolean;
  /** The label is read out (as the box's name) but not shown, where the placeholder or the row says the same. */
  readonly labelHidden?: boolean;
  /** The box's type style where it differs from body text (a code typed large). */
  readonly inputClassName?: string;
  readonly ref?: Ref<HTMLInputElement>;
}

/** The one text field: a label over a one-line (or growing multi-line) box. */
export function ZampTextField({
  label,
  value,
  onChange,
  testId,
  multiline = false,
  labelHidden = false,
  inputClassName,
  ref,
  autoFocus,
  ...input
}: ZampTextFieldProps) {
  const id = useId();
  const className = `${styles.input} ${inputClassName ?? textStyle('bodyLarge')}`;
  return (
    <div className={styles.field}>
      {labelHidden ? null : (
        <label htmlFor={id} className={`${styles.label} ${textStyle('labelMedium')}`}>
          {label}
        </label>
      )}
      {multiline ? (
        <textarea
          id={id}
          className={className}
          value={value}
          aria-label={labelHidden ? label : undefined}
          rows={Math.min(4, Math.max(1, value.split('\n').length))}
          placeholder={input.placeholder}
          maxLength={input.maxLength}
          disabled={input.disabled}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      ) : (
        <input
          {...input}
          id={id}
          ref={ref}
          aria-label={labelHidden ? label : input['aria-label']}
          className={className}
          value={value}
          // biome-ignore lint/a11y/noAutofocus: a field opened to be typed into (a sheet, a prompt) takes focus.
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      )}
    </div>
  );
}
