import { PlaceholderScreen } from '../../../core/router/placeholder_screen';
import type { Module } from '../../../domain/models/module';

/** Stands in for the screen until it is built. */
export function TasksScreen({ spaceId, module }: { readonly spaceId: string; readonly module: Module }) {
  return <PlaceholderScreen title={module.name} args={{ spaceId, moduleId: module.id }} />;
}
