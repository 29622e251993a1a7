// What the shell reads of the member's notifications: the unread count per space from the
// inbox, and the spaces the member muted as a whole (read from each space's preferences).
import { type Atom, atom } from 'jotai';
import { valueOr } from '../../core/load_state';
import { spaceUnreadCountProvider } from '../../core/notification_providers';
import { notifPrefsProvider } from '../../core/settings_providers';
import { allSpacesProvider } from '../../core/space_providers';

export { spaceUnreadCountProvider };

const noMutedSpaces: ReadonlySet<string> = new Set();

/** The ids of the member's spaces muted as a whole. */
export const mutedSpaceIdsProvider: Atom<ReadonlySet<string>> = atom((get) => {
  const spaces = valueOr(get(allSpacesProvider), []);
  if (spaces.length === 0) return noMutedSpaces;
  const muted = spaces.filter((s) => valueOr(get(notifPrefsProvider(s.id)), null)?.spaceMuted === true);
  return muted.length === 0 ? noMutedSpaces : new Set(muted.map((s) => s.id));
});
