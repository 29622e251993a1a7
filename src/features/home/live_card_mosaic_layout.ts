import type { ModuleKind } from '../../domain/models/enums';
import type { ModuleId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';

export type WidgetTileSize = 'small' | 'tall' | 'wide';

const tileSizes: { readonly [K in ModuleKind]?: WidgetTileSize } = {
  rota: 'tall',
  tasks: 'tall',
  shopping: 'tall',
  expenses: 'small',
  schedule: 'wide',
  polls: 'wide',
  board: 'wide',
  meals: 'wide',
  habits: 'tall',
  countdown: 'small',
  checkin: 'small',
  wishlist: 'small',
  fund: 'small',
  lending: 'small',
  kanban: 'wide',
  info: 'wide',
  signup: 'wide',
  events: 'small',
  goals: 'small',
  chat: 'wide',
};

/** True for the kinds with a card of their own, and for check-ins, whose card is the presence card. */
export function moduleHasLiveCard(kind: ModuleKind): boolean {
  return tileSizes[kind] !== undefined;
}

export function sizeFor(kind: ModuleKind): WidgetTileSize {
  return tileSizes[kind] ?? 'small';
}

/** Shown in the mosaic: a card of its own (check-ins have the presence card instead) and on the home. */
function inMosaic(module: Module): boolean {
  return module.kind !== 'checkin' && moduleHasLiveCard(module.kind) && module.showOnHome;
}

/** The space's modules by position; equal positions keep the stream's order. */
export function byPosition(modules: readonly Module[]): Module[] {
  return modules
    .map((module, index) => ({ module, index }))
    .sort((a, b) => a.module.position - b.module.position || a.index - b.index)
    .map(({ module }) => module);
}

export function homeModules(modules: readonly Module[]): Module[] {
  return byPosition(modules).filter(inMosaic);
}

/** Whether a space's home shows something live at all: a module with a card of its own, on the home or not. */
export function hasLiveModules(modules: readonly Module[]): boolean {
  return modules.some((module) => module.kind !== 'checkin' && moduleHasLiveCard(module.kind));
}

export const collapsedCount = 4;

/** A row of the mosaic: one card across, or two halves (a stacked half holds up to two small cards). */
export type MosaicRow =
  | { readonly kind: 'full'; readonly module: Module }
  | { readonly kind: 'halves'; readonly left: readonly Module[]; readonly right: readonly Module[] };

export function mosaicRows(shown: readonly Module[]): MosaicRow[] {
  const rows: MosaicRow[] = [];
  let pending: Module[] = [];
  const flush = () => {
    const [left, right] = pending;
    if (left !== undefined)
      rows.push({ kind: 'halves', left: [left], right: right === undefined ? [] : [right] });
    pending = [];
  };
  for (let i = 0; i < shown.length; i++) {
    const module = shown[i] as Module;
    const size = sizeFor(module.kind);
    if (size === 'wide') {
      flush();
      rows.push({ kind: 'full', module });
    } else if (size === 'small') {
      pending.push(module);
      if (pending.length === 2) flush();
    } else {
      flush();
      const beside: Module[] = [];
      while (beside.length < 2) {
        const next = shown[i + 1];
        if (next === undefined || sizeFor(next.kind) !== 'small') break;
        beside.push(next);
        i++;
      }
      rows.push(
        beside.length > 0 ? { kind: 'halves', left: [module], right: beside } : { kind: 'full', module },
      );
    }
  }
  flush();
  return rows;
}

/**
 * The whole order of the space's modules after dropping `draggedId` on `targetId`, or null when
 * nothing moves. Only the home modules trade places, among the positions they already hold, so the
 * modules off the home (check-ins, hidden cards, kinds without a card) keep theirs in the space.
 */
export function orderAfterMove(
  modules: readonly Module[],
  draggedId: string,
  targetId: string,
): ModuleId[] | null {
  if (draggedId === targetId) return null;
  const all = byPosition(modules);
  const home = all.filter(inMosaic);
  const from = home.findIndex((m) => m.id === draggedId);
  const to = home.findIndex((m) => m.id === targetId);
  if (from < 0 || to < 0) return null;
  const moved = [...home];
  const [dragged] = moved.splice(from, 1);
  moved.splice(to, 0, dragged as Module);
  let next = 0;
  return all.map((module) => (inMosaic(module) ? (moved[next++] as Module).id : module.id));
}
