import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { valueOr } from '../../core/load_state';
import { turnsRepositoryProvider } from '../../core/module_ports';
import { spacesProvider } from '../../core/space_providers';
import type { SpaceId } from '../../domain/models/ids';

export const ROTA_CATCH_UP_DELAY_MS = 800;

/** Moves each space's missed rota turns on, once per space while the shell is shown. */
export function RotaClockListener({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const spaces = valueOr(useAtomValue(spacesProvider), []);
  const caughtUp = useRef(new Set<string>());
  const key = spaces
    .map((space) => space.id)
    .filter((id) => !caughtUp.current.has(id))
    .join(' ');

  useEffect(() => {
    if (key === '') return;
    const pending = key.split(' ') as SpaceId[];
    const timer = setTimeout(() => {
      const modules = store.get(turnsRepositoryProvider);
      for (const id of pending) {
        if (caughtUp.current.has(id)) continue;
        // Tried once even when it fails; the failure reaches the app's handler of unhandled errors.
        caughtUp.current.add(id);
        void modules.catchUpRotas(id);
      }
    }, ROTA_CATCH_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key, store]);

  return children;
}
