import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { homeZampsProvider } from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { currentAccountIdAtom, isRefreshingKept } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, membersProvider } from '../../core/space_providers';
import type { Zamp } from '../../domain/models/zamp';
import { type Celebration, celebrationFor } from '../../domain/pulse/zamp_celebration';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';

function celebrationText(l10n: AppLocalizations, c: Celebration): string {
  if (c.note !== undefined) return `"${c.note}" — ${c.name}`;
  if (c.gain >= 3 || c.hadEmptyNote) return l10n.zampCelebratedSuper({ name: c.name });
  return l10n.zampCelebrated({ name: c.name });
}

/** Lets a member feel a zamp land on their own work in the active space, while the shell is up. */
export function ZampCelebrationListener({ children }: { children: ReactNode }) {
  const space = useAtomValue(activeSpaceProvider);
  return (
    <>
      {space?.zampsEnabled ? <SpaceZampWatch key={space.id} spaceId={space.id} /> : null}
      {children}
    </>
  );
}

function SpaceZampWatch({ spaceId }: { spaceId: string }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const me = useAtomValue(currentAccountIdAtom);
  const members = useAtomValue(membersProvider(spaceId));
  const drawn = useAtomValue(homeZampsProvider(spaceId));
  // The last list seen; a loading or failed state in between keeps it, so the first list after
  // a reconnection is compared with the last one before it.
  const last = useRef<readonly Zamp[] | null>(null);
  const next = drawn.status === 'ready' ? drawn.value.zamps : null;
  const completions = drawn.status === 'ready' ? drawn.value.completions : null;
  useEffect(() => {
    if (next === null) return;
    const previous = last.current;
    last.current = next;
    // The list the stream starts with is not news, nor what changed since the device's kept one.
    if (previous === null || previous === next || isRefreshingKept(store)) return;
    const celebration = celebrationFor(previous, next, me, completions ?? [], valueOr(members, []));
    if (celebration === undefined) return;
    // The toast's animation kit loads with the first zamp, not with the shell.
    void import('../../ui/effects/zamp_toast').then(({ ZampToast }) =>
      ZampToast.show(overlay, celebrationText(l10n, celebration), {
        onTap: () => store.get(routerProvider).push(Routes.pulse),
      }),
    );
  }, [next, me, completions, members, l10n, overlay, store]);
  return null;
}
