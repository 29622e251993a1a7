import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './module_widgets.module.css';

export interface EngineMetricProps {
  /** A Material Symbols name. */
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  /** Marks the badge, never the value. */
  readonly alert: boolean;
  readonly 'data-testid'?: string;
}

/** One figure of a module: a badge, what it counts, and the count. */
export function EngineMetric({ icon, label, value, alert, ...rest }: EngineMetricProps) {
  return (
    <ZampCard data-testid={rest['data-testid']}>
      <div className={styles.metricRow}>
        <span
          className={`${styles.badge} ${alert ? styles.badgeAlert : styles.badgeCalm}`}
          data-alert={alert}
          data-part="badge"
        >
          <ZampIcon name={icon} size={20} />
        </span>
        <span className={`${styles.metricLabel} ${textStyle('bodyMedium')}`}>{label}</span>
        <span className={textStyle('titleLarge')}>{value}</span>
      </div>
    </ZampCard>
  );
}
