// The pieces of seeding a new module that space creation and module installation share.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Temporal } from 'temporal-polyfill';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import type { MemberId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { RotaConfig } from '../../domain/models/rota_config';
import { StarterContent } from '../../domain/starter_seed/starter_content';
import { type StarterRow, type StarterTable, starterTables } from '../../domain/starter_seed/starter_rows';
import { StarterSeed } from '../../domain/starter_seed/starter_seed';
import { insertRows } from './postgrest_result';

/** A template's rota schedule for the given queue; weekly when the template names no cadence. */
export function templateRotaConfig(template: ModuleTemplate, queue: readonly string[]): RotaConfig {
  return RotaConfig.create({
    queue,
    mode: template.rotation,
    cadence: template.cadence ?? 'weekly',
    weekday: template.weekday,
    proof: template.proof,
    weekdays: [],
    weights: {},
  });
}

/** Rows waiting to be inserted, by starter table; module order is kept within a table. */
export type StarterRowsByTable = Map<StarterTable, StarterRow[]>;

export interface StarterPlan {
  readonly module: Module;
  readonly template: ModuleTemplate;
  readonly ownerId: MemberId;
  readonly now: Temporal.PlainDateTime;
  readonly newId: () => string;
  readonly itemsOverride?: readonly string[];
  readonly slotsOverride?: readonly SlotSetup[];
  readonly eventsOverride?: readonly StarterEventSetup[];
}

/** Plans the module's starter content and appends its rows to `into`. */
export function collectStarterRows(plan: StarterPlan, into: StarterRowsByTable): void {
  const content = StarterSeed.plan({
    module: plan.module,
    newId: plan.newId,
    now: plan.now,
    ownerId: plan.ownerId,
    template: plan.template,
    itemsOverride: plan.itemsOverride,
    slotsOverride: plan.slotsOverride,
    eventsOverride: plan.eventsOverride,
  });
  for (const [table, rows] of StarterContent.rows(content, plan.module.spaceId)) {
    if (rows.length === 0) continue;
    const held = into.get(table);
    if (held) held.push(...rows);
    else into.set(table, [...rows]);
  }
}

/** One request per table that has rows, in the fixed order (columns before cards, sheets before slots). */
export async function insertStarterRows(client: SupabaseClient, rows: StarterRowsByTable): Promise<void> {
  for (const table of starterTables) await insertRows(client, table, rows.get(table) ?? []);
}
