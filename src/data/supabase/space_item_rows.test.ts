import { describe, expect, it } from 'vitest';
import { SpaceId } from '../../domain/models/ids';
import type { SpaceItems } from '../space_item_reads';
import { supabaseModuleRepository } from './supabase_module_repository';
import { itemHouseholdSuite } from './test_support/item_household';
import { follow } from './test_support/repository_fixtures';

const h = itemHouseholdSuite();

describe("a space's items in one stream", () => {
  it("gives each module its own rows, follows changes, and keeps an unchanged module's list", async () => {
    const groceries = await h.newModule({ kind: 'shopping' });
    const hardware = await h.newModule({ kind: 'shopping' });
    const chores = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addListItem(groceries, 'milk');
    await h.owner.repo.addListItem(hardware, 'screws');
    await h.owner.repo.addTask(chores, 'bins');
    const live = follow(h.member.repo.watchSpaceItems(SpaceId(h.spaceId)));
    try {
      const titles = (items: SpaceItems, id: typeof groceries) =>
        items.of('list_items', id).map((item) => item.title);
      const first = await live.until((items) => titles(items, groceries).length === 1, 'the first read');
      expect(titles(first, hardware)).toEqual(['screws']);
      expect(first.of('task_items', chores).map((task) => task.title)).toEqual(['bins']);
      expect(first.of('task_items', groceries)).toEqual([]);

      // A change from another member reaches the list of its module only.
      const tasksBefore = first.of('task_items', chores);
      await h.owner.repo.addListItem(groceries, 'eggs');
      const next = await live.until((items) => titles(items, groceries).length === 2, 'the added item');
      expect(titles(next, groceries).sort()).toEqual(['eggs', 'milk']);
      expect(next.of('task_items', chores)).toBe(tasksBefore);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('gives a non-member no rows and refuses anonymous callers and unknown tables', async () => {
    const moduleId = await h.newModule({ kind: 'shopping' });
    await h.owner.repo.addListItem(moduleId, 'secret');
    const outsider = await h.backend.signIn();
    const { data, error } = await outsider.client.rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: ['list_items', 'task_items'],
    });
    expect(error).toBeNull();
    expect(data).toEqual({ list_items: [], task_items: [] });

    const anonymous = await h.backend.anon().rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: ['list_items'],
    });
    expect(anonymous.error).not.toBeNull();

    const unknown = await outsider.client.rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: ['list_items; drop table modules'],
    });
    expect(unknown.error?.message).toMatch(/reads no table/);

    // Through the stream, the outsider's tiles stay empty.
    const live = follow(supabaseModuleRepository(outsider.client).watchSpaceItems(SpaceId(h.spaceId)));
    try {
      const items = await live.until(() => true, 'the first read');
      expect(items.of('list_items', moduleId)).toEqual([]);
    } finally {
      live.stop();
    }
  });
});
