import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './module_widgets.module.css';

/** One view of a screen: its value, icon (a Material Symbols name), label and key. */
export type EngineViewEntry<T> = readonly [value: T, icon: string, label: string, key: string];

export interface EngineViewPickerProps<T> {
  readonly selected: T;
  readonly entries: readonly EngineViewEntry<T>[];
  readonly onChanged: (value: T) => void;
}

/**
 * The switch between a screen's views. It holds no selection: the screen passes the selected value,
 * and a tap on the marked segment does nothing, so the choice can never become empty.
 */
export function EngineViewPicker<T>({ selected, entries, onChanged }: EngineViewPickerProps<T>) {
  return (
    <div className={styles.picker}>
      {entries.map(([value, icon, label, key]) => {
        const marked = Object.is(value, selected);
        return (
          <button
            key={key}
            type="button"
            aria-pressed={marked}
            className={`${styles.segment} ${marked ? styles.segmentMarked : ''}`}
            onClick={() => {
              if (!marked) onChanged(value);
            }}
          >
            <ZampIcon name={icon} size={18} />
            <span className={textStyle('labelLarge')} data-testid={key}>
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
