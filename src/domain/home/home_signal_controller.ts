// Turns agenda entries into scored home signals by their kind's home policy.
import { EngineRegistry } from '../engine_registry/engine_registry';
import type { Module } from '../models/module';
import { taskPriorities } from '../models/task_item';
import type { AgendaItem } from './dashboard_agenda';
import type { HomeSignalPolicy } from './home_signal_policy';

/** One agenda entry made ready for the home lanes. */
export interface NormalizedHomeSignal {
  readonly item: AgendaItem;
  readonly module: Module;
  readonly policy: HomeSignalPolicy;
  /** The kind's base priority plus the task priority's rank (none 0 … high 3). */
  readonly priority: number;
}

export const HomeSignalController = {
  /** One signal per entry whose module is given, in entry order; a later module of the same id wins. */
  normalizeAgenda(items: readonly AgendaItem[], modules: readonly Module[]): readonly NormalizedHomeSignal[] {
    const byId = new Map<string, Module>();
    for (const module of modules) byId.set(module.id, module);
    const signals: NormalizedHomeSignal[] = [];
    for (const item of items) {
      const module = byId.get(item.moduleId);
      if (module === undefined) continue;
      const policy = EngineRegistry.of(module.kind).homePolicy;
      const priority = policy.basePriority + taskPriorities.indexOf(item.priority);
      signals.push(Object.freeze({ item, module, policy, priority }));
    }
    return Object.freeze(signals);
  },
};
