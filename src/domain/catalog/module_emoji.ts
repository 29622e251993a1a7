import type { Module } from '../models/module';
import { moduleTemplateRows } from './module_template_rows';

/**
 * The emoji every screen shows for a module: its own (even an empty one), else its template's, else 📋.
 * Read from the catalog's rows, not the catalog: the home draws it without the starter lists.
 */
export function moduleEmoji(module: Pick<Module, 'emoji' | 'templateId'>): string {
  return module.emoji ?? moduleTemplateRows.find((row) => row.id === module.templateId)?.emoji ?? '📋';
}
