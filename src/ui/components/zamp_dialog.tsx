import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { textStyle } from '../zamp_root_css';
import { useCoveredGuard, useOverlayEntryElement } from './overlay_host';
import { useReturnFocus } from './use_return_focus';
import styles from './zamp_dialog.module.css';

export interface ZampDialogProps {
  readonly title: string;
  /** A line under the title, read out with it. */
  readonly message?: string;
  /** Called for a tap outside and Escape; leave it out while the dialog must stay (a write is going). */
  readonly onDismiss?: () => void;
  /** An alert dialog asks before something that can't be undone. */
  readonly alert?: boolean;
  /** Lets rows run to the card's edges (a list of options). */
  readonly flush?: boolean;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * The one dialog shell: a scrim over the screen and a card with a title. Drawn inside an
 * overlay page (`openOverlayPage`), which also makes sure it answers once.
 */
export function ZampDialog({ title, message, onDismiss, alert, flush, testId, children }: ZampDialogProps) {
  const container = useOverlayEntryElement();
  const returnFocus = useReturnFocus();
  const covered = useCoveredGuard();
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss?.()}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          onCloseAutoFocus={returnFocus}
          className={`${styles.dialog} ${flush ? styles.flush : ''}`}
          role={alert ? 'alertdialog' : 'dialog'}
          // Without a message there is nothing to describe it; with one, the message does.
          {...(message === undefined ? { 'aria-describedby': undefined } : {})}
          data-testid={testId}
          onEscapeKeyDown={(event) => {
            covered(event);
            if (!onDismiss) event.preventDefault();
          }}
          onPointerDownOutside={(event) => {
            covered(event);
            if (!onDismiss) event.preventDefault();
          }}
        >
          <Dialog.Title className={`${styles.title} ${textStyle(flush ? 'titleLarge' : 'headlineSmall')}`}>
            {title}
          </Dialog.Title>
          {message !== undefined && (
            <Dialog.Description className={`${styles.message} ${textStyle('bodyMedium')}`}>
              {message}
            </Dialog.Description>
          )}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The row of answers at the foot of a dialog, the main one last. */
export function ZampDialogActions({ children }: { readonly children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function ZampDialogButton({
  label,
  name,
  onPress,
  main = false,
  busy = false,
  submit = false,
  testId,
}: {
  label: string;
  /** The name a screen reader says, where the label is drawn rather than said (emoji). */
  name?: string;
  onPress?: () => void;
  /** The answer the dialog is for: filled. */
  main?: boolean;
  /** Shown but not taking taps, while the answer's write is going. */
  busy?: boolean;
  /** Submits the dialog's form (Enter in its field does the same). */
  submit?: boolean;
  testId?: string;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`${main ? styles.main : styles.quiet} ${textStyle('labelLarge')}`}
      aria-disabled={busy || undefined}
      aria-label={name}
      onClick={busy ? undefined : onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
