import type { ModuleKind } from '../models/enums';
import type { Module } from '../models/module';
import type { Space } from '../models/space';
import type { ModuleTemplate } from './module_template';
import { TemplateCatalog } from './template_catalog';

const maxSuggestions = 12;

/**
 * Templates to offer before anything is typed: first the rest of the space's own space template, then
 * templates of kinds the space already uses. Never an installed template, never one twice, at most 12.
 */
export function suggestFor(
  modules: readonly Pick<Module, 'templateId' | 'kind'>[],
  space: Pick<Space, 'templateId'>,
): ModuleTemplate[] {
  const installedIds = new Set(modules.map((module) => module.templateId));
  const installedKinds = new Set<ModuleKind>(modules.map((module) => module.kind));
  const picked = new Map<string, ModuleTemplate>();

  for (const spaceTemplate of TemplateCatalog.spaces) {
    if (spaceTemplate.id !== space.templateId) continue;
    for (const id of spaceTemplate.moduleIds) {
      if (installedIds.has(id) || picked.has(id)) continue;
      const template = TemplateCatalog.moduleByIdOrNull(id);
      if (template !== undefined) picked.set(id, template);
    }
  }
  for (const template of TemplateCatalog.modules) {
    if (picked.size >= maxSuggestions) break;
    if (!installedIds.has(template.id) && installedKinds.has(template.kind) && !picked.has(template.id))
      picked.set(template.id, template);
  }
  return [...picked.values()].slice(0, maxSuggestions);
}
