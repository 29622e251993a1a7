import { PlaceholderScreen } from '../../../core/router/placeholder_screen';
import type { Module } from '../../../domain/models/module';

/** Stands in for the screen until it is built. */
export function KanbanScreen({
  spaceId,
  module,
}: {
  readonly spaceId: string;
  readonly module: Module;
  /** The raw `focus` value of the route. */
  readonly focus?: string;
}) {
  return <PlaceholderScreen title={module.name} args={{ spaceId, moduleId: module.id }} />;
}
