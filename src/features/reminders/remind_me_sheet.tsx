import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { Overlay } from '../../ui/components/overlay';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampRow } from '../../ui/components/zamp_row';
import { showZampSheet } from '../../ui/components/zamp_sheet';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { pickedTime, remindMeChoices } from './remind_me_choices';
import styles from './reminder_sheets.module.css';

type Close = (at?: Temporal.PlainDateTime) => void;

function RemindMeChoices({
  reference,
  l10n,
  close,
}: {
  readonly reference: Temporal.PlainDateTime;
  readonly l10n: AppLocalizations;
  readonly close: Close;
}) {
  const [picking, setPicking] = useState(false);
  if (picking) {
    return <DateTimePicker reference={reference} l10n={l10n} close={close} back={() => setPicking(false)} />;
  }
  return (
    <div className={styles.choices}>
      {remindMeChoices(reference, l10n).map((choice) => (
        <ZampRow
          key={choice.id}
          icon={choice.icon}
          title={choice.label}
          data-testid={choice.id}
          onTap={() => (choice.at !== undefined ? close(choice.at) : setPicking(true))}
        />
      ))}
    </div>
  );
}

/**
 * The sheet's own date and time, preset to an hour from the reference. "Set reminder" takes
 * what the fields show, whether the member changed them or not: a platform picker confirmed
 * on its preset value reports no change, so nothing may wait for one.
 */
function DateTimePicker({
  reference,
  l10n,
  close,
  back,
}: {
  readonly reference: Temporal.PlainDateTime;
  readonly l10n: AppLocalizations;
  readonly close: Close;
  readonly back: () => void;
}) {
  const suggested = reference.add({ hours: 1 });
  const today = reference.toPlainDate();
  const [date, setDate] = useState(suggested.toPlainDate().toString());
  const [time, setTime] = useState(suggested.toPlainTime().toString({ smallestUnit: 'minute' }));
  const [passed, setPassed] = useState(false);
  const at = pickedTime(date, time);
  const confirm = () => {
    if (at === undefined) return;
    // Against the clock of the moment: the sheet may have stood open a while.
    const now = Temporal.Now.plainDateTimeISO();
    const floor = Temporal.PlainDateTime.compare(now, reference) > 0 ? now : reference;
    if (Temporal.PlainDateTime.compare(at, floor) <= 0) setPassed(true);
    else close(at);
  };
  return (
    <div className={styles.picker}>
      <ZampTextField
        type="date"
        label={l10n.remindPickDate}
        value={date}
        min={today.toString()}
        max={today.add({ days: 365 }).toString()}
        onChange={(value) => {
          setDate(value);
          setPassed(false);
        }}
        testId="remind-custom-date"
      />
      <ZampTextField
        type="time"
        label={l10n.remindPickTime}
        value={time}
        onChange={(value) => {
          setTime(value);
          setPassed(false);
        }}
        testId="remind-custom-time"
      />
      {passed ? (
        <p
          role="alert"
          className={`${styles.pickerError} ${textStyle('bodyMedium')}`}
          data-testid="remind-custom-error"
        >
          {l10n.remindPast}
        </p>
      ) : null}
      <div className={styles.pickerActions}>
        <ZampButton
          variant="quiet"
          label={l10n.remindPickBack}
          onPressed={back}
          data-testid="remind-custom-back"
        />
        <ZampButton
          label={l10n.remindPickConfirm}
          onPressed={at === undefined ? undefined : confirm}
          data-testid="remind-custom-confirm"
        />
      </div>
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
