// Turns agenda entries into scored home signals by their kind's home policy.
import type { ModuleKind } from '../models/enums';
import type { Module } from '../models/module';
import { taskPriorities } from '../models/task_item';
import type { AgendaItem } from './dashboard_agenda';
import { homeLanesByKind } from './home_lanes';
import { type HomeSignalPolicy, homePoliciesFrom } from './home_signal_policy';

/** One agenda entry made ready for the home lanes. */
export interface NormalizedHomeSignal {
  readonly item: AgendaItem;
  readonly module: Module;
  readonly policy: HomeSignalPolicy;
  /** The kind's base priority plus the task priority's rank (none 0 … high 3). */
  readonly priority: number;
}

// From the kinds' declared lanes, not the engine registry, which the home otherwise never reads.
let policies: ReadonlyMap<ModuleKind, HomeSignalPolicy> | undefined;

function homePolicyOf(kind: ModuleKind): HomeSignalPolicy {
  policies ??= homePoliciesFrom(homeLanesByKind);
  const policy = policies.get(kind);
  if (policy === undefined) throw new Error(`No HomeSignalPolicy declared for ${kind}.`);
  return policy;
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
      const policy = homePolicyOf(module.kind);
      const priority = policy.basePriority + taskPriorities.indexOf(item.priority);
      signals.push(Object.freeze({ item, module, policy, priority }));
    }
    return Object.freeze(signals);
  },
};
