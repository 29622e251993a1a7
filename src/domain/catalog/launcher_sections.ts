import type { ModuleKind } from '../models/enums';
import type { Module } from '../models/module';

/** The six launcher sections in display order; a module stores one by name in `layoutSection`. */
export const spaceSectionKinds = ['attention', 'plan', 'run', 'money', 'together', 'reference'] as const;
export type SpaceSectionKind = (typeof spaceSectionKinds)[number];

const defaultSections: Readonly<Record<ModuleKind, SpaceSectionKind>> = {
  rota: 'run',
  tasks: 'run',
  shopping: 'run',
  expenses: 'money',
  schedule: 'plan',
  polls: 'plan',
  board: 'reference',
  meals: 'together',
  habits: 'together',
  countdown: 'attention',
  checkin: 'attention',
  wishlist: 'together',
  fund: 'money',
  lending: 'money',
  kanban: 'run',
  info: 'reference',
  signup: 'attention',
  events: 'plan',
  requests: 'attention',
  reservations: 'attention',
  inventory: 'run',
  records: 'reference',
  forms: 'reference',
  directory: 'reference',
  time: 'run',
  albums: 'together',
  places: 'reference',
  goals: 'run',
  tracker: 'run',
  allocations: 'run',
  library: 'reference',
  catalog: 'reference',
  orders: 'run',
  passes: 'run',
  campaigns: 'run',
  chat: 'together',
};

export function defaultSectionFor(kind: ModuleKind): SpaceSectionKind {
  return defaultSections[kind];
}

function isSectionKind(name: string): name is SpaceSectionKind {
  return (spaceSectionKinds as readonly string[]).includes(name);
}

/**
 * Where a module sits in the launcher. The stored section counts only when a member chose it by hand
 * (settings "layout_section_overridden" is true), since every new module stores "run".
 */
export function sectionForModule(
  module: Pick<Module, 'kind' | 'layoutSection' | 'settings'>,
): SpaceSectionKind {
  const chosen = module.settings.layout_section_overridden === true ? module.layoutSection : undefined;
  return chosen !== undefined && isSectionKind(chosen) ? chosen : defaultSectionFor(module.kind);
}
