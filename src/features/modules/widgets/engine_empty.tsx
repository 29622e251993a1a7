/*
 * Draws a card with an icon, a title and a body text stacked in one column, taking its words from
 * the caller and keeping no state.
 */
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './module_widgets.module.css';

export interface EngineEmptyProps {
  /** A Material Symbols name. */
  readonly icon: string;
  readonly title: string;
  readonly body: string;
  /**
   * A hyphenated name cannot be destructured as a plain variable, so the component gathers it in
   * `rest` and hands only this key on to the card.
   */
  readonly 'data-testid'?: string;
}

/** What a module view shows while it has nothing to list. */
export function EngineEmpty({ icon, title, body, ...rest }: EngineEmptyProps) {
  return (
    <ZampCard className={styles.empty} data-testid={rest['data-testid']}>
      <div className={styles.emptyColumn}>
        <ZampIcon name={icon} size={36} className={styles.primary} />
        <div className={`${styles.emptyTitle} ${textStyle('titleMedium')}`}>{title}</div>
        <div className={textStyle('bodyMedium')}>{body}</div>
      </div>
    </ZampCard>
  );
}
