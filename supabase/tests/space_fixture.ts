import { randomUUID } from 'node:crypto';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { expect } from 'vitest';
import type { TestBackend, TestUser } from '../../server/test_support/test_backend';
import { Module } from '../../src/domain/models/module';
import { RotaConfig } from '../../src/domain/models/rota_config';

/** The wall-clock time in a zone now, to the second: the local moment a member's app there sends. */
export function localNow(zone: string): Temporal.PlainDateTime {
  return Temporal.Now.plainDateTimeISO(zone).round({ smallestUnit: 'second', roundingMode: 'floor' });
}

/** What a call gave: "ok", or the SQLSTATE (or PostgREST code) it failed with. */
export function outcome(result: { error: PostgrestError | null }): string {
  return result.error === null ? 'ok' : result.error.code;
}

export function mustSucceed<T>(result: { data: T; error: PostgrestError | null }): T {
  expect(result.error).toBeNull();
  return result.data;
}

/** The rows or row a read gave; a failed or empty read fails the test. */
export function mustRead<T>(result: { data: T; error: PostgrestError | null }): NonNullable<T> {
  expect(result.error).toBeNull();
  expect(result.data).not.toBeNull();
  return result.data as NonNullable<T>;
}

/** A new space made through create_space, as the app makes one. */
export async function newSpace(owner: TestUser, name = 'Flat 3B', displayName = 'Ana'): Promise<string> {
  return mustSucceed(
    await owner.client.rpc('create_space', {
      p_name: name,
      p_emoji: '🏡',
      p_template_id: 'shared_flat',
      p_display_name: displayName,
    }),
  ) as string;
}

export async function inviteCode(member: TestUser, spaceId: string): Promise<string> {
  return mustSucceed(await member.client.rpc('mint_invite', { p_space_id: spaceId })) as string;
}

/** The users join the owner's space by its code, one after the other. */
export async function joinAll(owner: TestUser, spaceId: string, users: readonly TestUser[]): Promise<void> {
  const code = await inviteCode(owner, spaceId);
  for (const user of users) {
    const joined = mustSucceed(await user.client.rpc('join_space', { p_code: code, p_display_name: 'Bo' }));
    expect(joined).toBe(spaceId);
  }
}

/** A rota module row as the app writes it (every column), weekly on Mondays unless told otherwise. */
export function rotaRow(
  spaceId: string,
  config: Partial<RotaConfig> & Pick<RotaConfig, 'queue'>,
  module: Partial<Module> = {},
): Record<string, unknown> {
  return Module.toJson(
    Module.create({
      id: randomUUID(),
      spaceId,
      kind: 'rota',
      name: 'Dishes',
      templateId: 'custom',
      config: RotaConfig.create({ mode: 'roundRobin', cadence: 'weekly', weekday: 1, ...config }),
      ...module,
    }),
  );
}

/** A plain module row (no config) of the given kind. */
export function moduleRow(spaceId: string, module: Partial<Module> = {}): Record<string, unknown> {
  return Module.toJson(
    Module.create({
      id: randomUUID(),
      spaceId,
      kind: 'shopping',
      name: 'Groceries',
      templateId: 'custom',
      ...module,
    }),
  );
}

export async function insertRows(
  client: SupabaseClient,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  mustSucceed(await client.from(table).insert(rows as Record<string, unknown>[]));
}

/** A rota with its open turn, inserted by the owner; returns the module and turn ids. */
export async function rotaWithTurn(
  owner: TestUser,
  spaceId: string,
  config: Partial<RotaConfig> & Pick<RotaConfig, 'queue'>,
  turn: { assignee: string | null; due?: string } = { assignee: config.queue[0] ?? null },
  module: Partial<Module> = {},
): Promise<{ moduleId: string; turnId: string }> {
  const row = rotaRow(spaceId, config, module);
  await insertRows(owner.client, 'modules', [row]);
  const turnId = randomUUID();
  await insertRows(owner.client, 'occurrences', [
    {
      id: turnId,
      module_id: row.id,
      space_id: spaceId,
      assignee_id: turn.assignee,
      due_date: turn.due ?? '2025-03-03T23:59:00.000',
      status: 'pending',
    },
  ]);
  return { moduleId: row.id as string, turnId };
}

/** Rows of a table the service key sees for a space: what is really stored. */
export async function storedRows(
  backend: TestBackend,
  table: string,
  column: string,
  value: string,
): Promise<Record<string, unknown>[]> {
  return mustSucceed(await backend.service().from(table).select('*').eq(column, value)) as Record<
    string,
    unknown
  >[];
}
