import { textStyle } from '../zamp_root_css';
import styles from './swipe_background.module.css';
import { ZampIcon } from './zamp_icon';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const place: Record<Alignment, [justify: string, align: string]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

export interface SwipeBackgroundProps {
  /** Any CSS colour. */
  readonly color: string;
  readonly icon: string;
  readonly label: string;
  readonly alignment: Alignment;
}

/** What shows behind a row while it is swiped away. The icon keeps to the outer edge. */
export function SwipeBackground({ color, icon, label, alignment }: SwipeBackgroundProps) {
  const [justifyContent, alignItems] = place[alignment];
  return (
    <div className={styles.box} style={{ background: color, justifyContent, alignItems }}>
      <span
        className={styles.row}
        style={{ flexDirection: alignment === 'centerLeft' ? 'row' : 'row-reverse' }}
        data-part="content"
      >
        <ZampIcon name={icon} size={22} color="var(--z-white)" />
        <span className={`${styles.label} ${textStyle('labelLarge')}`}>{label}</span>
      </span>
    </div>
  );
}
