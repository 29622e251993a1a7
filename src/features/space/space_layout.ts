import {
  type SpaceSectionKind,
  sectionForModule,
  spaceSectionKinds,
} from '../../domain/catalog/launcher_sections';
import type { Module } from '../../domain/models/module';

/** Where the launcher puts a module; the rule itself lives with the catalog's sections. */
export const SpaceLayoutController = { sectionForModule } as const;

export type SectionMap = ReadonlyMap<SpaceSectionKind, readonly Module[]>;

/**
 * The installed modules of the space by launcher section, every section present and in display
 * order; within a section the modules keep the list's (position) order.
 */
export function launcherSectionMap(modules: readonly Module[], spaceId: string): SectionMap {
  const sections = new Map<SpaceSectionKind, Module[]>(spaceSectionKinds.map((kind) => [kind, []]));
  for (const module of modules) {
    if (module.spaceId !== spaceId || module.archivedAt !== undefined) continue;
    sections.get(SpaceLayoutController.sectionForModule(module))?.push(module);
  }
  return sections;
}

/**
 * The order after moving the row at `from` to the gap `to`, both counted among the rows before
 * the move (`to` may be the length: after the last row).
 */
export function movedOrder<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...items];
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}
