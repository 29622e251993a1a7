import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { spaceAccessProvider } from '../../core/space_providers';
import type { ModuleKind } from '../../domain/models/enums';
import { mayAct } from '../../domain/rights/module_rights';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import styles from './add_gate.module.css';

export interface AddFabProps {
  readonly spaceId: string;
  readonly onPressed: () => void;
  readonly buttonKey: string;
  /** Names the button for the move between two screens, so two add buttons don't clash. */
  readonly heroTag?: string;
  readonly tooltip: string;
  readonly small?: boolean;
  readonly accent?: boolean;
  /** The kind of module the button adds to: who may add follows it. None for the space as a whole. */
  readonly kind?: ModuleKind;
}

/** The floating add button: adds for an editor, points a viewer to the people who can. */
export function AddFab({
  spaceId,
  onPressed,
  buttonKey,
  heroTag,
  tooltip,
  small = false,
  accent = false,
  kind,
}: AddFabProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const spaceAccess = useAtomValue(spaceAccessProvider(spaceId));
  const access = spaceAccess === 'viewer' && mayAct(kind, 'add', 'viewer') ? 'editor' : spaceAccess;
  const element = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (heroTag === undefined || overlay === null || element.current === null) return;
    return overlay.registerHero(heroTag, element.current);
  }, [heroTag, overlay]);
  const viewer = access === 'viewer';
  const look = viewer ? styles.fabViewer : accent ? styles.fabAccent : styles.fabEditor;
  const label = viewer ? l10n.lockedAddTitle : tooltip;
  const onClick = () => {
    if (access === 'editor') onPressed();
    // The sheet kit loads with the sheet: the button is on the home, in the first chunk.
    else if (viewer) void import('./locked_add_sheet').then((m) => m.showLockedAddSheet(overlay, spaceId));
  };
  return (
    <button
      ref={element}
      type="button"
      className={`${styles.fab} ${small ? styles.fabSmall : ''} ${look}`}
      title={label}
      aria-label={label}
      onClick={onClick}
      data-testid={buttonKey}
      data-access={access}
    >
      <ZampIcon name="add" size={24} />
    </button>
  );
}
