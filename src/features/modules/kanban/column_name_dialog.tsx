import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import type { Overlay } from '@/ui/components/overlay';
import { showTextPrompt } from '@/ui/components/text_prompt';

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
export async function showColumnNameDialog(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  { title, initialName, onSave }: ColumnNameDialogOptions,
): Promise<void> {
  await showTextPrompt(overlay, {
    title,
    label: l10n.kanbanName,
    initialValue: initialName,
    confirmLabel: l10n.kanbanSave,
    cancelLabel: l10n.kanbanCancel,
    onSubmit: onSave,
    testIds: { dialog: 'column-name-dialog', field: 'column-name-field', confirm: 'column-name-save' },
  });
}
