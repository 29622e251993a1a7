import { textStyle } from '../zamp_root_css';
import styles from './zamp_section.module.css';

export interface ZampSectionHeaderProps {
  readonly title: string;
  /** The first header of a screen has no space above it. */
  readonly first?: boolean;
}

export function ZampSectionHeader({ title, first = false }: ZampSectionHeaderProps) {
  return (
    <h2 className={`${styles.header} ${textStyle('titleSmall')}${first ? ` ${styles.first}` : ''}`}>
      {title}
    </h2>
  );
}
