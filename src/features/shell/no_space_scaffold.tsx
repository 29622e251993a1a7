/*
 * Shows the page for a member who has no active space, choosing by the state of the space list: an
 * error with a retry, a skeleton while loading, or the buttons that lead to a space. Creating and
 * joining push a route; spaces that were put away open the space switcher over this page instead.
 */
import { useAtomValue, useStore } from 'jotai';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { archivedSpacesProvider, spacesProvider } from '../../core/space_providers';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampErrorState } from '../../ui/components/zamp_error_state';
import { ZampSkeleton } from '../../ui/components/zamp_skeleton';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './shell.module.css';
import { showSpaceSwitcher } from './show_space_switcher';

/** What a member without an active space sees: the ways into a space. */
export function NoSpaceScaffold() {
  const l10n = useL10n();
  const spaces = useAtomValue(spacesProvider);
  // A plain list without a loading state, read here with the other hooks: placed after the early
  // returns below, it would be skipped on some draws and break React's fixed hook order.
  const archived = useAtomValue(archivedSpacesProvider);
  const overlay = useOverlay();
  const store = useStore();
  // The router is fetched from the store at the press, so this page does not redraw when the
  // provider changes.
  const push = (location: string) => store.get(routerProvider).push(location);
  if (spaces.status === 'error') {
    return (
      <main className={styles.page}>
        <ZampErrorState onRetry={spaces.retry} />
      </main>
    );
  }
  // Until the list has arrived it is not known whether the member has a space, so the text and
  // buttons wait.
  if (spaces.status === 'loading') {
    return (
      <main className={styles.page}>
        <ZampSkeleton />
      </main>
    );
  }
  // Reached once the list is neither failed nor loading. Its contents are not looked at here, so
  // deciding that no space is active is up to whoever shows this page. The third button appears
  // only with at least one archived space.
  return (
    <main className={`${styles.page} ${styles.noSpace}`} data-testid="no-space">
      <p className={`${styles.noSpaceText} ${textStyle('bodyLarge')}`}>{l10n.noSpaceBegin}</p>
      <ZampButton
        label={l10n.noSpaceCreate}
        icon="add"
        onPressed={() => push(Routes.createSpace)}
        data-testid="no-space-create"
      />
      <ZampButton
        label={l10n.noSpaceJoin}
        icon="key"
        variant="quiet"
        onPressed={() => push(Routes.join())}
        data-testid="no-space-join"
      />
      {archived.length > 0 ? (
        <ZampButton
          label={l10n.noSpacePutAway}
          icon="inventory_2"
          variant="quiet"
          onPressed={() => void showSpaceSwitcher(overlay)}
          data-testid="no-space-archived"
        />
      ) : null}
    </main>
  );
}
