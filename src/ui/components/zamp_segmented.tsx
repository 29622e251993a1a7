import { textStyle } from '../zamp_root_css';
import styles from './zamp_segmented.module.css';

export interface ZampSegmentedProps<T extends string | number> {
  /** The group's accessible name. */
  readonly label: string;
  /** The group's test id; each segment's is this, "-" and its value. */
  readonly testId: string;
  /** A value outside the options marks no segment. */
  readonly value: T | undefined;
  readonly options: readonly (readonly [value: T, text: string])[];
  /** Absent: the segments only show the value. */
  readonly onChange?: (value: T) => void;
  /** Segments as wide as their text, for short labels. */
  readonly compact?: boolean;
}

/** A single choice among a few values, as one row of joined segments. */
export function ZampSegmented<T extends string | number>({
  label,
  testId,
  value,
  options,
  onChange,
  compact = false,
}: ZampSegmentedProps<T>) {
  return (
    <div
      className={compact ? `${styles.segments} ${styles.compact}` : styles.segments}
      role="radiogroup"
      aria-label={label}
      data-testid={testId}
    >
      {options.map(([option, text]) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented control, not a form of radio inputs.
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === value}
          className={`${styles.segment} ${textStyle('labelLarge')}`}
          disabled={onChange === undefined}
          onClick={() => onChange?.(option)}
          data-testid={`${testId}-${option}`}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
