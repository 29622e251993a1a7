/*
 * Draws the space's destinations as a navigation bar and reports taps as selections. The bar works
 * with positions while the rest of the app works with kinds, so the dock translates both ways: the
 * selection's kind into an index, and a tapped index back into a kind. It keeps no state; the
 * highlight moves only when the caller passes a new `selection`.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampNavBar } from '../../ui/components/zamp_nav_bar';
import {
  type SpaceAppSelection,
  type SystemDestination,
  type SystemDestinationKind,
  type SystemSpaceAppSelection,
  systemSelection,
} from '../shared/space_app_navigation';
import styles from './shell.module.css';

/**
 * Typed over every kind, so a new destination does not compile until it has an icon.
 */
const icons: Readonly<Record<SystemDestinationKind, string>> = {
  home: 'home',
  space: 'grid_view',
  chat: 'chat_bubble',
  pulse: 'bolt',
  profile: 'person',
};

/**
 * Without a default case, strict type checking reports a new kind that has no label here.
 */
export function dockLabel(l10n: AppLocalizations, kind: SystemDestinationKind): string {
  switch (kind) {
    case 'home':
      return l10n.shellDockHome;
    case 'space':
      return l10n.shellDockSpace;
    case 'chat':
      return l10n.shellDockChat;
    case 'pulse':
      return l10n.shellDockPulse;
    case 'profile':
      return l10n.shellDockProfile;
  }
}

export interface AdaptiveSpaceDockProps {
  readonly destinations: readonly SystemDestination[];
  readonly selection: SpaceAppSelection;
  readonly onSelect: (selection: SystemSpaceAppSelection) => void;
}

/** The bottom bar over the space's destinations. */
export function AdaptiveSpaceDock({ destinations, selection, onSelect }: AdaptiveSpaceDockProps) {
  const l10n = useL10n();
  // `findIndex` gives -1 when the selection's kind is not among the destinations; `max` turns that
  // into 0, so the first one is highlighted then.
  const selectedIndex = Math.max(
    0,
    destinations.findIndex((d) => d.kind === selection.kind),
  );
  return (
    <div className={styles.dock} data-testid="adaptive-space-dock">
      <ZampNavBar
        selectedIndex={selectedIndex}
        onSelect={(i) => {
          // The index counts in the order the destinations are mapped below, so both must use the
          // same list. An index outside it is ignored.
          const destination = destinations[i];
          if (destination) onSelect(systemSelection(destination.kind));
        }}
        destinations={destinations.map((d) => {
          const label = dockLabel(l10n, d.kind);
          return {
            icon: <ZampIcon name={icons[d.kind]} />,
            selectedIcon: <ZampIcon name={icons[d.kind]} filled />,
            label,
            tooltip: label,
            'data-testid': `dock-${d.kind}`,
          };
        })}
      />
    </div>
  );
}
