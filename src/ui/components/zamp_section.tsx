import { Children, Fragment, type ReactNode } from 'react';
import styles from './zamp_section.module.css';
import { ZampSectionHeader } from './zamp_section_header';

export interface ZampSectionProps {
  readonly title?: string;
  /** The rows. */
  readonly children: ReactNode;
  readonly first?: boolean;
}

/** A group of rows in one rounded box, with hairlines between them. */
export function ZampSection({ title, children, first = false }: ZampSectionProps) {
  const rows = Children.toArray(children);
  return (
    <section className={styles.section}>
      {title !== undefined ? <ZampSectionHeader title={title} first={first} /> : null}
      <div className={styles.box}>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order; the divider goes with the position.
          <Fragment key={i}>
            {i > 0 ? <div className={styles.divider} role="presentation" data-part="divider" /> : null}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
