import type { Module } from '../models/module';
import { templateEmoji } from './home_catalog';

/**
 * The emoji every screen shows for a module: its own (even an empty one), else its template's, else 📋.
 * Read from a table drawn from the catalog, not the catalog: the home draws it without the rows.
 */
export function moduleEmoji(module: Pick<Module, 'emoji' | 'templateId'>): string {
  return module.emoji ?? templateEmoji.get(module.templateId) ?? '📋';
}
