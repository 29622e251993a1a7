import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { type Overlay, OverlayLayer } from '../components/overlay';
import { textStyle } from '../zamp_root_css';
import styles from './zamp_toast.module.css';

/** Counted from creation, entrance included. */
export const TOAST_LIFETIME_MS = 2400;
export const TOAST_ENTER_MS = 200;
export const TOAST_EXIT_MS = 250;

export interface ToastOptions {
  readonly emoji?: string;
  readonly onTap?: () => void;
}

/**
 * Shows a short message at the top of the screen. One toast at a time: a new one replaces
 * the shown one at once, without its exit.
 */
function show(overlay: Overlay | null, message: string, { emoji = '👏', onTap }: ToastOptions = {}): void {
  if (!overlay) return;
  const handle = overlay.replaceSlot(
    'toast',
    () => (
      <ToastPill
        message={message}
        emoji={emoji}
        onTap={onTap}
        onDismissed={() => overlay.releaseSlot('toast', handle.id)}
      />
    ),
    OverlayLayer.toast,
  );
  overlay.announce(message);
}

export const ZampToast = { show } as const;

function ToastPill({
  message,
  emoji,
  onTap,
  onDismissed,
}: {
  message: string;
  emoji: string;
  onTap: (() => void) | undefined;
  onDismissed: () => void;
}) {
  const [dismissing, setDismissing] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismiss = useCallback(() => {
    if (exitTimer.current) return;
    setDismissing(true);
    exitTimer.current = setTimeout(onDismissed, TOAST_EXIT_MS);
  }, [onDismissed]);
  useEffect(() => {
    const lifetime = setTimeout(dismiss, TOAST_LIFETIME_MS);
    return () => {
      clearTimeout(lifetime);
      if (exitTimer.current) clearTimeout(exitTimer.current);
    };
  }, [dismiss]);
  // Plain CSS moves it: the toast is drawn by the first screen's code, without an animation library.
  const timing = {
    '--toast-enter': `${TOAST_ENTER_MS}ms`,
    '--toast-exit': `${TOAST_EXIT_MS}ms`,
  } as CSSProperties;
  return (
    <div className={styles.band}>
      <button
        type="button"
        className={`${styles.pill}${dismissing ? ` ${styles.leaving}` : ''}`}
        style={timing}
        data-testid="zamp-toast"
        onClick={() => {
          onTap?.();
          dismiss();
        }}
      >
        <span className={styles.emoji} aria-hidden="true">
          {emoji}
        </span>
        <span className={`${styles.message} ${textStyle('labelLarge')}`}>{message}</span>
      </button>
    </div>
  );
}
