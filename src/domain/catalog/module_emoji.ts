import type { Module } from '../models/module';
import { TemplateCatalog } from './template_catalog';

/** The emoji every screen shows for a module: its own (even an empty one), else its template's, else 📋. */
export function moduleEmoji(module: Pick<Module, 'emoji' | 'templateId'>): string {
  return module.emoji ?? TemplateCatalog.moduleByIdOrNull(module.templateId)?.emoji ?? '📋';
}
