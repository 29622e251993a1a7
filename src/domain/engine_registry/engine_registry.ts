import { type HomeSignalPolicy, homePoliciesFrom } from '../home/home_signal_policy';
import { type ModuleKind, moduleKinds } from '../models/enums';
import type { EngineSpecRow } from './engine_spec_table';
import { engineSpecTable } from './engine_spec_table';
import type { ModuleEngineSpec } from './module_engine_declaration';

type SpecTable = Readonly<Partial<Record<ModuleKind, EngineSpecRow>>>;

// The engine table and the home policy table are kept apart for their two readers; this check keeps
// them from drifting. A policy of source none passes whatever priority the row declares.
function declaredHomePolicy(
  kind: ModuleKind,
  priority: number,
  policies: ReadonlyMap<ModuleKind, HomeSignalPolicy>,
): HomeSignalPolicy {
  const policy = policies.get(kind);
  if (policy === undefined) throw new Error(`No HomeSignalPolicy declared for ${kind}.`);
  if (policy.source !== 'none' && policy.basePriority !== priority)
    throw new Error(`Home policy drifted from the ${kind} engine spec.`);
  return policy;
}

export interface EngineRegistryTables {
  /** One spec per kind, in kind order. */
  readonly specs: ReadonlyMap<ModuleKind, ModuleEngineSpec>;
  readonly homePolicies: ReadonlyMap<ModuleKind, HomeSignalPolicy>;
  of(kind: ModuleKind): ModuleEngineSpec;
}

/** Builds the registry from its two tables; a drift between them throws here. */
export function buildEngineRegistry(
  table: SpecTable,
  homePolicies: ReadonlyMap<ModuleKind, HomeSignalPolicy>,
): EngineRegistryTables {
  const specs = new Map<ModuleKind, ModuleEngineSpec>();
  for (const kind of moduleKinds) {
    const row = table[kind];
    if (row === undefined) continue;
    specs.set(
      kind,
      Object.freeze({
        kind,
        homePolicy: declaredHomePolicy(kind, row.priority, homePolicies),
        inputs: Object.freeze([...row.inputs]),
        outputs: Object.freeze([...row.outputs]),
        notifications: Object.freeze([...row.notifies]),
        publicCapabilities: Object.freeze([...row.publicCapabilities]),
      }),
    );
  }
  return {
    specs,
    homePolicies,
    of(kind) {
      const spec = specs.get(kind);
      if (spec === undefined) throw new Error(`No ModuleEngineSpec registered for ${kind}.`);
      return spec;
    },
  };
}

let registry: EngineRegistryTables | undefined;
const tables = (): EngineRegistryTables => {
  registry ??= buildEngineRegistry(engineSpecTable, homePoliciesFrom(engineSpecTable));
  return registry;
};

/** The declared engine of each module kind, built on first access and kept for the life of the app. */
export const EngineRegistry = {
  get specs(): ReadonlyMap<ModuleKind, ModuleEngineSpec> {
    return tables().specs;
  },
  get homePolicies(): ReadonlyMap<ModuleKind, HomeSignalPolicy> {
    return tables().homePolicies;
  },
  of(kind: ModuleKind): ModuleEngineSpec {
    return tables().of(kind);
  },
};
