/*
 * Tests the procedure that sets how many days before a date its alarms go off. The date belongs to
 * a household where only admins edit content, yet plain members may change this one column. All
 * tests share that household, and each adds a fresh date so that earlier changes do not show.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { type Household, household, itemRows, stored } from './items_fixture';
import { insertRows, mustSucceed, newSpace, outcome } from './space_fixture';

let backend: TestBackend;
let h: Household;
beforeAll(async () => {
  backend = await startTestBackend();
  h = await household(backend, 'adminsOnly');
});
afterAll(async () => {
  await backend?.close();
});

/**
 * itemRows offers rows for several tables, of which only the countdown one is used. The owner
 * inserts it, because the edit policy keeps members from adding content.
 */
async function addDate(): Promise<string> {
  const row = { ...itemRows(h.moduleId, h.spaceId, h.member.id).countdown_events };
  await insertRows(h.owner.client, 'countdown_events', [row]);
  return row.id as string;
}

const setAlarms = (client: Household['member']['client'], id: string, days: unknown) =>
  client.rpc('set_countdown_alarms', { p_event_id: id, p_days: days });

describe('set_countdown_alarms', () => {
  it('lets a plain member set the shared alarm days, sorted without repeats, and nothing else', async () => {
    const id = await addDate();
    const before = await stored(backend, 'countdown_events', id);
    // [7, 0, 7, 1] is stored as [0, 1, 7].
    mustSucceed(await setAlarms(h.member.client, id, [7, 0, 7, 1]));
    const after = await stored(backend, 'countdown_events', id);
    expect(after.alarm_days_before).toEqual([0, 1, 7]);
    // Puts the old days back into the new row; equality then proves that no other column moved.
    expect({ ...after, alarm_days_before: before.alarm_days_before }).toEqual(before);
    mustSucceed(await setAlarms(h.partner.client, id, []));
    expect((await stored(backend, 'countdown_events', id)).alarm_days_before).toEqual([]);
  });

  // The days parameter is untyped, so malformed values reach the procedure itself.
  it.each([
    ['a negative day', [-1], '22023'],
    ['a fraction of a day', [1.5], '22023'],
    ['no list', { a: 1 }, '22023'],
  ])('refuses %s', async (_case, days, code) => {
    const id = await addDate();
    expect(outcome(await setAlarms(h.member.client, id, days))).toBe(code);
  });

  it('refuses callers outside the space and anonymous ones, and an unknown date', async () => {
    const id = await addDate();
    const outsider = await backend.mintUser();
    await newSpace(outsider);
    expect(outcome(await setAlarms(outsider.client, id, [1]))).toBe('42501');
    expect(outcome(await setAlarms(backend.anon(), id, [1]))).toBe('42501');
    expect(outcome(await setAlarms(h.member.client, randomUUID(), [1]))).toBe('P0002');
    // A new date starts with [0], so the refused calls must leave exactly that.
    expect((await stored(backend, 'countdown_events', id)).alarm_days_before).toEqual([0]);
  });
});
