import type { Temporal } from 'temporal-polyfill';
import type { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { activeWeekdays, type RotaConfig } from '../models/rota_config';
import { dueOn, nextDueDate } from './rota_due_date';
import type { BusySet, IdGenerator, PastCounts } from './rota_inputs';
import { nobodyBusy, noPastCounts } from './rota_inputs';
import { nextAssignee } from './rota_next_assignee';

/** The module's rota settings; undefined for any other kind, or a rota without settings. */
export function rotaConfigOf(module: Module): RotaConfig | undefined {
  return module.kind === 'rota' ? module.config : undefined;
}

/**
 * The first pending turn of a rota, or undefined when it gets none (not a rota, or a
 * roundRobin or fixed rota with nobody to take it; a claim rota always gets one).
 * Due today at 23:59 for a daily rota or with `startToday`, else on the next active weekday.
 */
export function seedFirst(
  module: Module,
  newId: IdGenerator,
  now: Temporal.PlainDateTime,
  { startToday = false }: { readonly startToday?: boolean } = {},
): Occurrence | undefined {
  const config = rotaConfigOf(module);
  if (config === undefined) return undefined;
  const dueDate =
    startToday || config.cadence === 'daily'
      ? dueOn(now.toPlainDate())
      : nextDueDate(now, config.cadence, activeWeekdays(config));
  return pendingTurn(module, config, newId, nextAssignee(nobodyBusy, config), dueDate);
}

/**
 * The pending turn that follows `previous`: the member after its assignee, due on the next
 * active day after `from` (not after the old due date). Undefined when nobody can take it,
 * except in claim mode.
 */
export function spawnNext(
  busy: BusySet,
  previous: Occurrence,
  module: Module,
  newId: IdGenerator,
  from: Temporal.PlainDateTime,
  pastCounts: PastCounts = noPastCounts,
): Occurrence | undefined {
  const config = rotaConfigOf(module);
  if (config === undefined) return undefined;
  const assigneeId = nextAssignee(busy, config, previous.assigneeId, pastCounts);
  const dueDate = nextDueDate(from, config.cadence, activeWeekdays(config));
  return pendingTurn(module, config, newId, assigneeId, dueDate);
}

function pendingTurn(
  module: Module,
  config: RotaConfig,
  newId: IdGenerator,
  assigneeId: string | undefined,
  dueDate: Temporal.PlainDateTime,
): Occurrence | undefined {
  if (assigneeId === undefined && config.mode !== 'claim') return undefined;
  return Occurrence.create({
    id: newId(),
    moduleId: module.id,
    assigneeId: assigneeId ?? '',
    dueDate,
    status: 'pending',
  });
}
