/*
 * Draws a fixed placeholder list that needs no data; the container is marked busy for assistive
 * technology, while the bars in each card are hidden from it.
 */
import { ZampCard } from './zamp_card';
import styles from './zamp_skeleton.module.css';

/** The loading state: three faint placeholder cards. */
export function ZampSkeleton() {
  return (
    <div className={styles.list} aria-busy="true">
      {[0, 1, 2].map((i) => (
        <ZampCard key={i} className={styles.card}>
          <div className={styles.bars} aria-hidden="true">
            <div className={styles.bar} style={{ width: '45%' }} />
            <div className={styles.bar} style={{ width: '80%' }} />
          </div>
        </ZampCard>
      ))}
    </div>
  );
}
