// The destinations whose screens come with later work; each says so plainly.
import { useAtomValue } from 'jotai';
import { activeSpaceProvider } from '../../core/space_providers';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { textStyle } from '../../ui/zamp_root_css';
import { AddFab } from '../modules/add_fab';
import styles from './shell.module.css';

/**
 * The caller gives the title, while the note is the same for each destination that uses this.
 */
function DestinationPlaceholder({ title }: { title: string }) {
  const l10n = useL10n();
  return (
    <section className={styles.placeholder}>
      <h1 className={`${styles.placeholderTitle} ${textStyle('headlineSmall')}`}>{title}</h1>
      <p className={`${styles.placeholderNote} ${textStyle('bodyMedium')}`}>{l10n.frameOnItsWay}</p>
    </section>
  );
}

/** Until the today screen lands: its title and its quick-add button. */
export function HomeDestination() {
  const l10n = useL10n();
  // Read while drawing because hooks cannot be called from the press handler below, which needs
  // the overlay once the sheet's code has loaded.
  const overlay = useOverlay();
  // Undefined when there is no active space. The button is left out then, since both it and the
  // quick-add sheet need a space id. The sheet's module is imported on press, so drawing this
  // screen does not load it.
  const space = useAtomValue(activeSpaceProvider);
  return (
    <>
      <DestinationPlaceholder title={l10n.shellDockHome} />
      {space !== undefined ? (
        <div className={styles.fabSlot}>
          <AddFab
            spaceId={space.id}
            buttonKey="home-quick-add"
            heroTag="home-quick-add"
            tooltip={l10n.quickAddTitle}
            onPressed={() =>
              void import('../quick_add/quick_add_sheet').then(({ QuickAddSheet }) =>
                QuickAddSheet.show(overlay, { spaceId: space.id }),
              )
            }
          />
        </div>
      ) : null}
    </>
  );
}
