import { randomUUID } from 'node:crypto';
import type { TestBackend, TestUser } from '../../server/test_support/test_backend';
import { insertRows, joinAll, moduleRow, mustRead, mustSucceed, newSpace } from './space_fixture';

/** A space with its owner and two plain members, and one module for the items. */
export interface Household {
  readonly spaceId: string;
  readonly moduleId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly partner: TestUser;
}

export async function household(
  backend: TestBackend,
  editPolicy: 'everyone' | 'adminsOnly' = 'adminsOnly',
): Promise<Household> {
  const [owner, member, partner] = await Promise.all([
    backend.mintUser(),
    backend.mintUser(),
    backend.mintUser(),
  ]);
  const spaceId = await newSpace(owner);
  await joinAll(owner, spaceId, [member, partner]);
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: editPolicy }).eq('id', spaceId));
  const module = moduleRow(spaceId);
  await insertRows(owner.client, 'modules', [module]);
  return { spaceId, moduleId: module.id as string, owner, member, partner };
}

let mealDays = 0;

/**
 * One valid row for each household item table, in an order that satisfies the same-module keys
 * (columns before cards, sheets before slots, goals before contributions). `who` is the member
 * the personal rows belong to.
 */
export function itemRows(
  moduleId: string,
  spaceId: string,
  who: string,
): Record<string, Record<string, unknown>> {
  const head = () => ({ id: randomUUID(), module_id: moduleId, space_id: spaceId });
  const column = head();
  const sheet = head();
  const goal = head();
  // a day of its own for every meal, as a module holds one meal per day
  mealDays += 1;
  const mealDay = new Date(Date.UTC(2025, 0, mealDays)).toISOString().slice(0, 10);
  return {
    task_columns: { ...column, name: 'To do', sort_index: 0 },
    task_items: {
      ...head(),
      title: 'Fix the tap',
      column_id: column.id,
      subtasks: [{ id: randomUUID(), title: 'Buy washer', done: false }],
    },
    list_items: { ...head(), title: 'Milk', qty: '2 l' },
    meals: { ...head(), day: `${mealDay}T00:00:00`, dish: 'Soup', cook_id: who },
    checkins: {
      ...head(),
      member_id: who,
      state: 'onTheWay',
      at: '2025-03-03T18:05:00.000',
      eta_minute: 1140,
    },
    schedule_slots: { ...head(), title: 'Washing machine', weekday: 1, start_minute: 480, end_minute: 540 },
    signup_sheets: { ...sheet, title: 'Summer party' },
    signup_slots: { ...head(), sheet_id: sheet.id, title: 'Salad', capacity: 2 },
    polls: { ...head(), question: 'Pizza or pasta?', options: ['Pizza', 'Pasta'] },
    expenses: {
      ...head(),
      title: 'Cleaning stuff',
      amount_cents: 1000,
      payer_id: who,
      at: '2025-03-03T10:00:00.000',
      split_mode: 'equal',
      shares: { [who]: 1000 },
    },
    fund_goals: { ...goal, title: 'New sofa', target_cents: 50000 },
    fund_contributions: {
      ...head(),
      goal_id: goal.id,
      member_id: who,
      amount_cents: 2500,
      at: '2025-03-03T10:00:00.000',
    },
    habits: { ...head(), title: 'Stretch', owner_id: who },
    countdown_events: { ...head(), title: 'Trip', date: '2025-07-01T00:00:00.000' },
    board_cards: { ...head(), kind: 'info', title: 'Wi-Fi', pairs: [['Network', 'flat3b']] },
    info_cards: {
      ...head(),
      title: 'Landlord',
      rows: [{ label: 'Phone', value: '+49 30 1234567', kind: 'phone' }],
    },
    loan_items: { ...head(), title: 'Drill', owner_id: who },
    wish_items: { ...head(), title: 'Board game', owner_id: who, price_cents: 3000 },
  };
}

export const itemTables = Object.keys(itemRows(randomUUID(), randomUUID(), randomUUID()));

/** A stored row as the service key sees it. */
export async function stored(
  backend: TestBackend,
  table: string,
  id: string,
): Promise<Record<string, unknown>> {
  return mustRead(await backend.service().from(table).select('*').eq('id', id).single()) as Record<
    string,
    unknown
  >;
}
