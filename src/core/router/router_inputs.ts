/*
 * Reduces the sign-in state and the spaces to the few values a redirect decides on, and reads the
 * spaces only once a member id is known.
 */
import { atom } from 'jotai';
import { valueOr } from '../load_state';
import { currentMemberIdProvider } from '../providers';
import { archivedSpacesProvider, spacesProvider } from '../space_providers';
import type { RedirectInputs } from './redirect';

/** What the redirect reads; an error of either source counts as loaded with nothing. */
export const redirectInputsAtom = atom((get): RedirectInputs => {
  const member = get(currentMemberIdProvider);
  if (member.status === 'loading') return { member: 'loading', spaces: 'loading' };
  if (member.status === 'error' || member.value === null) return { member: 'signedOut', spaces: 'none' };
  const spaces = get(spacesProvider);
  if (spaces.status === 'loading') return { member: 'signedIn', spaces: 'loading' };
  // A member whose spaces are all archived still gives 'some': `spacesProvider` leaves those out,
  // so the archived list is asked as well.
  const hasAny = valueOr(spaces, []).length > 0 || get(archivedSpacesProvider).length > 0;
  return { member: 'signedIn', spaces: hasAny ? 'some' : 'none' };
});
