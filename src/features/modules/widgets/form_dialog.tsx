import type { FormEvent, ReactNode } from 'react';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { openOverlayPage } from '@/ui/components/overlay_page';
import { ZampDialog, ZampDialogActions, ZampDialogButton } from '@/ui/components/zamp_dialog';
import { ZampSwitch } from '@/ui/components/zamp_switch';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import styles from './engine_views.module.css';

/**
 * What the dialog's main button does: false when there is nothing to send (a blank title),
 * which closes the dialog like Cancel; otherwise the guarded write, which closes it once it
 * went through and keeps it open, with what was typed, when it failed.
 */
export type FormConfirm = () => false | Promise<boolean>;

export interface FormDialogProps {
  readonly title: string;
  readonly confirmLabel: string;
  readonly confirmTestId: string;
  /** While false the main button takes no taps. */
  readonly canConfirm?: boolean;
  readonly onConfirm: FormConfirm;
  /** A line under the fields, such as why the input was not taken. */
  readonly problem?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** Opens a form dialog; resolves once it closed, whatever the answer. */
export function showFormDialog(
  overlay: Overlay | null,
  render: (done: () => void) => ReactNode,
): Promise<void> {
  return openOverlayPage<void>(overlay, (page) => render(() => page.close())).then(() => undefined);
}

/** The fields of a module dialog over Cancel and its main button. */
export function FormDialog({
  title,
  confirmLabel,
  confirmTestId,
  canConfirm = true,
  onConfirm,
  problem,
  testId,
  children,
  onDone,
}: FormDialogProps & { readonly onDone: () => void }) {
  const l10n = useL10n();
  const { saving, submit } = useSheetSaveState((write: Promise<boolean>) => write, onDone);
  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    if (saving || !canConfirm) return;
    const write = onConfirm();
    if (write === false) return onDone();
    void submit(write);
  };
  return (
    <ZampDialog title={title} onDismiss={saving ? undefined : onDone} testId={testId}>
      <form onSubmit={confirm} className={styles.form}>
        {children}
        {problem === undefined ? null : (
          <p
            className={`${styles.error} ${textStyle('bodySmall')}`}
            role="alert"
            data-testid={`${confirmTestId}-problem`}
          >
            {problem}
          </p>
        )}
        <ZampDialogActions>
          <ZampDialogButton label={l10n.cancel} onPress={saving ? undefined : onDone} />
          <ZampDialogButton
            label={confirmLabel}
            main
            submit
            busy={saving || !canConfirm}
            testId={confirmTestId}
          />
        </ZampDialogActions>
      </form>
    </ZampDialog>
  );
}

/** A labelled drop-down over a fixed list of choices. */
export function EngineSelect<T extends string>({
  label,
  value,
  choices,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: T;
  readonly choices: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
  readonly testId?: string;
}) {
  return (
    <label className={`${styles.fieldLabel} ${textStyle('labelMedium')}`}>
      {label}
      <select
        className={`${styles.select} ${textStyle('bodyLarge')}`}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value as T)}
        data-testid={testId}
      >
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A switch with its label, in one row. */
export function SwitchRow({
  label,
  checked,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly testId?: string;
}) {
  return (
    <label className={`${styles.switchRow} ${textStyle('bodyLarge')}`}>
      <span>{label}</span>
      <ZampSwitch checked={checked} onChange={onChange} data-testid={testId} />
    </label>
  );
}
