/*
 * Assembles the ports of these module families by calling each family's factory with the same
 * `ItemContext`, so they share whatever that context holds. The bad-row reporter goes to the
 * space-wide item reads alone. No state is kept here; the one dependency between families is that
 * the event links borrow a watch from the passes and one from the campaigns.
 */
import { moduleAlbums } from './module_albums';
import { moduleAllocations } from './module_allocations';
import { moduleCampaigns, moduleEventLinks } from './module_campaigns';
import { moduleCatalog } from './module_catalog';
import { moduleDirectory } from './module_directory';
import { moduleEvents } from './module_events';
import { moduleForms } from './module_forms';
import { moduleGoals } from './module_goals';
import { moduleInventory } from './module_inventory';
import type { ItemContext } from './module_item_context';
import { moduleLibrary } from './module_library';
import { moduleOrders } from './module_orders';
import { modulePasses } from './module_passes';
import { modulePlaces } from './module_places';
import { moduleRecords } from './module_records';
import { moduleRequests } from './module_requests';
import { moduleReservations } from './module_reservations';
import { moduleTime } from './module_time';
import { moduleTracker } from './module_tracker';
import { spaceItemReads } from './space_item_rows';
import type { BadRowReporter, KindPorts } from './supabase_module_repository';

/**
 * The families whose rows no home opens with, over the context the others share. No
 * operation passes through a hand-written forwarder but the event links' space-wide lists,
 * which are the passes' and campaigns' own.
 */
export function kindModulePorts(ctx: ItemContext, reportBadRow: BadRowReporter): KindPorts {
  // Built ahead of the result because passes and campaigns are each used twice: as a port and as
  // the source of a watch in `eventLinks`.
  const passes = modulePasses(ctx);
  const campaigns = moduleCampaigns(ctx);
  // The two borrowed watches are copied as bare functions, so they must not depend on `this`. They
  // follow the spread and would win over members of the same name in it.
  return {
    events: moduleEvents(ctx),
    requests: moduleRequests(ctx),
    reservations: moduleReservations(ctx),
    albums: moduleAlbums(ctx),
    places: modulePlaces(ctx),
    goals: moduleGoals(ctx),
    tracker: moduleTracker(ctx),
    spaceItems: spaceItemReads(ctx, reportBadRow),
    forms: moduleForms(ctx),
    directory: moduleDirectory(ctx),
    time: moduleTime(ctx),
    allocations: moduleAllocations(ctx),
    library: moduleLibrary(ctx),
    catalog: moduleCatalog(ctx),
    orders: moduleOrders(ctx),
    passes,
    inventory: moduleInventory(ctx),
    records: moduleRecords(ctx),
    campaigns,
    eventLinks: {
      ...moduleEventLinks(ctx),
      watchSpacePassDefinitions: passes.watchSpacePassDefinitions,
      watchSpaceCampaigns: campaigns.watchSpaceCampaigns,
    },
  };
}
