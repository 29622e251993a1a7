import { map } from 'rxjs';
import type { ModuleId } from '../../domain/models/ids';
import type { SpaceItemReads, SpaceItemRecords, SpaceItems, SpaceItemTable } from '../space_item_reads';
import { codecOf, type ItemContext, type ItemOf } from './module_item_context';
import { resilientStream } from './resilient_stream';
import { type SpaceTableRows, spaceTablesStream } from './space_tables_stream';
import type { Row } from './table_rows';

// Each table's record is the one its module streams read rows through: this fails to compile otherwise.
type Mismatched = {
  [T in SpaceItemTable]: ItemOf<T> extends SpaceItemRecords[T] ? never : T;
}[SpaceItemTable];
export const recordsMatch: [Mismatched] extends [never] ? true : false = true;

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
];

/** How a module's own stream orders the table's rows, where it orders them. */
const moduleOrder: {
  readonly [T in SpaceItemTable]?: (a: SpaceItemRecords[T], b: SpaceItemRecords[T]) => number;
} = {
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
  private readonly records = new WeakMap<Row, unknown>();
  private readonly lists = new Map<
    SpaceItemTable,
    { rows: readonly Row[]; byModule: Map<string, unknown[]> }
  >();

  constructor(private readonly reportBadRow: BadItemReporter) {}

  snapshot(tables: SpaceTableRows): SpaceItems {
    return {
      of: <T extends SpaceItemTable>(table: T, moduleId: ModuleId) =>
        (this.byModule(table, tables.get(table) ?? []).get(moduleId) ?? []) as SpaceItemRecords[T][],
    };
  }

  private byModule(table: SpaceItemTable, rows: readonly Row[]): Map<string, unknown[]> {
    const kept = this.lists.get(table);
    if (kept?.rows === rows) return kept.byModule;
    const byModule = new Map<string, unknown[]>();
    for (const row of rows) {
      const record = this.read(table, row);
      if (record === undefined) continue;
      const moduleId = String(row.module_id);
      const list = byModule.get(moduleId);
      if (list) list.push(record);
      else byModule.set(moduleId, [record]);
    }
    const order = moduleOrder[table] as ((a: unknown, b: unknown) => number) | undefined;
    for (const list of byModule.values()) {
      if (order) list.sort(order);
      Object.freeze(list);
    }
    this.lists.set(table, { rows, byModule });
    return byModule;
  }

  private read(table: SpaceItemTable, row: Row): unknown {
    if (this.records.has(row)) return this.records.get(row);
    let record: unknown;
    try {
      record = codecOf(table).fromJson(row);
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
        const reader = new SpaceItemsReader(reportBadRow);
        return spaceTablesStream(ctx.client, spaceId, SPACE_ITEM_TABLES).pipe(
          map((tables) => reader.snapshot(tables)),
        );
      }, 'space items');
    },
  };
}
