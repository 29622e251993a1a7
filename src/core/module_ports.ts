import { type Atom, atom, type Getter } from 'jotai';
import type { ModulePorts } from '@/data/module_repository';
import { repositoryBundleOverrideProvider } from './providers';

/**
 * The module backend's ports, put together by the app at start-up (`backendModulePorts`);
 * none in a test, whose bundle's `module` fake each port reads instead.
 */
export const modulePortsAtom = atom<ModulePorts | null>(null);

function readPort<F extends keyof ModulePorts>(get: Getter, family: F): ModulePorts[F] {
  const fake = get(repositoryBundleOverrideProvider)?.module;
  if (fake !== undefined) return fake as ModulePorts[F];
  const ports = get(modulePortsAtom);
  if (ports === null) throw new Error('The module ports are set at start-up, before anything reads them.');
  return ports[family];
}

// One port per family of module items: a kind's screens read their own family's operations,
// never another kind's.
const port = <F extends keyof ModulePorts>(family: F): Atom<ModulePorts[F]> =>
  atom((get) => readPort(get, family));

/** The ports of a few families, for a screen that writes to each (the home's ticks, the quick add). */
export const modulePortsOf = <F extends keyof ModulePorts>(...families: F[]): Atom<Pick<ModulePorts, F>> =>
  atom(
    (get) =>
      Object.fromEntries(families.map((family) => [family, readPort(get, family)])) as Pick<ModulePorts, F>,
  );

export const modulesRepositoryProvider = port('modules');
export const turnsRepositoryProvider = port('turns');
export const tasksRepositoryProvider = port('tasks');
export const shoppingRepositoryProvider = port('shopping');
export const mealSlotsRepositoryProvider = port('mealSlots');
export const signupsRepositoryProvider = port('signups');
export const pollsRepositoryProvider = port('polls');
export const moneyRepositoryProvider = port('money');
export const habitsRepositoryProvider = port('habits');
export const notesRepositoryProvider = port('notes');
export const lendingRepositoryProvider = port('lending');
export const eventsRepositoryProvider = port('events');
export const requestsRepositoryProvider = port('requests');
export const reservationsRepositoryProvider = port('reservations');
export const albumsRepositoryProvider = port('albums');
export const placesRepositoryProvider = port('places');
export const goalsRepositoryProvider = port('goals');
export const trackerRepositoryProvider = port('tracker');
export const spaceItemsRepositoryProvider = port('spaceItems');
export const formsRepositoryProvider = port('forms');
export const directoryRepositoryProvider = port('directory');
export const timeRepositoryProvider = port('time');
export const allocationsRepositoryProvider = port('allocations');
export const libraryRepositoryProvider = port('library');
export const catalogRepositoryProvider = port('catalog');
export const ordersRepositoryProvider = port('orders');
export const passesRepositoryProvider = port('passes');
export const inventoryRepositoryProvider = port('inventory');
export const recordsRepositoryProvider = port('records');
export const campaignsRepositoryProvider = port('campaigns');
