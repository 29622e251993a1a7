import { type Atom, atom } from 'jotai';
import { valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { activeSpaceProvider, spaceAccessProvider, spacesProvider } from '../../core/space_providers';
import type { ModuleKind } from '../../domain/models/enums';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { mayAct } from '../../domain/rights/module_rights';

/** What a pick does: writes one kind of item from the title alone, or opens the module. */
export type AddKind = 'task' | 'event' | 'meal' | 'listItem' | 'note' | 'habit' | 'wish' | 'info' | 'opens';

export interface AddTarget {
  readonly space: Space;
  readonly module: Module;
  readonly kind: AddKind;
}

export function addKindFor(kind: ModuleKind): AddKind {
  switch (kind) {
    case 'tasks':
    case 'kanban':
      return 'task';
    case 'countdown':
      return 'event';
    case 'meals':
      return 'meal';
    case 'shopping':
      return 'listItem';
    case 'board':
      return 'note';
    case 'habits':
      return 'habit';
    case 'wishlist':
      return 'wish';
    case 'info':
      return 'info';
    default:
      return 'opens';
  }
}

export const addKindIcons: Readonly<Record<AddKind, string>> = {
  task: 'check_circle',
  event: 'event',
  meal: 'restaurant',
  listItem: 'shopping_basket',
  note: 'push_pin',
  habit: 'repeat',
  wish: 'card_giftcard',
  info: 'menu_book',
  opens: 'north_east',
};

/** Kinds whose item lands on a given day. */
const dayKinds: ReadonlySet<AddKind> = new Set(['task', 'event', 'meal']);

export interface QuickAddScope {
  readonly spaceId?: string;
  readonly withDay: boolean;
}

/**
 * Every module the member can write to: the active space's first, then the others in list
 * order; only the given space when there is one, and only day-bound kinds with a day.
 */
export function quickAddTargetsAtom({ spaceId, withDay }: QuickAddScope): Atom<readonly AddTarget[]> {
  return atom((get) => {
    const spaces = valueOr(get(spacesProvider), []);
    const activeId = get(activeSpaceProvider)?.id;
    const ordered = [...spaces.filter((s) => s.id === activeId), ...spaces.filter((s) => s.id !== activeId)];
    const targets: AddTarget[] = [];
    for (const space of ordered) {
      if (spaceId !== undefined && space.id !== spaceId) continue;
      const access = get(spaceAccessProvider(space.id));
      for (const module of valueOr(get(modulesProvider(space.id)), [])) {
        if (!mayAct(module.kind, 'add', access)) continue;
        const kind = addKindFor(module.kind);
        if (withDay && !dayKinds.has(kind)) continue;
        targets.push({ space, module, kind });
      }
    }
    return targets;
  });
}

/** The space the sheet offers a first module for: one the member edits that has none yet. */
export function emptySpaceAtom(spaceId: string | undefined): Atom<Space | undefined> {
  return atom((get) => {
    const space =
      spaceId === undefined
        ? get(activeSpaceProvider)
        : valueOr(get(spacesProvider), []).find((s) => s.id === spaceId);
    if (space === undefined) return undefined;
    if (get(spaceAccessProvider(space.id)) !== 'editor') return undefined;
    return valueOr(get(modulesProvider(space.id)), []).length === 0 ? space : undefined;
  });
}
