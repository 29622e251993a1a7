// Who may add to a module, by its kind. The backend's insert rules say the same: editors add
// everywhere; every member adds where the thing added is their own (a habit, a wish, a thing
// they lend, a check-in, a request, a notice) or a record of what they paid.
import type { ModuleKind } from '../models/enums';

/** `everyMember`: also plain members of a space where only admins edit; `editors`: only editors. */
export type Adders = 'everyMember' | 'editors';

export const whoMayAdd: Readonly<Record<ModuleKind, Adders>> = {
  rota: 'editors',
  tasks: 'editors',
  shopping: 'editors',
  expenses: 'everyMember',
  schedule: 'editors',
  polls: 'editors',
  board: 'everyMember',
  meals: 'editors',
  habits: 'everyMember',
  countdown: 'editors',
  checkin: 'everyMember',
  wishlist: 'everyMember',
  fund: 'editors',
  lending: 'everyMember',
  kanban: 'editors',
  info: 'editors',
  signup: 'editors',
  events: 'editors',
  requests: 'everyMember',
  reservations: 'editors',
  inventory: 'editors',
  records: 'editors',
  forms: 'editors',
  directory: 'editors',
  time: 'everyMember',
  albums: 'editors',
  places: 'editors',
  goals: 'editors',
  tracker: 'editors',
  allocations: 'editors',
  library: 'editors',
  catalog: 'editors',
  orders: 'editors',
  passes: 'editors',
  campaigns: 'editors',
  chat: 'editors',
};

/**
 * Whether a member with the given access to the space may add to a module of the kind; none
 * while the access is not yet known. A kind of none stands for the space as a whole.
 */
export function mayAdd(kind: ModuleKind | undefined, access: 'unknown' | 'viewer' | 'editor'): boolean {
  if (access === 'unknown') return false;
  return access === 'editor' || (kind !== undefined && whoMayAdd[kind] === 'everyMember');
}
