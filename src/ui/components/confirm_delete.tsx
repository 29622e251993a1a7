/*
 * Puts a yes-or-no question in the overlay's page layer and gives the answer as a promise of a
 * boolean. The exported function inserts the entry and owns its removal; the component inside
 * draws a Radix dialog and reports back through `onResult`. Both buttons and Radix's own request
 * to close meet in one finishing function, so the entry is removed and the promise settled in one
 * place.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import styles from './confirm_delete.module.css';
import { type Overlay, OverlayLayer } from './overlay';
import { useOverlayEntryElement } from './overlay_host';
import { useReturnFocus } from './use_return_focus';

/**
 * The title and message have no defaults, so the caller words the question; the labels and
 * identifiers may be left out.
 */
export interface ConfirmDeleteOptions {
  readonly title: string;
  readonly message: string;
  /** The action's label where the act is not a deletion ("Leave", "Make owner"); "Delete" by default. */
  readonly confirmLabel?: string;
  /** The label of the answer no; "Cancel" by default. */
  readonly cancelLabel?: string;
  /** Element identifiers of the two answers, where a screen names its own. */
  readonly testIds?: { readonly confirm: string; readonly cancel: string };
}

/**
 * Asks before something is deleted, left or handed over. True only after "Delete";
 * "Cancel", a tap outside and Escape all give false.
 */
export function confirmDelete(
  overlay: Overlay | null,
  { title, message, confirmLabel, cancelLabel, testIds }: ConfirmDeleteOptions,
): Promise<boolean> {
  // No overlay means nobody can be asked, and an unasked question counts as a no, so the caller
  // does not go ahead.
  if (!overlay) return Promise.resolve(false);
  return new Promise((resolve) => {
    // The promise stays pending while the entry is up; it has no timeout and no rejection of its
    // own.
    const handle = overlay.insert(
      () => (
        <ConfirmDialog
          title={title}
          message={message}
          confirmLabel={confirmLabel}
          cancelLabel={cancelLabel}
          testIds={testIds}
          onResult={(result) => {
            // Removal comes before the answer, so code awaiting the result runs after the entry
            // has been told to go.
            handle.remove();
            resolve(result);
          }}
        />
      ),
      OverlayLayer.page,
    );
  });
}

/**
 * Without `testIds` the yes button falls back to "confirm-delete", while the no button carries no
 * identifier at all. Missing labels come from the localizations.
 */
function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  testIds,
  onResult,
}: ConfirmDeleteOptions & { onResult: (r: boolean) => void }) {
  const l10n = useL10n();
  // The element of the overlay entry this component is rendered in; the portal needs it to keep
  // the scrim and the dialog in that layer.
  const container = useOverlayEntryElement();
  // Passed to Radix as the handler for the moment the dialog gives up focus on closing.
  const returnFocus = useReturnFocus();
  const [done, setDone] = useState(false);
  // `onOpenChange` reaches this only with a false `open`, which is how Radix reports Escape or a
  // press outside; it then counts as a no.
  const finish = (result: boolean) => {
    if (done) return;
    setDone(true);
    onResult(result);
  };
  // Stands after the hooks, because React needs them to run in the same order on every render.
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(false)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          onCloseAutoFocus={returnFocus}
          className={styles.dialog}
          role="alertdialog"
          data-testid="confirm-dialog"
        >
          <Dialog.Title className={`${styles.title} ${textStyle('headlineSmall')}`}>{title}</Dialog.Title>
          <Dialog.Description className={`${styles.message} ${textStyle('bodyMedium')}`}>
            {message}
          </Dialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={`${styles.cancel} ${textStyle('labelLarge')}`}
              data-testid={testIds?.cancel}
              onClick={() => finish(false)}
            >
              {cancelLabel ?? l10n.cancel}
            </button>
            <button
              type="button"
              className={`${styles.confirm} ${textStyle('labelLarge')}`}
              data-testid={testIds?.confirm ?? 'confirm-delete'}
              onClick={() => finish(true)}
            >
              {confirmLabel ?? l10n.delete}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
