import * as Dialog from '@radix-ui/react-dialog';
import { type FormEvent, useId, useState } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import { type Overlay, OverlayLayer } from '../../../ui/components/overlay';
import { useOverlayEntryElement } from '../../../ui/components/overlay_host';
import { textStyle } from '../../../ui/zamp_root_css';
import styles from './kanban_overlays.module.css';

export interface ColumnNameDialogOptions {
  readonly title: string;
  readonly initialName?: string;
  /** Writes the trimmed, non-blank name; true when it was saved. */
  readonly onSave: (name: string) => Promise<boolean>;
}

/**
 * Asks for a column name. A blank name, Cancel or a tap outside closes it without a write.
 * It waits for the write and stays open with the typed name when the write fails.
 */
export function showColumnNameDialog(
  overlay: Overlay | null,
  options: ColumnNameDialogOptions,
): Promise<void> {
  if (!overlay) return Promise.resolve();
  return new Promise((resolve) => {
    const handle = overlay.insert(
      () => (
        <ColumnNameDialog
          {...options}
          onClosed={() => {
            handle.remove();
            resolve();
          }}
        />
      ),
      OverlayLayer.page,
    );
  });
}

function ColumnNameDialog({
  title,
  initialName = '',
  onSave,
  onClosed,
}: ColumnNameDialogOptions & { onClosed: () => void }) {
  const l10n = useL10n();
  const container = useOverlayEntryElement();
  const fieldId = useId();
  const [name, setName] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const [closed, setClosed] = useState(false);
  const close = () => {
    if (closed) return;
    setClosed(true);
    onClosed();
  };
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      close();
      return;
    }
    setSaving(true);
    void onSave(trimmed).then((saved) => {
      if (saved) close();
      else setSaving(false);
    });
  };
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && !saving && close()}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={styles.dialog}
          aria-describedby={undefined}
          data-testid="column-name-dialog"
        >
          <Dialog.Title className={`${styles.dialogTitle} ${textStyle('headlineSmall')}`}>
            {title}
          </Dialog.Title>
          <form onSubmit={save}>
            <label className={styles.field} htmlFor={fieldId}>
              <span className={`${styles.fieldLabel} ${textStyle('labelMedium')}`}>{l10n.kanbanName}</span>
              <input
                id={fieldId}
                className={`${styles.input} ${textStyle('bodyLarge')}`}
                value={name}
                onChange={(e) => setName(e.target.value)}
                // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one name.
                autoFocus
                enterKeyHint="done"
                autoComplete="off"
                data-testid="column-name-field"
              />
            </label>
            <div className={styles.actions}>
              <button
                type="button"
                className={`${styles.textButton} ${textStyle('labelLarge')}`}
                onClick={close}
              >
                {l10n.kanbanCancel}
              </button>
              <button
                type="submit"
                className={`${styles.filledButton} ${textStyle('labelLarge')}`}
                aria-disabled={saving}
                data-testid="column-name-save"
              >
                {l10n.kanbanSave}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
