import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from './overlay';
import { openOverlayPage } from './overlay_page';
import { ZampDialog, ZampDialogActions, ZampDialogButton } from './zamp_dialog';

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
export async function confirmDelete(
  overlay: Overlay | null,
  options: ConfirmDeleteOptions,
): Promise<boolean> {
  const answer = await openOverlayPage<boolean>(overlay, (page) => (
    <ConfirmDialog {...options} onResult={(result) => page.close(result)} />
  ));
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  testIds,
  onResult,
}: ConfirmDeleteOptions & { onResult: (r: boolean) => void }) {
  const l10n = useL10n();
  return (
    <ZampDialog
      title={title}
      message={message}
      alert
      testId="confirm-dialog"
      onDismiss={() => onResult(false)}
    >
      <ZampDialogActions>
        <ZampDialogButton
          label={cancelLabel ?? l10n.cancel}
          testId={testIds?.cancel}
          onPress={() => onResult(false)}
        />
        <ZampDialogButton
          label={confirmLabel ?? l10n.delete}
          main
          testId={testIds?.confirm ?? 'confirm-delete'}
          onPress={() => onResult(true)}
        />
      </ZampDialogActions>
    </ZampDialog>
  );
}
