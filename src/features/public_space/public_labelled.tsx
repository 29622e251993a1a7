import type { ReactNode } from 'react';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';

/** One input of the guest form with its refusal, if any, beneath it. */
export function Labelled({
  error,
  children,
}: {
  readonly error: string | undefined;
  readonly children: ReactNode;
}) {
  return (
    <div style={{ marginTop: 12 }}>
      {children}
      {error !== undefined && (
        <p className={`${styles.fieldError} ${textStyle('bodySmall')}`} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
