/*
 * Lists a space's archived modules in a sheet, where a tap on a card opens the module and a button
 * restores it. The list and the user's access come from atoms, and the right to restore is decided
 * for each row. Restoring goes through keyed writes and leaves the sheet open, while opening a
 * module closes the sheet first and then navigates.
 */
import { useAtomValue, useStore } from 'jotai';
import { modulesRepositoryProvider } from '../../core/module_ports';
import { archivedModulesProvider } from '../../core/module_providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { spaceAccessProvider } from '../../core/space_providers';
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import { mayAct } from '../../domain/rights/module_rights';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampCard } from '../../ui/components/zamp_card';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { useKeyedWrites } from '../shared/use_keyed_writes';
import styles from './module_sheets.module.css';

/** The space's put-away modules: each opens, and editors bring them back. */
export const ArchivedModulesSheet = {
  // Resolves without a value once the sheet closes, whether a module was opened or not.
  show(overlay: Overlay | null, spaceId: SpaceId): Promise<void> {
    return showZampSheet<void>(overlay, (close) => (
      <ArchivedSheet spaceId={spaceId} onOpen={() => close()} />
    )).then(() => undefined);
  },
} as const;

function ArchivedSheet({ spaceId, onOpen }: { spaceId: SpaceId; onOpen: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const modules = useAtomValue(archivedModulesProvider(spaceId));
  const access = useAtomValue(spaceAccessProvider(spaceId));
  const open = (moduleId: ModuleId) => {
    // The sheet is closed before the push so that it does not stay over the module's page; the
    // store and the ids are held by the closure and remain usable.
    onOpen();
    store.get(routerProvider).push(Routes.module(spaceId, moduleId));
  };
  // Writes are tracked by key, one per module, so a running restore disables that row's button
  // alone. `run` and `isPending` must be given the same `restore:` key, or the button would stay
  // enabled during its own write.
  const { run, isPending } = useKeyedWrites(modulesRepositoryProvider);
  // The module stays listed until the stream says otherwise; a failure is told.
  const bringBack = (moduleId: ModuleId) =>
    void run(`restore:${moduleId}`, (r) => r.setModuleArchived(false, moduleId));
  return (
    <div className={styles.sheet}>
      <ZampSheetTitle className={`${styles.title} ${textStyle('titleLarge')}`}>
        {l10n.spaceTabPutAway({ count: modules.length })}
      </ZampSheetTitle>
      <div className={styles.cards}>
        {modules.map((module) => {
          // Bringing a module back is changing the module itself.
          const mayRestore = mayAct(module.kind, 'configure', access);
          // Without the right to configure, the row loses its button but still opens the module.
          // The check depends on the module's kind, so one list can hold rows with and without the
          // button.
          return (
            <ZampCard
              key={module.id}
              onTap={() => open(module.id)}
              actionLabel={mayRestore ? module.name : undefined}
              data-testid={`archived-module-${module.id}`}
            >
              <div className={styles.archivedRow}>
                <span className={styles.archivedEmoji} aria-hidden="true">
                  {moduleEmoji(module)}
                </span>
                <span className={`${styles.archivedName} ${textStyle('bodyLarge')}`}>{module.name}</span>
                {mayRestore ? (
                  <button
                    type="button"
                    className={`${styles.textButton} ${textStyle('labelLarge')}`}
                    onClick={(e) => {
                      // The card around it opens the module; this button only restores it.
                      e.stopPropagation();
                      // The pointer-down handler below stops that event as well, so the card does
                      // not take the start of the press for its own.
                      bringBack(module.id);
                    }}
                    onPointerDown={(e) => e.stopPropagation()}
                    disabled={isPending(`restore:${module.id}`)}
                    data-testid={`restore-${module.id}`}
                  >
                    {l10n.moduleBringBack}
                  </button>
                ) : null}
              </div>
            </ZampCard>
          );
        })}
      </div>
    </div>
  );
}
