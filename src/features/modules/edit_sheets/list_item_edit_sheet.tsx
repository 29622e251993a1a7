/*
 * Opens a sheet for one shopping item with two ways out. Name and quantity are local drafts that
 * go out together when saved, and the sheet closes through the save state. The staple switch
 * bypasses the drafts: it sends its own write and closes the sheet straight away.
 */
import { useStore } from 'jotai';
import { useId, useState } from 'react';
import { shoppingRepositoryProvider } from '@/core/module_ports';
import type { ListItem } from '@/domain/models/list_item';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampSwitch } from '@/ui/components/zamp_switch';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { useWriteGuard } from '../../shared/use_write_guard';
import styles from './edit_sheets.module.css';

/** Edits one shopping item: its name, its quantity and whether it is a staple. */
export const ListItemEditSheet = {
  // Resolves without a value, whichever way the sheet was left.
  show(overlay: Overlay | null, item: ListItem): Promise<void> {
    return showZampSheet(overlay, (close) => <ListItemEditBody item={item} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function ListItemEditBody({ item, onDone }: { item: ListItem; onDone: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  // Links the whole label row to the switch, so a tap on its text flips it too.
  const switchId = useId();
  const [name, setName] = useState(item.title);
  // An item without a quantity starts as an empty text, because the text field needs a string.
  const [qty, setQty] = useState(item.qty ?? '');
  const { saving, submit } = useSheetSaveState(guard, onDone);
  // Looks the repository up when a write is made, not on each render.
  const repository = () => store.get(shoppingRepositoryProvider);

  // Quantity comes before name in the call. Both are strings, so swapping them would still
  // compile.
  const save = () => void submit(() => repository().updateListItem(item.id, qty, name));

  // The flip is its own write: it goes at once and the sheet closes, dropping unsaved typing.
  const flipStaple = () => {
    // Not awaited: the sheet closes while the write may still be running, so a failure cannot
    // bring it back. The switch itself holds no state and keeps showing `item.staple`.
    void guard(() => repository().toggleStaple(item.id));
    onDone();
  };

  return (
    <div className={styles.body}>
      <ZampSheetTitle>{l10n.editSheetItemTitle}</ZampSheetTitle>
      <ZampTextField
        label={l10n.editSheetName}
        value={name}
        onChange={setName}
        testId="item-edit-title"
        autoFocus
      />
      <ZampTextField label={l10n.editSheetQuantity} value={qty} onChange={setQty} testId="item-edit-qty" />
      <label htmlFor={switchId} className={styles.switchRow}>
        <span className={styles.switchText}>
          <span className={textStyle('bodyLarge')}>{l10n.editSheetStaple}</span>
          <span className={`${styles.switchHint} ${textStyle('bodySmall')}`}>{l10n.editSheetStapleHint}</span>
        </span>
        <ZampSwitch
          id={switchId}
          checked={item.staple}
          onChange={flipStaple}
          data-testid="item-edit-staple"
        />
      </label>
      <div className={styles.save}>
        <ZampButton label={l10n.save} onPressed={saving ? undefined : save} data-testid="item-edit-save" />
      </div>
    </div>
  );
}
