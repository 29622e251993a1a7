/*
 * Assigns each module kind one of five cover-art patterns through a fixed table.
 */
import type { ModuleKind } from '../../domain/models/enums';

/**
 * `as const` keeps the literal names, from which ArtStyle is derived, so a pattern added here
 * joins the type as well.
 */
export const artStyles = ['dots', 'waves', 'arcs', 'grid', 'sprigs'] as const;
export type ArtStyle = (typeof artStyles)[number];

/**
 * The Record type demands an entry for every ModuleKind, so a new kind doesn't compile until it
 * has a pattern.
 */
const byKind: Readonly<Record<ModuleKind, ArtStyle>> = {
  rota: 'sprigs',
  habits: 'sprigs',
  tasks: 'grid',
  board: 'grid',
  kanban: 'grid',
  info: 'grid',
  requests: 'grid',
  inventory: 'grid',
  records: 'grid',
  forms: 'grid',
  directory: 'grid',
  albums: 'grid',
  places: 'grid',
  allocations: 'grid',
  library: 'grid',
  catalog: 'grid',
  orders: 'grid',
  passes: 'grid',
  campaigns: 'grid',
  shopping: 'dots',
  polls: 'dots',
  signup: 'dots',
  expenses: 'arcs',
  fund: 'arcs',
  lending: 'arcs',
  schedule: 'waves',
  meals: 'waves',
  countdown: 'waves',
  checkin: 'waves',
  wishlist: 'waves',
  events: 'waves',
  reservations: 'waves',
  time: 'waves',
  goals: 'waves',
  tracker: 'waves',
  chat: 'waves',
};

/** The cover-art pattern of a module kind. */
export function styleForKind(kind: ModuleKind): ArtStyle {
  return byKind[kind];
}
