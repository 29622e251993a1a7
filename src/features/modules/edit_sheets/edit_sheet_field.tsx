/*
 * Renders a label and a controlled text control tied together by a generated id: a textarea when
 * `multiline` is set, otherwise an input. The text lives with the caller, and each change goes up
 * through `onChange`.
 */
import { useId } from 'react';
import { textStyle } from '../../../ui/zamp_root_css';
import styles from './edit_sheets.module.css';

/** A labelled one-line (or growing multi-line) text field of an edit sheet. */
export function EditSheetField({
  label,
  value,
  onChange,
  testId,
  multiline = false,
  autoFocus = false,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /**
   * A textarea follows the number of lines in `value`, kept between 1 and 4 rows: empty text gives
   * 1, three lines give 3 and six lines still give 4.
   */
  multiline?: boolean;
  autoFocus?: boolean;
  /**
   * Reaches the one-line input only, as does `autoFocus`.
   */
  inputMode?: 'decimal';
}) {
  const id = useId();
  const className = `${styles.input} ${textStyle('bodyLarge')}`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={`${styles.label} ${textStyle('bodySmall')}`}>
        {label}
      </label>
      {multiline ? (
        <textarea
          id={id}
          className={className}
          value={value}
          rows={Math.min(4, Math.max(1, value.split('\n').length))}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      ) : (
        <input
          id={id}
          className={className}
          value={value}
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to type into this field.
          autoFocus={autoFocus}
          inputMode={inputMode}
          onChange={(e) => onChange(e.currentTarget.value)}
          data-testid={testId}
        />
      )}
    </div>
  );
}
