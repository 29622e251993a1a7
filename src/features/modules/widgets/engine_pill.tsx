import { textStyle } from '@/ui/zamp_root_css';
import styles from './module_widgets.module.css';

/** A small rounded label; emphasised ones stand out in the accent wash. */
export function EnginePill({ label, emphasised }: { readonly label: string; readonly emphasised: boolean }) {
  return (
    <span
      className={`${styles.pill} ${emphasised ? styles.pillEmphasised : ''} ${textStyle('labelMedium')}`}
      data-emphasised={emphasised}
    >
      {label}
    </span>
  );
}
