import type { Module } from '../models/module';

/** A space's chat: its open chat module lowest in position, equal positions by id. */
export function defaultChatModule(modules: readonly Module[]): Module | undefined {
  return modules
    .filter((m) => m.kind === 'chat' && m.archivedAt === undefined)
    .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0];
}
