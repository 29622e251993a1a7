import { textStyle } from '../zamp_root_css';
import styles from './zamp_empty_state.module.css';

/** A page's "nothing here": a large emoji, a title and a muted line, centred in the page. */
export function ZampEmptyState({
  emoji,
  title,
  body,
  'data-testid': testId,
}: {
  emoji: string;
  title: string;
  body: string;
  'data-testid'?: string;
}) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <span className={styles.emoji} aria-hidden="true">
        {emoji}
      </span>
      <h2 className={`${styles.title} ${textStyle('titleMedium')}`}>{title}</h2>
      <p className={`${styles.body} ${textStyle('bodySmall')}`}>{body}</p>
    </div>
  );
}
