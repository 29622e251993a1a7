/*
 * Shows a form for a new sign-up sheet and writes the sheet together with its slots in one call.
 * `show` opens the body in a zamp sheet and hands it a callback that closes it. Title and slot
 * fields live as raw text in the body's state. `save` trims them, stops when either part is blank,
 * fetches ids and sends the write through the keyed guard. The form closes once that write has
 * succeeded, so a failed one can be tried again from the same text.
 */
import { useState } from 'react';
import { signupsRepositoryProvider } from '@/core/module_ports';
import { type ModuleId, SignupSheetId, SignupSlotId } from '@/domain/models/ids';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { slotsFromFields } from './signup_model';
import styles from './signup_screen.module.css';

/** Makes a sheet: a title and the slots members can take, one place each. */
export const NewSheetSheet = {
  // The promise settles when the form is gone, whether or not a sheet was made. The closing result
  // is dropped, so a caller can't tell the two apart from it.
  show(overlay: Overlay | null, moduleId: ModuleId): Promise<void> {
    return showZampSheet(overlay, (close) => (
      <NewSheetBody moduleId={moduleId} onDone={() => close()} />
    )).then(() => undefined);
  },
} as const;

function NewSheetBody({ moduleId, onDone }: { moduleId: ModuleId; onDone: () => void }) {
  const l10n = useL10n();
  const { run, isPending } = useKeyedWrites(signupsRepositoryProvider);
  const [title, setTitle] = useState('');
  // Three blank fields are a starting offer, not a minimum: `slotsFromFields` drops the ones left
  // empty, so a single filled field is enough.
  const [fields, setFields] = useState<readonly string[]>(['', '', '']);
  const rowIds = useRowIds();

  // Works on the latest state through the updater function, so quick edits to different fields
  // don't overwrite each other.
  const setField = (index: number, value: string) =>
    setFields((now) => now.map((field, i) => (i === index ? value : field)));

  const save = async () => {
    const trimmed = title.trim();
    // With fields 'Drinks', '' and '  Salad ' this holds two slots, so three ids are asked for
    // below: one for the sheet, two for the slots. The ids are requested for the trimmed content,
    // so a retry with the same content gets the same ids and repeats the same act instead of
    // making a second sheet.
    const typed = slotsFromFields(fields);
    if (trimmed === '' || typed.length === 0) return;
    // The sheet's id first, then one per slot.
    const [sheetId, ...slotIds] = rowIds.idsFor({ trimmed, typed }, typed.length + 1);
    // `i` counts the kept slots, not the form's fields. In the example above Salad takes
    // `slotIds[1]` although it was typed in the third field.
    const slots = typed.map((slot, i) => ({ ...slot, id: SignupSlotId(slotIds[i] as string) }));
    const id = SignupSheetId(sheetId as string);
    // A failed save is told by the guard and leaves the sheet open with what was typed.
    if (await run('save', (r) => r.addSignupSheet(moduleId, slots, trimmed, id))) onDone();
  };

  return (
    <div className={`${editStyles.body} ${styles.newSheet}`}>
      <ZampSheetTitle>{l10n.signupNewSheet}</ZampSheetTitle>
      <ZampTextField
        label={l10n.signupTitle}
        value={title}
        onChange={setTitle}
        testId="signup-title"
        autoFocus
      />
      <div className={styles.slotFields}>
        <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.signupSlot}</span>
        {fields.map((field, index) => {
          // The hint counts from 1 for the reader, while the key and the test id count from 0.
          const hint = l10n.signupSlotHint({ position: index + 1 });
          return (
            <ZampTextField
              // Fields are only ever added at the end, so the position is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={index}
              label={hint}
              labelHidden
              placeholder={hint}
              value={field}
              onChange={(value) => setField(index, value)}
              testId={`signup-slot-field-${index}`}
            />
          );
        })}
        <button
          type="button"
          className={`${styles.textButton} ${styles.addSlot} ${textStyle('labelLarge')}`}
          onClick={() => setFields((now) => [...now, ''])}
          data-testid="signup-add-slot"
        >
          <ZampIcon name="add" size={18} />
          <span>{l10n.signupSlot}</span>
        </button>
      </div>
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.signupSave}
          onPressed={isPending('save') ? undefined : () => void save()}
          data-testid="signup-submit"
        />
      </div>
    </div>
  );
}
