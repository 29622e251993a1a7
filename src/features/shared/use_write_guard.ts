import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { spaceAccessProvider } from '../../core/space_providers';
import { WriteGuard, type WriteGuardOptions } from '../../core/write_guard';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampToast } from '../../ui/effects/zamp_toast';
import { useWriteSpace } from './write_space';

/** A write run through the write guard: true once it went through, false when it failed and was said. */
export type GuardedWrite = (write: () => Promise<unknown>, options?: WriteGuardOptions) => Promise<boolean>;

/** A guarded write that is handed a port to write through: a kind's sheet names its own family's. */
export type GuardedRepositoryWrite<P> = (save: (repository: P) => Promise<unknown>) => Promise<boolean>;

/**
 * The write guard bound to the calling screen: its language, the app's toast, and its
 * lifetime, so that a write failing after the screen closed shows nothing. On a space's
 * screen, what the member could do there as the write begins words a refusal.
 */
export function useWriteGuard(): GuardedWrite {
  const overlay = useOverlay();
  const l10n = useL10n();
  const store = useStore();
  const spaceId = useWriteSpace();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (write, options) => {
      const access = spaceId === undefined ? 'unknown' : store.get(spaceAccessProvider(spaceId));
      return WriteGuard.guard(
        {
          isMounted: () => mounted.current,
          l10n,
          showToast: ({ message, emoji, onTap }) => ZampToast.show(overlay, message, { emoji, onTap }),
          wasEditor: access === 'unknown' ? undefined : access === 'editor',
        },
        write,
        options,
      );
    },
    [overlay, l10n, store, spaceId],
  );
}
