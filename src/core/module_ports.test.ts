/*
 * Checks, in types and at run time, that each family's port gives access to that family's
 * operations alone. A table pairs family names with their port atoms; the type checks compare it
 * with the backend's record, and the loops read each atom through a store. The record is built
 * over an empty object in place of a client, which works as long as no operation is called. Reads
 * follow one order: a test's fake first, then the record in the store, then an error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Atom, ExtractAtomValue } from 'jotai';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData } from '@/data/live';
import type { ModulePorts } from '@/data/module_repository';
import { kindModulePorts } from '@/data/supabase/supabase_kind_ports';
import { supabaseModulePorts } from '@/data/supabase/supabase_module_repository';
import { createAppStore } from './app_store';
import {
  albumsRepositoryProvider,
  allocationsRepositoryProvider,
  campaignsRepositoryProvider,
  catalogRepositoryProvider,
  directoryRepositoryProvider,
  eventsRepositoryProvider,
  formsRepositoryProvider,
  goalsRepositoryProvider,
  habitsRepositoryProvider,
  inventoryRepositoryProvider,
  lendingRepositoryProvider,
  libraryRepositoryProvider,
  mealSlotsRepositoryProvider,
  modulePortsAtom,
  modulePortsOf,
  modulesRepositoryProvider,
  moneyRepositoryProvider,
  notesRepositoryProvider,
  ordersRepositoryProvider,
  passesRepositoryProvider,
  placesRepositoryProvider,
  pollsRepositoryProvider,
  recordsRepositoryProvider,
  requestsRepositoryProvider,
  reservationsRepositoryProvider,
  shoppingRepositoryProvider,
  signupsRepositoryProvider,
  spaceItemsRepositoryProvider,
  tasksRepositoryProvider,
  timeRepositoryProvider,
  trackerRepositoryProvider,
  turnsRepositoryProvider,
} from './module_ports';
import { repositoryBundleOverrideProvider } from './providers';

// Every family has its port but the event links, whose port is the event cards' own.
const portOf = {
  modules: modulesRepositoryProvider,
  turns: turnsRepositoryProvider,
  tasks: tasksRepositoryProvider,
  shopping: shoppingRepositoryProvider,
  mealSlots: mealSlotsRepositoryProvider,
  signups: signupsRepositoryProvider,
  polls: pollsRepositoryProvider,
  money: moneyRepositoryProvider,
  habits: habitsRepositoryProvider,
  notes: notesRepositoryProvider,
  lending: lendingRepositoryProvider,
  events: eventsRepositoryProvider,
  requests: requestsRepositoryProvider,
  reservations: reservationsRepositoryProvider,
  albums: albumsRepositoryProvider,
  places: placesRepositoryProvider,
  goals: goalsRepositoryProvider,
  tracker: trackerRepositoryProvider,
  spaceItems: spaceItemsRepositoryProvider,
  forms: formsRepositoryProvider,
  directory: directoryRepositoryProvider,
  time: timeRepositoryProvider,
  allocations: allocationsRepositoryProvider,
  library: libraryRepositoryProvider,
  catalog: catalogRepositoryProvider,
  orders: ordersRepositoryProvider,
  passes: passesRepositoryProvider,
  inventory: inventoryRepositoryProvider,
  records: recordsRepositoryProvider,
  campaigns: campaignsRepositoryProvider,
} satisfies { readonly [F in Exclude<keyof ModulePorts, 'eventLinks'>]: Atom<ModulePorts[F]> };

/**
 * True only when each type is assignable to the other. The one-element tuples keep a union from
 * being distributed over the conditional, which would compare its members one at a time and could
 * give `boolean` instead of a plain answer.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Sameness = {
  readonly [F in keyof typeof portOf]: Same<ExtractAtomValue<(typeof portOf)[F]>, ModulePorts[F]>;
};
// Each port is typed as its own family, no wider: the compiler refuses `true` otherwise.
const onlyItsFamily: Sameness extends { readonly [F in keyof typeof portOf]: true } ? true : never = true;

// The backend's record, built over a client it doesn't call until an operation is; every
// family built at once, so that each one's own operations can be listed.
const backend = () => supabaseModulePorts({} as SupabaseClient, { kinds: kindModulePorts });

// For the loops: every port as a port of something.
const everyPort = (): [string, Atom<unknown>][] => Object.entries(portOf);

describe('the module ports', () => {
  // The narrowing is checked twice: the compiler must reject `addTask` on the catalog's port,
  // since an expected error that doesn't occur is itself an error, and the object behind the port
  // must not carry it either.
  it('give each family only its own operations', () => {
    const store = createAppStore();
    store.set(modulePortsAtom, backend());
    const catalog = store.get(catalogRepositoryProvider);
    expect(catalog.watchCatalogOfferings).toBeTypeOf('function');
    // @ts-expect-error The catalog's port has no task operation.
    expect(catalog.addTask).toBeUndefined();
    expect(onlyItsFamily).toBe(true);
  });

  it("read the record start-up put in the store, or else a test's flat fake, and else refuse", () => {
    const ports = backend();
    const store = createAppStore();
    // A new store has neither a fake nor a record, so the read reaches the port's own error. This
    // has to come before the record is set.
    expect(() => store.get(tasksRepositoryProvider)).toThrow('set at start-up');
    // The port atom depends on the record's atom, so setting it makes the read that just threw
    // compute again.
    store.set(modulePortsAtom, ports);
    for (const [family, port] of everyPort())
      expect(store.get(port)).toBe(ports[family as keyof typeof portOf]);
    // The combined port builds a new object from the families asked for, hence a comparison by
    // content and not by identity.
    expect(store.get(modulePortsOf('turns', 'habits'))).toEqual({ turns: ports.turns, habits: ports.habits });

    const fake = { watchTasks: () => of(liveData([])) };
    // The record stays in the store, so this also shows that the fake wins over it. The fake is
    // flat: each port returns the same whole object, cast to its family without a check, even
    // though it holds a single task operation.
    store.set(repositoryBundleOverrideProvider, { module: fake });
    for (const [, port] of everyPort()) expect(store.get(port)).toBe(fake);
  });

  it("hold no operation in two families, but the event links' lists, which are the passes' and campaigns'", () => {
    const ports = backend();
    // Maps an operation's name to the function last seen under it. A name met again is listed as
    // shared and must be the very same function, so two families can't hold different operations
    // under one name.
    const owners = new Map<string, unknown>();
    const shared: string[] = [];
    for (const family of Object.values(ports))
      for (const [name, operation] of Object.entries(family)) {
        if (owners.has(name)) {
          shared.push(name);
          expect(owners.get(name)).toBe(operation);
        }
        owners.set(name, operation);
      }
    // Sorted because the names are collected in the order of the record's families, which should
    // not matter here.
    expect(shared.sort()).toEqual(['watchSpaceCampaigns', 'watchSpacePassDefinitions']);
  });
});
