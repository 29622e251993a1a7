/*
 * Lists the modules it is given, in their order, as rows of a sheet, and settles the returned
 * promise with the module tapped.
 */
import { moduleEmoji } from '../../domain/catalog/module_emoji';
import type { Module } from '../../domain/models/module';
import type { Overlay } from '../../ui/components/overlay';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './message_list.module.css';

/** Picks one of the given modules; undefined when the sheet is closed otherwise. */
export function showShareModuleSheet(
  overlay: Overlay | null,
  title: string,
  modules: readonly Module[],
): Promise<Module | undefined> {
  // Closing with the whole module object spares the caller a second lookup by id. The rows are
  // built from the array passed at opening, and an empty array leaves a sheet with only its title.
  return showZampSheet<Module>(overlay, (close) => (
    <div className={styles.sheet} data-testid="share-module-sheet">
      <ZampSheetTitle>{title}</ZampSheetTitle>
      {modules.map((module) => (
        <button
          type="button"
          key={module.id}
          className={`${styles.sheetRow} ${textStyle('bodyLarge')}`}
          data-testid={`share-module-${module.id}`}
          onClick={() => close(module)}
        >
          <span aria-hidden="true">{moduleEmoji(module)}</span>
          {module.name}
        </button>
      ))}
    </div>
  ));
}
