import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const trackerValueTypes = ['number', 'count', 'duration', 'boolean', 'rating', 'category'] as const;
export type TrackerValueType = (typeof trackerValueTypes)[number];
export const trackerAggregations = ['sum', 'average', 'latest', 'minimum', 'maximum', 'percentage'] as const;
export type TrackerAggregation = (typeof trackerAggregations)[number];
export const trackerDirections = ['higherIsBetter', 'lowerIsBetter', 'targetRange', 'informational'] as const;
export type TrackerDirection = (typeof trackerDirections)[number];
export const trackerVisibilities = ['operators', 'members', 'public'] as const;
export type TrackerVisibility = (typeof trackerVisibilities)[number];
export const trackerCadences = ['adHoc', 'daily', 'weekly', 'monthly'] as const;
export type TrackerCadence = (typeof trackerCadences)[number];
export const trackerObservationSources = ['manual', 'imported', 'connected', 'sensor'] as const;
export type TrackerObservationSource = (typeof trackerObservationSources)[number];
export type TrackerTrend = 'rising' | 'falling' | 'stable' | 'noData';

/** A metric of a tracker module (`tracker_definitions`). */
export interface TrackerDefinition {
  readonly id: string;
  readonly moduleId: string;
  readonly name: string;
  readonly valueType: TrackerValueType;
  readonly aggregation: TrackerAggregation;
  readonly direction: TrackerDirection;
  readonly unit?: string;
  readonly targetMin?: number;
  readonly targetMax?: number;
  readonly allowedCategories: readonly string[];
}

export const TrackerDefinition = {
  fromJson(json: unknown): TrackerDefinition {
    const r = new RowRead('TrackerDefinition', json);
    const metric = {
      id: r.text('id'),
      moduleId: r.text('module_id'),
      name: r.text('name'),
      valueType: r.required('value_type', field.enumOf('TrackerValueType', trackerValueTypes)),
      aggregation: r.required('aggregation', field.enumOf('TrackerAggregation', trackerAggregations)),
      direction: r.required('direction', field.enumOf('TrackerDirection', trackerDirections)),
      unit: r.optionalText('unit'),
      targetMin: r.optional('target_min', field.number()),
      targetMax: r.optional('target_max', field.number()),
      allowedCategories: r.orDefault('allowed_categories', field.list(field.text()), []),
    };
    r.optionalText('description');
    r.optional('visibility', field.enumOf('TrackerVisibility', trackerVisibilities));
    r.optional('cadence', field.enumOf('TrackerCadence', trackerCadences));
    r.optional('allow_public_entry', field.bool());
    r.optionalInstant('created_at');
    r.optionalInstant('updated_at');
    return frozen(metric);
  },
} as const;

/** One reading of a metric (`tracker_observations`); a correction names the reading it replaces. */
export interface TrackerObservation {
  readonly id: string;
  readonly moduleId: string;
  readonly trackerId: string;
  readonly subjectId?: string;
  readonly numberValue?: number;
  readonly textValue?: string;
  readonly booleanValue?: boolean;
  readonly note?: string;
  readonly correctionOfId?: string;
  readonly observedAt: Temporal.Instant;
}

export const TrackerObservation = {
  fromJson(json: unknown): TrackerObservation {
    const r = new RowRead('TrackerObservation', json);
    const reading = {
      id: r.text('id'),
      moduleId: r.text('module_id'),
      trackerId: r.text('tracker_id'),
      subjectId: r.optionalText('subject_id'),
      numberValue: r.optional('number_value', field.number()),
      textValue: r.optionalText('text_value'),
      booleanValue: r.optional('boolean_value', field.bool()),
      note: r.optionalText('note'),
      correctionOfId: r.optionalText('correction_of_id'),
      observedAt: r.instant('observed_at'),
    };
    r.optional('source', field.enumOf('TrackerObservationSource', trackerObservationSources));
    r.text('recorded_by');
    r.optionalInstant('created_at');
    return frozen(reading);
  },
} as const;
