/*
 * Draws one module's tile and, beside it for editors, a switch for its place on Home. The switch
 * is driven wholly by the `module` prop: a tap sends a guarded write to the repository, and the
 * look changes when a new module arrives.
 */
import { useStore } from 'jotai';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { Haptics } from '../../core/ports/haptics';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { useWriteGuard } from '../shared/use_write_guard';
import { ModuleTile } from './module_tile';
import styles from './space_tab_screen.module.css';

/** One launcher row: the module's tile and, for editors, its On Home switch. */
export function LauncherRow({
  module,
  spaceId,
  editor,
}: {
  module: Module;
  spaceId: SpaceId;
  editor: boolean;
}) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  // No local state: the switch shows the stored flag until the modules stream delivers the change.
  const toggle = () => {
    Haptics.selectionClick();
    // The target is the opposite of the flag in the current prop, so false sends true. A repeated
    // tap before the prop changes works out the same target again and does not flip it back.
    void guard(() => store.get(modulesRepositoryProvider).setModuleOnHome(module.id, !module.showOnHome));
  };
  // Serves as both tooltip and accessible name, since the button holds only an icon.
  const label = module.showOnHome ? l10n.spaceTabOnHome : l10n.spaceTabAddToHome;
  return (
    <div className={styles.row} data-testid={`launcher-module-${module.id}`}>
      <div className={styles.tile}>
        <ModuleTile module={module} spaceId={spaceId} />
      </div>
      {editor ? (
        <button
          type="button"
          className={`${styles.homeToggle}${module.showOnHome ? ` ${styles.onHome}` : ''}`}
          title={label}
          aria-label={label}
          aria-pressed={module.showOnHome}
          onClick={toggle}
          data-testid={`space-app-home-toggle-${module.id}`}
        >
          <ZampIcon name="apps" filled={module.showOnHome} size={22} />
        </button>
      ) : null}
    </div>
  );
}
