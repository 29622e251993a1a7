import { RuleError } from '../models/rule_error';
import type { TrackerDefinition, TrackerObservation, TrackerTrend } from './tracker_records';

/** The rules of a tracker: which readings count, their rolled-up value, alerts and the trend. */
export const TrackerEngine = {
  /** The readings no other one corrects, oldest first (readings at one time keep their order). */
  currentObservations(readings: readonly TrackerObservation[]): TrackerObservation[] {
    const corrected = new Set(
      readings.flatMap((r) => (r.correctionOfId === undefined ? [] : [r.correctionOfId])),
    );
    return readings
      .filter((r) => !corrected.has(r.id))
      .sort((a, b) =>
        a.observedAt.epochNanoseconds < b.observedAt.epochNanoseconds
          ? -1
          : a.observedAt.epochNanoseconds > b.observedAt.epochNanoseconds
            ? 1
            : 0,
      );
  },

  rollup(metric: TrackerDefinition, readings: readonly TrackerObservation[]): number | undefined {
    const current = TrackerEngine.currentObservations(readings.filter((r) => r.trackerId === metric.id));
    if (current.length === 0) return undefined;
    if (metric.valueType === 'boolean') {
      const yes = current.filter((r) => r.booleanValue === true).length;
      return metric.aggregation === 'percentage' ? (yes / current.length) * 100 : yes;
    }
    const numbers = current.flatMap((r) => (r.numberValue === undefined ? [] : [r.numberValue]));
    if (numbers.length === 0) return undefined;
    const sum = numbers.reduce((total, n) => total + n, 0);
    switch (metric.aggregation) {
      case 'sum':
        return sum;
      case 'average':
      case 'percentage':
        return sum / numbers.length;
      case 'latest':
        return current[current.length - 1]?.numberValue;
      case 'minimum':
        return Math.min(...numbers);
      case 'maximum':
        return Math.max(...numbers);
    }
  },

  validate(metric: TrackerDefinition, reading: TrackerObservation): void {
    if (reading.trackerId !== metric.id || reading.moduleId !== metric.moduleId) {
      throw new RuleError('Observation belongs to another tracker.');
    }
    const values = [reading.numberValue, reading.textValue, reading.booleanValue].filter(
      (v) => v !== undefined,
    );
    if (values.length !== 1) throw new RuleError('Observation needs exactly one value.');
    if (!fitsType(metric, reading)) throw new RuleError('Observation value does not match tracker type.');
  },

  isAlert(metric: TrackerDefinition, reading: TrackerObservation): boolean {
    TrackerEngine.validate(metric, reading);
    const n = reading.numberValue;
    if (n === undefined) return false;
    const below = metric.targetMin !== undefined && n < metric.targetMin;
    const above = metric.targetMax !== undefined && n > metric.targetMax;
    switch (metric.direction) {
      case 'informational':
        return false;
      case 'higherIsBetter':
        return below;
      case 'lowerIsBetter':
        return above;
      case 'targetRange':
        return below || above;
    }
  },

  /**
   * `isAlert` for showing: a reading that doesn't fit its metric (imported, or of a changed
   * metric) is no alert, so one odd row never takes a view down.
   */
  isShownAlert(metric: TrackerDefinition, reading: TrackerObservation): boolean {
    try {
      return TrackerEngine.isAlert(metric, reading);
    } catch (e) {
      if (e instanceof RuleError) return false;
      throw e;
    }
  },

  trend(
    metric: TrackerDefinition,
    later: readonly TrackerObservation[],
    earlier: readonly TrackerObservation[],
  ): TrackerTrend {
    const before = TrackerEngine.rollup(metric, earlier);
    const after = TrackerEngine.rollup(metric, later);
    if (before === undefined || after === undefined) return 'noData';
    const tolerance = Math.max(Math.abs(before) * 0.01, 0.000001);
    if (Math.abs(after - before) <= tolerance) return 'stable';
    return after > before ? 'rising' : 'falling';
  },
} as const;

function fitsType(metric: TrackerDefinition, reading: TrackerObservation): boolean {
  const n = reading.numberValue;
  switch (metric.valueType) {
    case 'number':
      return n !== undefined;
    case 'count':
      return n !== undefined && n >= 0 && n === Math.round(n);
    case 'duration':
      return n !== undefined && n >= 0;
    case 'boolean':
      return reading.booleanValue !== undefined;
    case 'rating':
      return n !== undefined && n >= 0 && n <= 5;
    case 'category': {
      const text = reading.textValue;
      if (text === undefined || text.trim() === '') return false;
      return metric.allowedCategories.length === 0 || metric.allowedCategories.includes(text);
    }
  }
}
