// The switch, segmented control and chips of the space settings; all can be shown read-only.
import { ZampSwitch } from '../../ui/components/zamp_switch';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './space_settings_controls.module.css';

/**
 * One setting as a row: title and explaining line beside a switch. It keeps no state of its own,
 * so a change shows only when the caller passes a new `checked`. Without `onChange` the row also
 * takes the disabled style.
 */
export function SettingsSwitch({
  title,
  line,
  checked,
  onChange,
  testId,
}: {
  title: string;
  line: string;
  checked: boolean;
  /** Absent: the switch is disabled. */
  onChange?: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <label className={`${styles.switchRow}${onChange ? '' : ` ${styles.disabled}`}`}>
      <span className={styles.switchText}>
        <span className={textStyle('bodyLarge')}>{title}</span>
        <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{line}</span>
      </span>
      <ZampSwitch
        checked={checked}
        disabled={onChange === undefined}
        onChange={onChange}
        data-testid={testId}
      />
    </label>
  );
}

/**
 * The value also serves as the React key and as the end of the chip's test id, so it must be
 * unique within one list.
 */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A row of chips of which at most one is selected, held by the caller. Pressing the selected chip
 * calls `onSelect` again; it does not clear the choice.
 */
export function SettingsChips<T extends string>({
  label,
  choices,
  selected,
  onSelect,
  testId,
}: {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * Undefined leaves every chip unchecked.
   */
  selected: T | undefined;
  /**
   * Absent: all chips are disabled, but the selected one is still marked.
   */
  onSelect?: (value: T) => void;
  testId: string;
}) {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        // biome-ignore lint/a11y/useSemanticElements: choice chips, not a form of radio inputs.
        <button
          key={choice.value}
          type="button"
          role="radio"
          aria-checked={choice.value === selected}
          className={`${styles.chip} ${textStyle('labelLarge')}`}
          disabled={onSelect === undefined}
          onClick={() => onSelect?.(choice.value)}
          data-testid={`${testId}-${choice.value}`}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
