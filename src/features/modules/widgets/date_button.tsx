import { useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import own from './date_button.module.css';
import views from './engine_views.module.css';

export interface DateButtonProps {
  readonly value: Temporal.PlainDate | undefined;
  readonly onChange: (value: Temporal.PlainDate) => void;
  /** Shown while no day is chosen. */
  readonly placeholder: string;
  readonly min: Temporal.PlainDate;
  readonly max: Temporal.PlainDate;
  /** The button's test key; the date input's is this followed by "-input". */
  readonly testId: string;
}

/** A button that names the chosen day and opens the platform's date picker on it (on today while none is). */
export function DateButton({ value, onChange, placeholder, min, max, testId }: DateButtonProps) {
  const l10n = useL10n();
  const picker = useRef<HTMLInputElement>(null);
  return (
    <span className={own.anchor}>
      <button
        type="button"
        className={`${views.button} ${views.outlined} ${textStyle('labelLarge')}`}
        onClick={() => openPicker(picker.current, value?.toString())}
        data-testid={testId}
      >
        <ZampIcon name="calendar_today" size={16} />
        {value === undefined
          ? placeholder
          : formatDate(value, l10n.localeName, { year: 'numeric', month: 'short', day: 'numeric' })}
      </button>
      <input
        ref={picker}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className={editStyles.dateInput}
        min={min.toString()}
        max={max.toString()}
        onChange={(e) => {
          const text = e.currentTarget.value;
          if (text !== '') onChange(Temporal.PlainDate.from(text));
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}
