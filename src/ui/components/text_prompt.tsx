import { type FormEvent, useState } from 'react';
import type { Overlay } from './overlay';
import { openOverlayPage } from './overlay_page';
import { ZampDialog, ZampDialogActions, ZampDialogButton } from './zamp_dialog';
import styles from './zamp_dialog.module.css';
import { ZampTextField } from './zamp_text_field';

export interface TextPromptOptions {
  readonly title: string;
  /** The field's label; shown unless `placeholder` says the same. */
  readonly label: string;
  readonly placeholder?: string;
  readonly initialValue?: string;
  readonly confirmLabel: string;
  /** The confirm button's name in words, where its label is drawn rather than said (emoji). */
  readonly confirmName?: string;
  readonly cancelLabel: string;
  /** An empty answer is an answer (a note left out); otherwise a blank text closes it like Cancel. */
  readonly allowEmpty?: boolean;
  /**
   * Stores the trimmed text before the prompt closes; true when it was stored. While it runs
   * the prompt stays and can't be dismissed, and on false it stays with what was typed.
   */
  readonly onSubmit?: (text: string) => Promise<boolean>;
  readonly testIds: { readonly dialog?: string; readonly field: string; readonly confirm: string };
}

/** Asks for one line of text; resolves with it trimmed, or undefined for Cancel, a tap outside and Escape. */
export function showTextPrompt(
  overlay: Overlay | null,
  options: TextPromptOptions,
): Promise<string | undefined> {
  return openOverlayPage<string>(overlay, (page) => (
    <TextPrompt {...options} onAnswer={(text) => page.close(text)} />
  ));
}

function TextPrompt({
  title,
  label,
  placeholder,
  initialValue = '',
  confirmLabel,
  confirmName,
  cancelLabel,
  allowEmpty = false,
  onSubmit,
  testIds,
  onAnswer,
}: TextPromptOptions & { onAnswer: (text: string | undefined) => void }) {
  const [text, setText] = useState(initialValue);
  const [saving, setSaving] = useState(false);
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    const trimmed = text.trim();
    if (trimmed === '' && !allowEmpty) return onAnswer(undefined);
    if (!onSubmit) return onAnswer(trimmed);
    setSaving(true);
    void onSubmit(trimmed).then((stored) => {
      if (stored) onAnswer(trimmed);
      else setSaving(false);
    });
  };
  return (
    <ZampDialog
      title={title}
      onDismiss={saving ? undefined : () => onAnswer(undefined)}
      testId={testIds.dialog}
    >
      <form onSubmit={submit} className={styles.form}>
        <ZampTextField
          label={label}
          labelHidden={placeholder === label}
          placeholder={placeholder}
          value={text}
          onChange={setText}
          autoFocus
          enterKeyHint="done"
          autoComplete="off"
          testId={testIds.field}
        />
        <ZampDialogActions>
          <ZampDialogButton label={cancelLabel} onPress={saving ? undefined : () => onAnswer(undefined)} />
          <ZampDialogButton
            label={confirmLabel}
            name={confirmName}
            main
            submit
            busy={saving}
            testId={testIds.confirm}
          />
        </ZampDialogActions>
      </form>
    </ZampDialog>
  );
}
