import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { spaceAccessProvider } from '@/core/space_providers';
import type { ModuleKind } from '@/domain/models/enums';
import { type ModuleAct, mayAct } from '@/domain/rights/module_rights';

export type MayAct = Readonly<Record<ModuleAct, boolean>>;

/** What the signed-in member may do in a module of the kind, by the kind's rights table. */
export function useMayAct(spaceId: string, kind: ModuleKind): MayAct {
  const access = useAtomValue(spaceAccessProvider(spaceId));
  return useMemo(
    () => ({
      add: mayAct(kind, 'add', access),
      edit: mayAct(kind, 'edit', access),
      moderate: mayAct(kind, 'moderate', access),
      configure: mayAct(kind, 'configure', access),
    }),
    [kind, access],
  );
}
