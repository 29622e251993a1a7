import type { Module } from '../models/module';
import type { EngineConnectionPort } from './engine_connection_port';
import { EngineRegistry } from './engine_registry';

type LinkableModule = Pick<Module, 'id' | 'kind' | 'name'>;

/** A possible link between two modules, computed and never stored; both ports are always the same. */
export interface ModuleLinkOption<M extends LinkableModule = Module> {
  readonly fromModule: M;
  readonly toModule: M;
  readonly outputPort: EngineConnectionPort;
  readonly inputPort: EngineConnectionPort;
}

/** Identifies an option in the editor, e.g. "m1:m2:task:task". */
export function stableKey(option: ModuleLinkOption<LinkableModule>): string {
  return [option.fromModule.id, option.toModule.id, option.outputPort, option.inputPort].join(':');
}

function direction<M extends LinkableModule>(from: M, to: M): ModuleLinkOption<M>[] {
  const accepted = EngineRegistry.of(to.kind).inputs;
  return EngineRegistry.of(from.kind)
    .outputs.filter((port) => accepted.includes(port))
    .map((port) => ({ fromModule: from, toModule: to, outputPort: port, inputPort: port }));
}

// Plain code-unit order, so "Zeta" sorts before "alpha".
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Every link the module can have with the other modules of the list, in both directions, sorted by the
 * other module's name and then by stable key.
 */
function optionsFor<M extends LinkableModule>(
  module: M,
  modules: readonly M[],
): readonly ModuleLinkOption<M>[] {
  const options: ModuleLinkOption<M>[] = [];
  for (const other of modules) {
    if (other.id === module.id) continue;
    options.push(...direction(module, other), ...direction(other, module));
  }
  const otherName = (option: ModuleLinkOption<M>): string =>
    (option.fromModule.id === module.id ? option.toModule : option.fromModule).name;
  options.sort((a, b) => byCodeUnits(otherName(a), otherName(b)) || byCodeUnits(stableKey(a), stableKey(b)));
  return Object.freeze(options);
}

export const ModuleConnectionEngine = { optionsFor };
