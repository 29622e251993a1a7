// Test support for the item operations: a household whose members each hold a repository.

import { household } from '@schema/tests/items_fixture';
import { insertRows, moduleRow } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll } from 'vitest';
import { Completion } from '@/domain/models/completion';
import { MemberId, ModuleId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { supabaseModuleRepository } from './module_backend';

/** The owner (an editor) and two plain members, sharing one clock the test moves. */
export async function itemHousehold(backend: TestBackend) {
  const h = await household(backend, 'adminsOnly');
  const clock = { now: Temporal.PlainDateTime.from('2025-03-03T10:00') };
  const repo = (client: typeof h.owner.client) => supabaseModuleRepository(client, { now: () => clock.now });
  const people = {
    owner: { id: MemberId(h.owner.id), repo: repo(h.owner.client), client: h.owner.client },
    member: { id: MemberId(h.member.id), repo: repo(h.member.client), client: h.member.client },
    partner: { id: MemberId(h.partner.id), repo: repo(h.partner.client), client: h.partner.client },
  };
  return {
    ...h,
    ...people,
    backend,
    clock,
    /** A new module of the space, so each test starts from no items. */
    async newModule(module: Partial<Module> = {}): Promise<ModuleId> {
      const row = moduleRow(h.spaceId, module);
      await insertRows(h.owner.client, 'modules', [row]);
      return ModuleId(row.id as string);
    },
    async rows(table: string, moduleId: string): Promise<Record<string, unknown>[]> {
      const { data, error } = await backend.service().from(table).select('*').eq('module_id', moduleId);
      if (error) throw error;
      return data ?? [];
    },
    async completions(moduleId: string): Promise<Completion[]> {
      const { data, error } = await backend
        .service()
        .from('completions')
        .select('*')
        .eq('module_id', moduleId);
      if (error) throw error;
      return (data ?? []).map(Completion.fromJson);
    },
  };
}

export type ItemHousehold = Awaited<ReturnType<typeof itemHousehold>>;

/**
 * A backend and household for one test file, made before its tests and closed after; the
 * object is filled in by then.
 */
export function itemHouseholdSuite(): ItemHousehold {
  const suite = {} as ItemHousehold;
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    Object.assign(suite, await itemHousehold(backend));
  });
  afterAll(async () => {
    await backend?.close();
  });
  return suite;
}
