import * as Dialog from '@radix-ui/react-dialog';
import { type Overlay, OverlayLayer } from '../../ui/components/overlay';
import { useOverlayEntryElement } from '../../ui/components/overlay_host';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './week_start_dialog.module.css';

export interface WeekStartChoice {
  readonly value: 1 | 7;
  readonly label: string;
}

/** A simple dialog of the given choices; undefined when dismissed. */
export function pickWeekStart(
  overlay: Overlay | null,
  title: string,
  choices: readonly WeekStartChoice[],
): Promise<1 | 7 | undefined> {
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const handle = overlay.insert(
      () => (
        <ChoiceDialog
          title={title}
          choices={choices}
          onResult={(value) => {
            if (settled) return;
            settled = true;
            handle.remove();
            resolve(value);
          }}
        />
      ),
      OverlayLayer.page,
    );
  });
}

function ChoiceDialog({
  title,
  choices,
  onResult,
}: {
  readonly title: string;
  readonly choices: readonly WeekStartChoice[];
  readonly onResult: (value: 1 | 7 | undefined) => void;
}) {
  const container = useOverlayEntryElement();
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onResult(undefined)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={styles.dialog}
          aria-describedby={undefined}
          data-testid="week-start-dialog"
        >
          <Dialog.Title className={`${styles.title} ${textStyle('titleLarge')}`}>{title}</Dialog.Title>
          {choices.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className={`${styles.option} ${textStyle('bodyLarge')}`}
              onClick={() => onResult(choice.value)}
              data-testid={`week-start-${choice.value}`}
            >
              {choice.label}
            </button>
          ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
