/*
 * Checks what happens to open sheets and the current page when a space drops out of the member's
 * list. Setup starts the watcher on spaces A and B with two pages open; each test then emits a
 * shorter list and looks at the overlay and the router's go calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { Overlay } from '../../ui/components/overlay';
import { openOverlayPage } from '../../ui/components/overlay_page';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { watchSpaceExits } from './space_exit_watcher';

function setup(pathname: string, active: string) {
  const { store, spaces } = fakeSpaceStore();
  const go = vi.fn();
  // The watcher reads only the pathname and calls only go, so this much of a router is enough.
  store.set(routerProvider, {
    dataRouter: { state: { location: { pathname } } },
    go,
  } as unknown as AppRouter);
  store.set(activeSpaceIdProvider, active);
  const overlay = new Overlay();
  // This must come before the watcher starts: its first check records A and B as known, and only a
  // known space can count as gone.
  spaces.next([space('A'), space('B')]);
  const stop = watchSpaceExits(store, overlay);
  // A sheet with a dialog over it, both waiting for their answer.
  const answers = [
    openOverlayPage<string>(overlay, () => null),
    openOverlayPage<string>(overlay, () => null),
  ];
  return { spaces, go, overlay, answers, stop };
}

const pages = (overlay: Overlay) => overlay.getEntries().filter((entry) => entry.isPage).length;

describe('leaving the space on screen', () => {
  // On /home no space is in the path, so losing A closes the pages without navigating. On A's page
  // with B active, the path alone triggers both.
  it.each([
    ['the active space, from home', '/home', 'A', false],
    ['the space of the page shown', '/space/A/module/m1', 'B', true],
  ])('closes every sheet and page when %s goes', async (_case, pathname, active, toHome) => {
    const { spaces, go, overlay, answers } = setup(pathname, active);
    spaces.next([space('B')]);
    expect(pages(overlay)).toBe(0);
    // Whoever waited on a sheet hears it was dismissed.
    expect(await Promise.all(answers)).toEqual([undefined, undefined]);
    expect(go.mock.calls).toEqual(toHome ? [['/home']] : []);
  });

  it('leaves the sheets of the space on screen open when another space goes', () => {
    const { spaces, go, overlay } = setup('/space/B/module/m2', 'B');
    spaces.next([space('B')]);
    expect(pages(overlay)).toBe(2);
    expect(go).not.toHaveBeenCalled();
  });

  it('takes no departure once stopped', () => {
    const { spaces, overlay, stop } = setup('/space/A/chat', 'A');
    stop();
    spaces.next([]);
    expect(pages(overlay)).toBe(2);
  });
});
