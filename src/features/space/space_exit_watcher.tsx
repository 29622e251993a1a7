import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppStore } from '../../core/app_store';
import { currentAccountIdAtom } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, allSpacesProvider } from '../../core/space_providers';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';

/** The space a location belongs to, if any: "/space/<id>/…". */
function spaceOfPath(pathname: string): string | null {
  return /^\/space\/([^/]+)/.exec(pathname)?.[1] ?? null;
}

/**
 * Watches the member's spaces: when the one on screen drops out of them (left on another
 * device, removed by an admin, deleted), every sheet and page over it closes, and a page of
 * that space gives way to home. Nothing of a space the member no longer belongs to stays shown.
 */
export function watchSpaceExits(store: AppStore, overlay: Overlay): () => void {
  let account = store.get(currentAccountIdAtom);
  let known: ReadonlySet<string> = new Set();
  let shown: string | undefined;
  const check = () => {
    const accountNow = store.get(currentAccountIdAtom);
    // Another account's spaces are no departure; the account change clears the screen itself.
    if (accountNow !== account) {
      account = accountNow;
      known = new Set();
    }
    const spaces = store.get(allSpacesProvider);
    if (spaces.status !== 'ready') return;
    const ids: ReadonlySet<string> = new Set(spaces.value.map((space) => String(space.id)));
    const router = store.get(routerProvider);
    const routeSpace = spaceOfPath(router.dataRouter.state.location.pathname);
    const gone = (id: string | null | undefined) => id != null && known.has(id) && !ids.has(id);
    if (gone(shown) || gone(routeSpace)) {
      overlay.dismissPages();
      if (gone(routeSpace)) router.go(Routes.home);
    }
    known = ids;
    shown = store.get(activeSpaceProvider)?.id;
  };
  check();
  const unsubscribes = [store.sub(allSpacesProvider, check), store.sub(activeSpaceProvider, check)];
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}

/** Mounted once inside the overlay's host. */
export function SpaceExitWatcher() {
  const store = useStore();
  const overlay = useOverlay();
  useEffect(() => (overlay === null ? undefined : watchSpaceExits(store, overlay)), [store, overlay]);
  return null;
}
