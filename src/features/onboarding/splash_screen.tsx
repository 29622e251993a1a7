import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { ZampsIconPainter } from '../../ui/brand/zamps_icon_painter';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './splash_screen.module.css';

/** How long the splash waits before it admits the wait is long. */
export const SPLASH_HINT_DELAY_MS = 6000;

/** Shown while the router waits for the account or its spaces. */
export function SplashScreen() {
  const l10n = useL10n();
  const [hint, setHint] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setHint(true), SPLASH_HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className={styles.splash} data-testid="splash">
      <div className={styles.fade}>
        <div className={styles.grow}>
          <ZampsIconPainter size={88} />
        </div>
      </div>
      <p
        className={`${styles.hint} ${textStyle('bodySmall')}`}
        style={{ opacity: hint ? 1 : 0 }}
        aria-hidden={!hint}
        data-testid="splash-hint"
        data-shown={hint}
      >
        {l10n.splashStillConnecting}
      </p>
    </main>
  );
}
