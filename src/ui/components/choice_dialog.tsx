/*
 * Turns a list of options into a promise the caller can await. The function inserts an entry into
 * the overlay's page layer, and the component in that entry draws a Radix dialog inside the
 * entry's own element. An option tap or a dismissal runs through one finishing function, which
 * removes the entry and settles the promise.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useState } from 'react';
import { textStyle } from '../zamp_root_css';
import styles from './choice_dialog.module.css';
import { type Overlay, OverlayLayer } from './overlay';
import { useOverlayEntryElement } from './overlay_host';
import { useReturnFocus } from './use_return_focus';

export interface DialogChoice<T> {
  /**
   * Handed back untouched. A choice whose value is itself undefined could not be told from a
   * dismissal.
   */
  readonly value: T;
  /** What the option shows: a text, or a row of its own (an avatar and a name). */
  readonly content: ReactNode;
  /**
   * Also the React key of the option, so it must be unique within one dialog.
   */
  readonly testId: string;
}

/** A dialog of a few options, one tap each; resolves with the chosen value, undefined when dismissed. */
export function showChoiceDialog<T>(
  overlay: Overlay | null,
  { title, testId, choices }: { title: string; testId: string; choices: readonly DialogChoice<T>[] },
): Promise<T | undefined> {
  // With no overlay to draw in, the answer is the same as a dismissal, so callers need no separate
  // case.
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    // The builder names `handle` before it is assigned; that works because it is read only when an
    // answer comes, after `insert` has returned.
    const handle = overlay.insert(
      () => (
        <ChoiceDialog
          title={title}
          testId={testId}
          choices={choices}
          onResult={(value) => {
            // The dialog is rendered permanently open, so taking its entry out is what closes it.
            handle.remove();
            resolve(value);
          }}
        />
      ),
      OverlayLayer.page,
    );
  });
}

function ChoiceDialog<T>({
  title,
  testId,
  choices,
  onResult,
}: {
  title: string;
  testId: string;
  choices: readonly DialogChoice<T>[];
  onResult: (value: T | undefined) => void;
}) {
  const container = useOverlayEntryElement();
  const returnFocus = useReturnFocus();
  const [done, setDone] = useState(false);
  // A tap and the closing that follows it must answer once.
  const finish = (value: T | undefined) => {
    if (done) return;
    setDone(true);
    onResult(value);
  };
  // Radix would portal into the document body without a container, outside this entry, so nothing
  // is drawn until the element exists.
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(undefined)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          onCloseAutoFocus={returnFocus}
          className={styles.dialog}
          aria-describedby={undefined}
          data-testid={testId}
        >
          <Dialog.Title className={`${styles.title} ${textStyle('titleLarge')}`}>{title}</Dialog.Title>
          {choices.map((choice) => (
            <button
              key={choice.testId}
              type="button"
              className={`${styles.option} ${textStyle('bodyLarge')}`}
              data-testid={choice.testId}
              onClick={() => finish(choice.value)}
            >
              {choice.content}
            </button>
          ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
