import type { SupabaseClient } from '@supabase/supabase-js';
import type { Temporal } from 'temporal-polyfill';
import { BoardCard } from '../../domain/models/board_card';
import { Checkin } from '../../domain/models/checkin';
import { CountdownEvent } from '../../domain/models/countdown_event';
import { Expense } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import { Habit } from '../../domain/models/habit';
import { type MemberId, ModuleId, SpaceId } from '../../domain/models/ids';
import { InfoCard } from '../../domain/models/info_card';
import { ListItem } from '../../domain/models/list_item';
import { LoanItem } from '../../domain/models/loan_item';
import { MealEntry } from '../../domain/models/meal_entry';
import { Poll } from '../../domain/models/poll';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import { SignupSheet } from '../../domain/models/signup_sheet';
import { SignupSlot } from '../../domain/models/signup_slot';
import { TaskColumn } from '../../domain/models/task_column';
import { TaskItem } from '../../domain/models/task_item';
import { WishItem } from '../../domain/models/wish_item';
import type { Live } from '../live';
import { must } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/** What the item operations share with the module repository they belong to. */
export interface ItemContext {
  readonly client: SupabaseClient;
  now(): Temporal.PlainDateTime;
  spaceIdOf(moduleId: ModuleId): Promise<SpaceId>;
  /** An empty member id (a turn nobody holds) records nothing. */
  recordAct(memberId: MemberId | '', moduleId: ModuleId, refId: string, spaceId: SpaceId): Promise<void>;
  /** Without a member, every member's completions of the act go. */
  withdrawAct(memberId: MemberId | undefined, moduleId: ModuleId, refId: string): Promise<void>;
}

/** Each item table with the record its rows are read and written through. */
const itemRecords = {
  task_items: TaskItem,
  task_columns: TaskColumn,
  list_items: ListItem,
  meals: MealEntry,
  checkins: Checkin,
  schedule_slots: ScheduleSlot,
  signup_sheets: SignupSheet,
  signup_slots: SignupSlot,
  polls: Poll,
  expenses: Expense,
  fund_goals: FundGoal,
  fund_contributions: FundContribution,
  habits: Habit,
  countdown_events: CountdownEvent,
  board_cards: BoardCard,
  info_cards: InfoCard,
  loan_items: LoanItem,
  wish_items: WishItem,
} as const;

export type ItemTable = keyof typeof itemRecords;
export type ItemOf<T extends ItemTable> = ReturnType<(typeof itemRecords)[T]['fromJson']>;

interface ItemCodec<R> {
  fromJson(json: unknown): R;
  toJson(value: R): Record<string, unknown>;
  toJsonPatch(changes: Partial<R>): Record<string, unknown>;
  columnOf(key: keyof R & string): string;
}

export function codecOf<T extends ItemTable>(table: T): ItemCodec<ItemOf<T>> {
  return itemRecords[table] as unknown as ItemCodec<ItemOf<T>>;
}

/** The column of one field of a table's record. */
export function columnOf<T extends ItemTable>(table: T, key: keyof ItemOf<T> & string): string {
  return codecOf(table).columnOf(key);
}

/** The items of one module, live, as the table delivers them. */
export function watchModuleItems<T extends ItemTable>(
  ctx: ItemContext,
  table: T,
  moduleId: string,
): Live<readonly ItemOf<T>[]> {
  return watchRows(ctx.client, {
    table,
    filter: { column: 'module_id', value: moduleId },
    readRow: codecOf(table).fromJson,
  });
}

/** One row by id, all columns; a missing row fails with the backend's "no row" error. */
export async function rowById(ctx: ItemContext, table: string, id: string): Promise<Row> {
  return (await must(ctx.client.from(table).select('*').eq('id', id).single())) as Row;
}

/** One item by id, read through its record; a missing row fails as `rowById` does. */
export async function itemById<T extends ItemTable>(
  ctx: ItemContext,
  table: T,
  id: string,
): Promise<ItemOf<T>> {
  return codecOf(table).fromJson(await rowById(ctx, table, id));
}

/** The space and module a row is in, columns that some records don't carry. */
export function placeOf(row: Row): { readonly spaceId: SpaceId; readonly moduleId: ModuleId } {
  return { spaceId: SpaceId(String(row.space_id)), moduleId: ModuleId(String(row.module_id)) };
}

/** One item by id with the space its row is in (a column outside the record). */
export async function itemInSpace<T extends ItemTable>(
  ctx: ItemContext,
  table: T,
  id: string,
): Promise<{ readonly item: ItemOf<T>; readonly spaceId: SpaceId }> {
  const row = await rowById(ctx, table, id);
  return { item: codecOf(table).fromJson(row), spaceId: placeOf(row).spaceId };
}

/** Writes the given fields of one item, through its record; an undefined field is cleared. */
export async function updateItem<T extends ItemTable>(
  ctx: ItemContext,
  table: T,
  id: string,
  changes: Partial<ItemOf<T>>,
): Promise<void> {
  await must(ctx.client.from(table).update(codecOf(table).toJsonPatch(changes)).eq('id', id));
}

export async function deleteById(ctx: ItemContext, table: string, id: string): Promise<void> {
  await must(ctx.client.from(table).delete().eq('id', id));
}

/**
 * Inserts an item, written whole through its record, with the row's columns outside the
 * record (its space, and the module where the record doesn't carry it).
 */
export async function insertItem<T extends ItemTable>(
  ctx: ItemContext,
  table: T,
  item: ItemOf<T>,
  outside: { readonly space_id: SpaceId; readonly module_id?: ModuleId },
): Promise<void> {
  await must(ctx.client.from(table).insert({ ...codecOf(table).toJson(item), ...outside }));
}
