import { textStyle } from '@/ui/zamp_root_css';
import styles from './empty_note.module.css';

/** What a list screen says, in one quiet line, while it has nothing to show. */
export function EmptyNote({ text, testId }: { readonly text: string; readonly testId: string }) {
  return (
    <p className={`${styles.note} ${textStyle('bodyMedium')}`} data-testid={testId}>
      {text}
    </p>
  );
}
