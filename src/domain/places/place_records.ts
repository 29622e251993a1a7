/*
 * Defines the stored shapes of places, their hours, correction suggestions and collections, and
 * converts them from rows. Each reader wraps the raw JSON in a RowRead, picks out fields under
 * their snake_case names, fills defaults for absent lists and returns a frozen record.
 * PlaceRecord.fromJson hands its nested hours to the window and exception readers. Rules between
 * fields, such as overlapping windows or a missing location, are not checked here; PlaceEngine
 * does that on the finished records.
 */
import { Temporal } from 'temporal-polyfill';
import { field, type Json } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

/**
 * The array serves twice: the type below is derived from it, and the reader checks `place_kind`
 * against it at run time. A kind added here also needs a case in PlaceEngine.validate, or it gets
 * no location, area or URL check.
 */
export const placeKinds = [
  'storefront',
  'serviceArea',
  'hybrid',
  'meetingPoint',
  'resource',
  'virtual',
] as const;
export type PlaceKind = (typeof placeKinds)[number];
export const placeStatuses = ['draft', 'active', 'temporarilyClosed', 'inactive'] as const;
export type PlaceStatus = (typeof placeStatuses)[number];
export const placeVisibilities = ['operators', 'members', 'public'] as const;
export type PlaceVisibility = (typeof placeVisibilities)[number];
export const placeSuggestionStatuses = ['pending', 'accepted', 'rejected'] as const;
export type PlaceSuggestionStatus = (typeof placeSuggestionStatuses)[number];
/**
 * Worked out by PlaceEngine.openState and not read from a row, so there is no runtime list.
 * 'unknown' means an active place with neither weekly hours nor an exception for the day.
 */
export type PlaceOpenState = 'open' | 'closed' | 'temporarilyClosed' | 'unknown';

/** One span of opening time on one weekday (1 Monday … 7 Sunday); minutes of the day, closing exclusive. */
export interface PlaceHoursWindow {
  readonly weekday: number;
  readonly opensMinute: number;
  /**
   * May be 1440, the end of the day. A span past midnight has to be split: 22:00 to 02:00 becomes
   * 1320–1440 on one weekday and 0–120 on the next.
   */
  readonly closesMinute: number;
  readonly label?: string;
}

export const PlaceHoursWindow = {
  // Passed by name to `map` further down, so it must not rely on `this`.
  fromJson(json: unknown): PlaceHoursWindow {
    const r = new RowRead('PlaceHoursWindow', json);
    // Fractions are cut off before any rule sees the numbers: a closing minute of 1440.9 becomes
    // 1440 and passes PlaceEngine.validateHours. Ranges are not checked here.
    return frozen({
      weekday: Math.trunc(r.required('weekday', field.number())),
      opensMinute: Math.trunc(r.required('opens_minute', field.number())),
      closesMinute: Math.trunc(r.required('closes_minute', field.number())),
      label: r.optionalText('label'),
    });
  },
  // Truncates again because a window can be built in code without passing through fromJson. An
  // undefined label is left out instead of being written as null.
  toJson(window: PlaceHoursWindow): Record<string, Json> {
    return {
      weekday: Math.trunc(window.weekday),
      opens_minute: Math.trunc(window.opensMinute),
      closes_minute: Math.trunc(window.closesMinute),
      ...(window.label === undefined ? {} : { label: window.label }),
    };
  },
} as const;

/**
 * The hours of one calendar day in place of the weekly ones. The day is the date written in the
 * stored text, whatever time or offset follows it, so it never shifts with the device's zone.
 */
export interface PlaceHoursException {
  readonly date: Temporal.PlainDate;
  /**
   * If true, `windows` must be empty, or PlaceEngine.validate refuses the place. False with no
   * windows also leaves the place closed that day.
   */
  readonly closed: boolean;
  /**
   * PlaceEngine.openState ignores the weekday of these windows, yet validateHours still requires
   * it to be 1 to 7 and looks for overlaps only within one weekday.
   */
  readonly windows: readonly PlaceHoursWindow[];
  readonly note?: string;
}

const windowList = () => field.list(field.jsonObject());

export const PlaceHoursException = {
  fromJson(json: unknown): PlaceHoursException {
    const r = new RowRead('PlaceHoursException', json);
    const text = r.text('date');
    let date: Temporal.PlainDate;
    try {
      // The first ten characters are the date: '2026-03-04T00:00:00+14:00' gives 2026-03-04, with
      // no conversion through an instant.
      date = Temporal.PlainDate.from(text.slice(0, 10));
    } catch {
      // Replaces Temporal's own error with one that names the field and quotes the whole stored
      // text, not just the part that was parsed.
      throw new RangeError(`PlaceHoursException.date: ${JSON.stringify(text)} is not a date`);
    }
    return frozen({
      date,
      closed: r.orDefault('closed', field.bool(), false),
      windows: Object.freeze(r.orDefault('windows', windowList(), []).map(PlaceHoursWindow.fromJson)),
      note: r.optionalText('note'),
    });
  },
  toJson(exception: PlaceHoursException): Record<string, Json> {
    return {
      date: exception.date.toString(),
      closed: exception.closed,
      windows: exception.windows.map(PlaceHoursWindow.toJson),
      ...(exception.note === undefined ? {} : { note: exception.note }),
    };
  },
} as const;

/** One place of a places module (`space_places`). */
export interface PlaceRecord {
  readonly id: string;
  readonly moduleId: string;
  readonly name: string;
  readonly kind: PlaceKind;
  /**
   * Only an 'active' place has its hours consulted; the other statuses settle the open state by
   * themselves.
   */
  readonly status: PlaceStatus;
  readonly visibility: PlaceVisibility;
  readonly address?: string;
  /**
   * Counts as a location only together with `longitude`; one coordinate alone is read without
   * complaint but does not replace an address.
   */
  readonly latitude?: number;
  readonly longitude?: number;
  readonly virtualUrl?: string;
  readonly serviceAreas: readonly string[];
  readonly weeklyHours: readonly PlaceHoursWindow[];
  /**
   * If two entries share a date, PlaceEngine.openState uses the first in the list.
   */
  readonly hoursExceptions: readonly PlaceHoursException[];
}

const texts = () => field.list(field.text());

export const PlaceRecord = {
  fromJson(json: unknown): PlaceRecord {
    const r = new RowRead('PlaceRecord', json);
    const place = {
      id: r.text('id'),
      moduleId: r.text('module_id'),
      name: r.text('name'),
      kind: r.required('place_kind', field.enumOf('PlaceKind', placeKinds)),
      status: r.required('status', field.enumOf('PlaceStatus', placeStatuses)),
      visibility: r.required('visibility', field.enumOf('PlaceVisibility', placeVisibilities)),
      address: r.optionalText('address'),
      latitude: r.optional('latitude', field.number()),
      longitude: r.optional('longitude', field.number()),
      virtualUrl: r.optionalText('virtual_url'),
      serviceAreas: r.orDefault('service_areas', texts(), []),
      weeklyHours: Object.freeze(
        r.orDefault('weekly_hours', windowList(), []).map(PlaceHoursWindow.fromJson),
      ),
      hoursExceptions: Object.freeze(
        r.orDefault('hours_exceptions', field.list(field.jsonObject()), []).map(PlaceHoursException.fromJson),
      ),
    };
    // The results of these reads are dropped, so the columns down to `updated_at` can affect only
    // whether the row is accepted, not what the record holds.
    for (const key of ['description', 'phone', 'website', 'timezone', 'arrival_instructions'])
      r.optionalText(key);
    for (const key of ['categories', 'public_attribute_keys']) r.optional(key, texts());
    r.optional('attributes', field.jsonObject());
    r.optional('publish_coordinates', field.bool());
    r.optional('publish_arrival_instructions', field.bool());
    r.instant('created_at');
    r.instant('updated_at');
    // Frozen last, so a row that fails any read above yields no record at all.
    return frozen(place);
  },
} as const;

/** A correction proposed for a place (`place_suggestions`). */
export interface PlaceSuggestion {
  readonly id: string;
  readonly placeId: string;
  /**
   * Kept as raw JSON: the reader asks for an object but does not compare its keys or values with
   * PlaceRecord.
   */
  readonly proposedFields: Readonly<Record<string, unknown>>;
  readonly status: PlaceSuggestionStatus;
}

export const PlaceSuggestion = {
  fromJson(json: unknown): PlaceSuggestion {
    const r = new RowRead('PlaceSuggestion', json);
    const suggestion = {
      id: r.text('id'),
      placeId: r.text('place_id'),
      proposedFields: r.required('proposed_fields', field.jsonObject()),
      status: r.required('status', field.enumOf('PlaceSuggestionStatus', placeSuggestionStatuses)),
    };
    // Required in the row but not kept; the suggestion refers to its place through `placeId`
    // alone.
    r.text('module_id');
    for (const key of ['submitted_by', 'reviewer_id', 'review_note']) r.optionalText(key);
    r.instant('created_at');
    r.optionalInstant('reviewed_at');
    return frozen(suggestion);
  },
} as const;

/** A named list of places of one module (`place_collections`); it keeps no id of its own. */
export interface PlaceCollection {
  readonly moduleId: string;
  readonly name: string;
  /**
   * Defaults to an empty list, which is a valid collection. Repeated ids and ids from other
   * modules are read as they are and refused only by PlaceEngine.validateCollection.
   */
  readonly placeIds: readonly string[];
}

export const PlaceCollection = {
  fromJson(json: unknown): PlaceCollection {
    const r = new RowRead('PlaceCollection', json);
    r.text('id');
    const collection = {
      moduleId: r.text('module_id'),
      name: r.text('name'),
      placeIds: r.orDefault('place_ids', texts(), []),
    };
    r.optionalText('description');
    // Must be one of the known visibilities, although the record does not carry it.
    r.required('visibility', field.enumOf('PlaceVisibility', placeVisibilities));
    return frozen(collection);
  },
} as const;
