import type { ModuleTemplate } from '../../domain/catalog/module_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import type { ModuleKind } from '../../domain/models/enums';
import type { Module } from '../../domain/models/module';

/** Which templates the chips narrow the add-module list to. */
export interface AddModuleFilter {
  readonly showAll: boolean;
  readonly pickedKind: ModuleKind | null;
}

export const initialAddModuleFilter: AddModuleFilter = Object.freeze({ showAll: false, pickedKind: null });

/** The chip shown as selected: suggestions, everything, one kind, or none. */
export type AddModuleChip = { readonly kind: 'forYou' } | { readonly kind: 'all' } | ModuleKindChip;
interface ModuleKindChip {
  readonly kind: 'kind';
  readonly moduleKind: ModuleKind;
}

/** The picked kind; a space without suggestions falls back to its rota templates. */
export function effectiveKind(
  filter: AddModuleFilter,
  suggestions: readonly ModuleTemplate[],
): ModuleKind | null {
  if (filter.pickedKind !== null) return filter.pickedKind;
  return suggestions.length === 0 ? 'rota' : null;
}

/**
 * The templates listed: the search results while the query holds more than blanks, else everything,
 * else the effective kind's templates, else the suggestions.
 */
export function listedTemplates(
  query: string,
  filter: AddModuleFilter,
  suggestions: readonly ModuleTemplate[],
  search: (query: string) => readonly ModuleTemplate[],
): readonly ModuleTemplate[] {
  if (query.trim() !== '') return search(query);
  if (filter.showAll) return TemplateCatalog.modules;
  const kind = effectiveKind(filter, suggestions);
  if (kind !== null) return TemplateCatalog.modules.filter((template) => template.kind === kind);
  return suggestions;
}

/** The chip drawn as selected. The rota fallback selects no chip. */
export function selectedChip(
  filter: AddModuleFilter,
  suggestions: readonly ModuleTemplate[],
): AddModuleChip | null {
  if (filter.showAll) return { kind: 'all' };
  if (filter.pickedKind !== null) return { kind: 'kind', moduleKind: filter.pickedKind };
  return suggestions.length > 0 ? { kind: 'forYou' } : null;
}

/** The count line stands over the suggestions only. */
export function showsCountLine(
  query: string,
  filter: AddModuleFilter,
  suggestions: readonly ModuleTemplate[],
): boolean {
  return query.trim() === '' && !filter.showAll && filter.pickedKind === null && suggestions.length > 0;
}

/** The first module made from the template; archived ones are not passed in, so they don't count. */
export function existingModuleOf(
  modules: readonly Pick<Module, 'id' | 'templateId'>[],
  templateId: string,
): string | undefined {
  return modules.find((module) => module.templateId === templateId)?.id;
}
