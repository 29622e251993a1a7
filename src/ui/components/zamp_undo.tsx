import { type CSSProperties, useEffect, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import { type Overlay, OverlayLayer } from './overlay';
import styles from './zamp_undo.module.css';

/** The toolkit's display time of a snack bar. */
const SHOW_MS = 4000;
const EXIT_MS = 150;

/** Shows the undo bar after something was removed, replacing any bar on screen. */
function show(overlay: Overlay | null, message: string, onUndo?: () => void): void {
  if (!overlay) return;
  const handle = overlay.replaceSlot(
    'undo',
    () => <UndoBar message={message} onUndo={onUndo} onGone={() => overlay.releaseSlot('undo', handle.id)} />,
    OverlayLayer.snackBar,
  );
  overlay.announce(message);
}

export const ZampUndo = { show } as const;

/** A snack bar with a message and no action, in the same one-bar slot as the undo bar. */
export const ZampSnackBar = {
  show: (overlay: Overlay | null, message: string): void => show(overlay, message),
} as const;

function UndoBar({
  message,
  onUndo,
  onGone,
}: {
  message: string;
  onUndo: (() => void) | undefined;
  onGone: () => void;
}) {
  const l10n = useL10n();
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), SHOW_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(onGone, EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving, onGone]);
  return (
    <div
      className={`${styles.bar}${leaving ? ` ${styles.leaving}` : ''}`}
      style={{ '--undo-exit': `${EXIT_MS}ms` } as CSSProperties}
      data-testid={onUndo ? 'zamp-undo' : 'zamp-snack-bar'}
    >
      <span className={`${styles.message} ${textStyle('bodyMedium')}`}>{message}</span>
      {onUndo && (
        <button
          type="button"
          className={`${styles.action} ${textStyle('labelLarge')}`}
          onClick={() => {
            setLeaving(true);
            onUndo();
          }}
        >
          {l10n.undo}
        </button>
      )}
    </div>
  );
}
