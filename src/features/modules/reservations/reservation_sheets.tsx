/*
 * Turns a list of field descriptions into a form inside a sheet, with one save button below the
 * fields. The sheet's body holds the texts in one array, matched to the fields by position, and
 * hands that array to the caller's `save`; trimming, number reading and the refusal of blanks are
 * the caller's job.
 */
import { useState } from 'react';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { useSheetSave } from '../../shared/use_sheet_save';
import { deskStyles } from '../widgets/desk_controls';

export interface SheetField {
  readonly label: string;
  readonly initial: string;
  /**
   * Doubles as the React key of its field, so two fields of one sheet must not share it.
   */
  readonly testId: string;
  readonly numeric?: boolean;
}

/**
 * A composer of text fields and a save button. `save` gets the texts in field order and
 * resolves true once stored (the sheet closes), false when refused or not sent (it stays open
 * with what was typed).
 */
export function showFieldsSheet(
  overlay: Overlay | null,
  options: {
    readonly title: string;
    readonly fields: readonly SheetField[];
    readonly saveTestId?: string;
    readonly heightFactor: number;
    readonly save: (values: readonly string[]) => Promise<boolean>;
  },
): Promise<void> {
  // The result of the sheet is dropped: a caller can wait for the end but is not told whether
  // anything was stored.
  return showZampSheet(overlay, (close) => <FieldsBody {...options} onDone={() => close()} />, {
    heightFactor: options.heightFactor,
  }).then(() => undefined);
}

function FieldsBody({
  title,
  fields,
  saveTestId,
  save,
  onDone,
}: {
  title: string;
  fields: readonly SheetField[];
  saveTestId?: string;
  save: (values: readonly string[]) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Read from `fields` on the first render alone, so a later change to the field list would not
  // reach what is typed.
  const [values, setValues] = useState(() => fields.map((f) => f.initial));
  const submit = useSheetSave(() => save(values), onDone);
  return (
    <div className={deskStyles.sheet}>
      <ZampSheetTitle>{title}</ZampSheetTitle>
      {fields.map((field, index) => (
        <ZampTextField
          key={field.testId}
          label={field.label}
          value={values[index] ?? ''}
          onChange={(value) => setValues((now) => now.map((v, i) => (i === index ? value : v)))}
          testId={field.testId}
          inputMode={field.numeric ? 'numeric' : undefined}
          autoFocus={index === 0}
        />
      ))}
      <ZampButton label={l10n.reservationsSave} onPressed={() => void submit()} data-testid={saveTestId} />
    </div>
  );
}
