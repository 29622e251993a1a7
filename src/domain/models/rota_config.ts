import {
  type Cadence,
  cadences,
  type ProofPolicy,
  proofPolicies,
  type RotationMode,
  rotationModes,
} from './enums';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A rota's schedule, stored as JSON in the `config` column of a rota module (keys in snake_case). */
export interface RotaConfig {
  /** Member ids in turn order. */
  readonly queue: readonly string[];
  readonly mode: RotationMode;
  readonly cadence: Cadence;
  /** Weekday numbers, 1 = Monday … 7 = Sunday; empty by default. */
  readonly weekdays: readonly number[];
  /** A single weekday, used when `weekdays` gives none. */
  readonly weekday?: number;
  /** `off` by default. */
  readonly proof: ProofPolicy;
  /** Member id → whole-number weight; a member without an entry counts as 1. Empty by default. */
  readonly weights: Readonly<Record<string, number>>;
}

export const RotaConfig = defineRecord<RotaConfig>()('RotaConfig', {
  queue: field.list(field.text()),
  mode: field.enumOf('RotationMode', rotationModes),
  cadence: field.enumOf('Cadence', cadences),
  weekdays: field.list(field.int()).withDefault([]),
  weekday: field.int().optional(),
  proof: field.enumOf('ProofPolicy', proofPolicies).withDefault('off'),
  weights: field.map(field.int()).withDefault({}),
});

const isWeekday = (day: number) => Number.isInteger(day) && day >= 1 && day <= 7;

/** Days in 1..7, each once, ascending. */
function weekdaySet(days: readonly number[]): number[] {
  return [...new Set(days.filter(isWeekday))].sort((a, b) => a - b);
}

/**
 * The weekdays the rota is active on: its valid `weekdays`; else its single `weekday`
 * (as stored, even outside 1..7); else Monday.
 */
export function activeWeekdays(config: RotaConfig): readonly number[] {
  const days = weekdaySet(config.weekdays);
  if (days.length > 0) return days;
  return config.weekday !== undefined ? [config.weekday] : [1];
}

/** The config on the given days (valid ones, each once), the first also as `weekday`; unchanged when none is valid. */
export function withWeekdays(config: RotaConfig, days: readonly number[]): RotaConfig {
  const kept = weekdaySet(days);
  if (kept.length === 0) return config;
  return RotaConfig.copyWith(config, { weekdays: kept, weekday: kept[0] });
}
