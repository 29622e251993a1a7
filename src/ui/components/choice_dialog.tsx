import type { ReactNode } from 'react';
import { textStyle } from '../zamp_root_css';
import styles from './choice_dialog.module.css';
import type { Overlay } from './overlay';
import { openOverlayPage } from './overlay_page';
import { ZampDialog } from './zamp_dialog';

export interface DialogChoice<T> {
  readonly value: T;
  /** What the option shows: a text, or a row of its own (an avatar and a name). */
  readonly content: ReactNode;
  readonly testId: string;
}

/** A dialog of a few options, one tap each; resolves with the chosen value, undefined when dismissed. */
export function showChoiceDialog<T>(
  overlay: Overlay | null,
  { title, testId, choices }: { title: string; testId: string; choices: readonly DialogChoice<T>[] },
): Promise<T | undefined> {
  return openOverlayPage<T>(overlay, (page) => (
    <ZampDialog title={title} testId={testId} flush onDismiss={() => page.close()}>
      {choices.map((choice) => (
        <button
          key={choice.testId}
          type="button"
          className={`${styles.option} ${textStyle('bodyLarge')}`}
          data-testid={choice.testId}
          onClick={() => page.close(choice.value)}
        >
          {choice.content}
        </button>
      ))}
    </ZampDialog>
  ));
}
