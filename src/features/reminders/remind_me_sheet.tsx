import { useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { openPicker } from '../../ui/components/open_picker';
import type { Overlay } from '../../ui/components/overlay';
import { ZampRow } from '../../ui/components/zamp_row';
import { showZampSheet } from '../../ui/components/zamp_sheet';
import { pickedTime, remindMeChoices } from './remind_me_choices';
import styles from './reminder_sheets.module.css';

const hhmm = (time: Temporal.PlainDateTime) => time.toPlainTime().toString({ smallestUnit: 'minute' });

function RemindMeChoices({
  reference,
  l10n,
  close,
}: {
  readonly reference: Temporal.PlainDateTime;
  readonly l10n: AppLocalizations;
  readonly close: (at?: Temporal.PlainDateTime) => void;
}) {
  const datePicker = useRef<HTMLInputElement>(null);
  const timePicker = useRef<HTMLInputElement>(null);
  const today = reference.toPlainDate();
  return (
    <div className={styles.choices}>
      {remindMeChoices(reference, l10n).map((choice) => (
        <ZampRow
          key={choice.id}
          icon={choice.icon}
          title={choice.label}
          data-testid={choice.id}
          onTap={() =>
            choice.at !== undefined ? close(choice.at) : openPicker(datePicker.current, today.toString())
          }
        />
      ))}
      {/* The platform's pickers; cancelling either leaves the sheet open with nothing chosen. */}
      <input
        ref={datePicker}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.pickerInput}
        min={today.toString()}
        max={today.add({ days: 365 }).toString()}
        data-testid="remind-custom-date"
        onChange={(e) => {
          if (e.currentTarget.value !== '') openPicker(timePicker.current, hhmm(reference.add({ hours: 1 })));
        }}
      />
      <input
        ref={timePicker}
        type="time"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.pickerInput}
        data-testid="remind-custom-time"
        onChange={(e) => {
          // The day is read here: confirming the preset day fires no change of its own.
          const at = pickedTime(datePicker.current?.value ?? '', e.currentTarget.value);
          if (at !== undefined) close(at);
        }}
      />
    </div>
  );
}

/** When to be reminded: completes with the local time chosen, or undefined when dismissed. */
export const RemindMeSheet = {
  show(
    overlay: Overlay | null,
    l10n: AppLocalizations,
    reference: Temporal.PlainDateTime,
  ): Promise<Temporal.PlainDateTime | undefined> {
    return showZampSheet<Temporal.PlainDateTime>(
      overlay,
      (close) => <RemindMeChoices reference={reference} l10n={l10n} close={close} />,
      { label: l10n.itemRemindMe },
    );
  },
} as const;
