import { Temporal } from 'temporal-polyfill';
import { Module } from '../../models/module';
import { Occurrence, type OccurrenceStatus } from '../../models/occurrence';
import { RotaConfig } from '../../models/rota_config';
import type { IdGenerator } from '../rota_inputs';

/** A weekly roundRobin rota of ana, bo and cy on Mondays, unless told otherwise. */
export function rota(changes: Partial<RotaConfig> = {}): RotaConfig {
  return RotaConfig.create({ queue: ['ana', 'bo', 'cy'], mode: 'roundRobin', cadence: 'weekly', ...changes });
}

export function rotaModule(config: RotaConfig = rota(), changes: Partial<Module> = {}): Module {
  return Module.create({
    id: 'dishes',
    spaceId: 'flat',
    kind: 'rota',
    name: 'Dishes',
    templateId: 'custom',
    config,
    ...changes,
  });
}

/** Hands out "id-1", "id-2", … so a test can see which turn got which id. */
export function sequentialIds(): IdGenerator {
  let n = 0;
  return () => `id-${++n}`;
}

export const at = (text: string) => Temporal.PlainDateTime.from(text);

export function turn(
  id: string,
  dueDate: string,
  {
    assigneeId = 'ana',
    status = 'pending',
    moduleId = 'dishes',
  }: Partial<{
    assigneeId: string;
    status: OccurrenceStatus;
    moduleId: string;
  }> = {},
): Occurrence {
  return Occurrence.create({ id, moduleId, assigneeId, dueDate: at(dueDate), status });
}

/** A due date as text, for readable expectations. */
export const due = (occurrence: Occurrence | undefined) => occurrence?.dueDate.toString();
