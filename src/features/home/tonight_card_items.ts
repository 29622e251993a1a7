// Which of today's entries the tonight card gathers: those no card on the home already shows.
import type { Module } from '../../domain/models/module';
import { homeModules } from './live_card_mosaic_layout';

/** The rows the card shows; the rest only count. */
export const TONIGHT_ROWS = 3;

export interface TonightEntries<T> {
  readonly shown: readonly T[];
  /** Entries beyond the shown ones. */
  readonly more: number;
}

/**
 * Today's entries, in lane order, of modules without a card in the mosaic: kinds with no card of
 * their own, check-ins, and modules taken off the home. Modules not yet loaded cover nothing.
 */
export function tonightEntries<T extends { readonly moduleId: string }>(
  today: readonly T[],
  modules: readonly Module[],
): TonightEntries<T> {
  const covered = new Set<string>(homeModules(modules).map((module) => module.id));
  const left = today.filter((entry) => !covered.has(entry.moduleId));
  return { shown: left.slice(0, TONIGHT_ROWS), more: Math.max(0, left.length - TONIGHT_ROWS) };
}
