/*
 * Turns the raw rows of a space's tables into typed records and offers them as one live stream,
 * looked up by table and module. Each delivery of the table stream is wrapped in a snapshot, and
 * parsing, sorting and grouping wait until a table is asked for. Results are cached by the
 * identity of row objects and row arrays, so the code relies on the table stream reusing whatever
 * did not change. The caches last for one connection; a reconnect begins with empty ones.
 */
import { map } from 'rxjs';
import { AlbumAsset, AlbumCollection } from '../../domain/albums/album_records';
import { AllocationPlacement, AllocationPlan } from '../../domain/allocations/allocation_records';
import { CampaignRecord } from '../../domain/campaigns/campaign_records';
import { DirectoryEntry } from '../../domain/directory/directory_records';
import { FormSubmission, SpaceForm } from '../../domain/forms/form_records';
import { GoalMilestone, GoalRecord } from '../../domain/goals/goal_records';
import { InventoryItem } from '../../domain/inventory/inventory_records';
import { LibraryItem, LibraryPublication } from '../../domain/library/library_records';
import type { ModuleId } from '../../domain/models/ids';
import { CatalogOffering } from '../../domain/offerings/catalog_records';
import { OrderRecord } from '../../domain/orders/order_records';
import { IssuedPass } from '../../domain/passes/pass_records';
import { PlaceRecord } from '../../domain/places/place_records';
import { SpaceRecord } from '../../domain/records/record_records';
import { TimeSession } from '../../domain/time_tracking/time_records';
import { TrackerDefinition, TrackerObservation } from '../../domain/tracker/tracker_records';
import { SpaceEvent } from '../../domain/workflow/event_records';
import { SpaceRequest } from '../../domain/workflow/request_records';
import { SpaceReservation } from '../../domain/workflow/reservation_records';
import type { SpaceItemReads, SpaceItemRecords, SpaceItems, SpaceItemTable } from '../space_item_reads';
import { codecOf, type ItemContext, type ItemOf, type ItemTable } from './module_item_context';
import { resilientStream } from './resilient_stream';
import { type SpaceTableRows, spaceTablesStream } from './space_tables_stream';
import { type Row, type RowOrder, sortRows } from './table_rows';

/** The tables whose records the item families of the module context don't read. */
type OwnRecordTable = Exclude<SpaceItemTable, ItemTable>;

// The records the kinds' own streams read these tables' rows through.
const ownRecords: { readonly [T in OwnRecordTable]: { fromJson(json: unknown): SpaceItemRecords[T] } } = {
  space_events: SpaceEvent,
  space_requests: SpaceRequest,
  reservations: SpaceReservation,
  album_collections: AlbumCollection,
  album_assets: AlbumAsset,
  space_places: PlaceRecord,
  space_goals: GoalRecord,
  goal_milestones: GoalMilestone,
  tracker_definitions: TrackerDefinition,
  tracker_observations: TrackerObservation,
  inventory_items: InventoryItem,
  record_entries: SpaceRecord,
  issued_passes: IssuedPass,
  campaigns: CampaignRecord,
  space_forms: SpaceForm,
  form_submissions: FormSubmission,
  directory_entries: DirectoryEntry,
  time_sessions: TimeSession,
  library_items: LibraryItem,
  library_publications: LibraryPublication,
  catalog_offerings: CatalogOffering,
  space_orders: OrderRecord,
  allocation_plans: AllocationPlan,
  allocation_placements: AllocationPlacement,
};

// Each table's record is the one its module streams read rows through: this fails to compile otherwise.
type Mismatched = {
  /**
   * A table whose two record types fit yields never, any other yields its own name. Indexing the
   * mapped type joins these into a union of the mismatched names, which is never when there are
   * none.
   */
  [T in Exclude<SpaceItemTable, OwnRecordTable>]: ItemOf<T> extends SpaceItemRecords[T] ? never : T;
}[Exclude<SpaceItemTable, OwnRecordTable>];
/**
 * The brackets keep the conditional from distributing over never, which would make the result
 * never instead of true. With a mismatch the type becomes false and the assignment of true is
 * rejected.
 */
export const recordsMatch: [Mismatched] extends [never] ? true : false = true;

/**
 * Throws when the record rejects the row; read catches that. The casts restate what the in check
 * decided, because it doesn't narrow the key's type.
 */
function readRecord(table: SpaceItemTable, row: Row): unknown {
  return table in ownRecords
    ? ownRecords[table as OwnRecordTable].fromJson(row)
    : codecOf(table as Exclude<SpaceItemTable, OwnRecordTable>).fromJson(row);
}

/**
 * Sent to the database function and used to subscribe to changes. The type doesn't demand
 * completeness: a table left out here compiles, but its lists stay empty.
 */
export const SPACE_ITEM_TABLES: readonly SpaceItemTable[] = [
  'task_items',
  'list_items',
  'meals',
  'checkins',
  'schedule_slots',
  'signup_sheets',
  'polls',
  'expenses',
  'fund_goals',
  'fund_contributions',
  'habits',
  'countdown_events',
  'board_cards',
  'info_cards',
  'loan_items',
  'wish_items',
  'space_events',
  'space_requests',
  'reservations',
  'album_collections',
  'album_assets',
  'space_places',
  'space_goals',
  'goal_milestones',
  'tracker_definitions',
  'tracker_observations',
  'inventory_items',
  'record_entries',
  'issued_passes',
  'campaigns',
  'space_forms',
  'form_submissions',
  'directory_entries',
  'time_sessions',
  'library_items',
  'library_publications',
  'catalog_offerings',
  'space_orders',
  'allocation_plans',
  'allocation_placements',
];

/** How a module's own stream orders the table's rows by column, newest or greatest first. */
const moduleRowOrder: { readonly [T in SpaceItemTable]?: string } = {
  space_events: 'starts_at',
  space_requests: 'updated_at',
  reservations: 'starts_at',
  album_collections: 'updated_at',
  album_assets: 'sort_order',
  space_places: 'name',
  space_goals: 'updated_at',
  goal_milestones: 'created_at',
  tracker_definitions: 'name',
  tracker_observations: 'observed_at',
  inventory_items: 'name',
  record_entries: 'occurred_at',
  issued_passes: 'issued_at',
  campaigns: 'updated_at',
  space_forms: 'name',
  form_submissions: 'updated_at',
  directory_entries: 'display_name',
  time_sessions: 'started_at',
  library_publications: 'published_at',
  space_orders: 'created_at',
  allocation_plans: 'updated_at',
};

/** How a module's own stream orders the table's rows, where it orders them. */
const moduleOrder: {
  readonly [T in SpaceItemTable]?: (a: SpaceItemRecords[T], b: SpaceItemRecords[T]) => number;
} = {
  // Ascending, unlike the column orders above: position 1 comes before 2.
  info_cards: (a, b) => a.position - b.position,
};

/** Where a row that can't be read is reported; the row is left out. */
export type BadItemReporter = (error: unknown, table: string) => void;

/**
 * Reads a space's rows through the tables' records, each row once: a row object that is kept
 * from one delivery to the next keeps its record, and a table whose list is kept keeps each
 * module's list too.
 */
class SpaceItemsReader {
  /**
   * Keyed weakly by row object, so a record can be collected once the stream drops its row.
   */
  private readonly records = new WeakMap<Row, unknown>();
  /**
   * Keeps only the last rows array seen per table. Asking an older snapshot after a newer one
   * rebuilds the lists, so their identity holds only between successive deliveries.
   */
  private readonly lists = new Map<
    SpaceItemTable,
    { rows: readonly Row[]; byModule: Map<string, unknown[]> }
  >();

  constructor(private readonly reportBadRow: BadItemReporter) {}

  /**
   * Does no reading itself; the work happens on the first call of `of` for a table. A module
   * without rows gets a new empty array on each call.
   */
  snapshot(tables: SpaceTableRows): SpaceItems {
    return {
      of: <T extends SpaceItemTable>(table: T, moduleId: ModuleId) =>
        (this.byModule(table, tables.get(table) ?? []).get(moduleId) ?? []) as SpaceItemRecords[T][],
    };
  }

  private byModule(table: SpaceItemTable, rows: readonly Row[]): Map<string, unknown[]> {
    const kept = this.lists.get(table);
    // Comparing identity is enough because the stream makes a new array when a row of the table
    // changes. Rows changed in place would leave stale lists here.
    if (kept?.rows === rows) return kept.byModule;
    const byModule = new Map<string, unknown[]>();
    const column = moduleRowOrder[table];
    const order: RowOrder | undefined = column === undefined ? undefined : { column, ascending: false };
    // Sorting the whole table once before grouping leaves every module's list in order, since rows
    // are appended in sequence. Tables without a column keep the order of the stream.
    for (const row of order ? sortRows(rows, order) : rows) {
      const record = this.read(table, row);
      if (record === undefined) continue;
      const moduleId = String(row.module_id);
      const list = byModule.get(moduleId);
      if (list) list.push(record);
      else byModule.set(moduleId, [record]);
    }
    const recordOrder = moduleOrder[table] as ((a: unknown, b: unknown) => number) | undefined;
    for (const list of byModule.values()) {
      if (recordOrder) list.sort(recordOrder);
      // The same array is handed out again with later snapshots, so a caller that sorted it in
      // place would change them all; freezing makes that throw.
      Object.freeze(list);
    }
    this.lists.set(table, { rows, byModule });
    return byModule;
  }

  private read(table: SpaceItemTable, row: Row): unknown {
    // Asks has and not get, because an unreadable row is stored as undefined. It is thus reported
    // once per reader, not at every rebuild of its table.
    if (this.records.has(row)) return this.records.get(row);
    let record: unknown;
    try {
      record = readRecord(table, row);
    } catch (error) {
      this.reportBadRow(error, table);
    }
    this.records.set(row, record);
    return record;
  }
}

export function spaceItemReads(ctx: ItemContext, reportBadRow: BadItemReporter): SpaceItemReads {
  return {
    watchSpaceItems(spaceId) {
      return resilientStream(() => {
        // Made once per connection and not inside map, where a new reader for each delivery would
        // lose the kept records and lists.
        const reader = new SpaceItemsReader(reportBadRow);
        return spaceTablesStream(ctx.client, spaceId, SPACE_ITEM_TABLES).pipe(
          map((tables) => reader.snapshot(tables)),
        );
      }, 'space items');
    },
  };
}
