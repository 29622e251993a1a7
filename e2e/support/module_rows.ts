// Arranging module rows as a member would make them, for the screens under test.
import { Temporal } from 'temporal-polyfill';
import type { TestUser } from '../../server/test_support/test_backend';

/** Inserts one row as the user and answers its id. */
export async function insertRow(
  user: TestUser,
  table: string,
  row: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await user.client.from(table).insert(row).select('id').single();
  if (error) throw error;
  return String(data.id);
}

/** A module of the user's own making in the space, empty; `extra` sets further columns. */
export function addModule(
  user: TestUser,
  spaceId: string,
  kind: string,
  name: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  return insertRow(user, 'modules', {
    space_id: spaceId,
    kind,
    name,
    template_id: 'custom',
    custom: true,
    ...extra,
  });
}

/** A check-in of the user, stamped with this machine's local time as the app stamps it. */
export async function checkIn(
  user: TestUser,
  spaceId: string,
  moduleId: string,
  row: { state: string; dinner?: boolean; eta_minute?: number; note?: string; at?: string },
): Promise<void> {
  const { error } = await user.client.from('checkins').insert({
    module_id: moduleId,
    space_id: spaceId,
    member_id: user.id,
    at: Temporal.Now.plainDateTimeISO().toString({ smallestUnit: 'millisecond' }),
    dinner: false,
    ...row,
  });
  if (error) throw error;
}
