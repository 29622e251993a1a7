import type { Temporal } from 'temporal-polyfill';
import { RuleError } from '../models/rule_error';
import type { PlaceCollection, PlaceHoursWindow, PlaceOpenState, PlaceRecord } from './place_records';

/** The rules of places: what may be stored, and whether a place is open at a moment. */
export const PlaceEngine = {
  validate(place: PlaceRecord): void {
    if (place.name.trim() === '') throw new RuleError('Place needs a name.');
    const hasLocation =
      (place.address ?? '').trim() !== '' || (place.latitude !== undefined && place.longitude !== undefined);
    // Areas are counted as given: the screen has already dropped blank pieces.
    const hasAreas = place.serviceAreas.length > 0;
    switch (place.kind) {
      case 'storefront':
      case 'meetingPoint':
      case 'resource':
        if (!hasLocation) throw new RuleError('This place needs a location.');
        break;
      case 'serviceArea':
        if (!hasAreas) throw new RuleError('A service-area place needs at least one area.');
        break;
      case 'hybrid':
        if (!hasLocation || !hasAreas)
          throw new RuleError('A hybrid place needs a location and service area.');
        break;
      case 'virtual':
        if ((place.virtualUrl ?? '').trim() === '') throw new RuleError('A virtual place needs a URL.');
        break;
    }
    PlaceEngine.validateHours(place.weeklyHours);
    for (const exception of place.hoursExceptions) {
      if (exception.closed && exception.windows.length > 0) {
        throw new RuleError('A closed exception cannot also have hours.');
      }
      PlaceEngine.validateHours(exception.windows);
    }
  },

  /** Same-day windows, 0–1440, opening before closing; windows that only touch do not overlap. */
  validateHours(windows: readonly PlaceHoursWindow[]): void {
    const sorted = [...windows].sort((a, b) => a.weekday - b.weekday || a.opensMinute - b.opensMinute);
    sorted.forEach((window, i) => {
      const wellFormed =
        window.weekday >= 1 &&
        window.weekday <= 7 &&
        window.opensMinute >= 0 &&
        window.closesMinute <= 1440 &&
        window.opensMinute < window.closesMinute;
      if (!wellFormed) throw new RuleError('Hours must be split into valid same-day windows.');
      const before = sorted[i - 1];
      if (
        before !== undefined &&
        before.weekday === window.weekday &&
        before.closesMinute > window.opensMinute
      ) {
        throw new RuleError('Place hours cannot overlap.');
      }
    });
  },

  /** A non-blank name and distinct ids, each of a place of the collection's own module. */
  validateCollection(collection: PlaceCollection, places: readonly PlaceRecord[]): void {
    const known = new Set(places.filter((p) => p.moduleId === collection.moduleId).map((p) => p.id));
    const valid =
      collection.name.trim() !== '' &&
      new Set(collection.placeIds).size === collection.placeIds.length &&
      collection.placeIds.every((id) => known.has(id));
    if (!valid) throw new RuleError('Place collection is invalid.');
  },

  /** The state at a wall-clock moment; a dated exception for that day replaces the weekly hours. */
  openState(place: PlaceRecord, now: Temporal.PlainDateTime): PlaceOpenState {
    if (place.status === 'temporarilyClosed') return 'temporarilyClosed';
    if (place.status !== 'active') return 'closed';
    const today = now.toPlainDate();
    const exception = place.hoursExceptions.find((e) => e.date.equals(today));
    if (exception?.closed) return 'closed';
    if (exception === undefined && place.weeklyHours.length === 0) return 'unknown';
    const windows = exception?.windows ?? place.weeklyHours.filter((w) => w.weekday === now.dayOfWeek);
    const minute = now.hour * 60 + now.minute;
    return windows.some((w) => w.opensMinute <= minute && minute < w.closesMinute) ? 'open' : 'closed';
  },
} as const;
