/*
 * Checks the place rules end to end: raw rows go through the record readers first, and the
 * resulting records are then handed to PlaceEngine. Small builders supply a valid default row and
 * shorthand hours, so each table entry shows only what differs from the default. Storage rules are
 * compared by error message and opening states by name. The last test covers the readers and
 * writers themselves, including defaults, truncated minutes and refused rows.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PlaceEngine } from './place_engine';
import { PlaceCollection, PlaceHoursException, PlaceHoursWindow, PlaceRecord } from './place_records';

/**
 * A storefront row that passes every rule as it stands. Extra keys are spread last, so they
 * replace defaults; `address: null` takes the default location away, which the location cases
 * depend on.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  module_id: 'm1',
  name: 'Shop',
  place_kind: 'storefront',
  status: 'active',
  visibility: 'members',
  address: 'Lane 1',
  created_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-01T10:00:00Z',
  ...extra,
});
const place = (extra: Record<string, unknown> = {}) => PlaceRecord.fromJson(row(extra));
/**
 * The keys are snake_case because these objects are stored rows that still have to pass through
 * PlaceHoursWindow.fromJson.
 */
const w = (weekday: number, opens_minute: number, closes_minute: number) => ({
  weekday,
  opens_minute,
  closes_minute,
});
/**
 * Monday to Friday, 9:00 to 17:00: 9 × 60 = 540 and 17 × 60 = 1020.
 */
const weekdays = [1, 2, 3, 4, 5].map((d) => w(d, 540, 1020));
/**
 * Turns a throw into its message and a normal return into 'ok', so passing and failing cases can
 * share one table.
 */
const failure = (f: () => void) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
};

describe('place rules', () => {
  it.each([
    [{ name: '  ', address: null }, 'Place needs a name.'],
    [{ address: '  ' }, 'This place needs a location.'],
    [{ address: null, latitude: 52, longitude: 4 }, 'ok'],
    [{ address: null, latitude: 52 }, 'This place needs a location.'],
    [{ place_kind: 'serviceArea', address: null, service_areas: ['North'] }, 'ok'],
    [{ place_kind: 'serviceArea', address: null }, 'A service-area place needs at least one area.'],
    [{ place_kind: 'hybrid' }, 'A hybrid place needs a location and service area.'],
    [{ place_kind: 'virtual', virtual_url: '  ' }, 'A virtual place needs a URL.'],
    [{ place_kind: 'virtual', address: null, virtual_url: 'https://x.org' }, 'ok'],
    [{ weekly_hours: [w(1, 540, 721), w(1, 720, 1020)] }, 'Place hours cannot overlap.'],
    [{ weekly_hours: [w(1, 720, 1020), w(1, 540, 721)] }, 'Place hours cannot overlap.'],
    [{ weekly_hours: [w(1, 540, 720), w(1, 720, 1020), w(2, 0, 1440)] }, 'ok'],
    [{ weekly_hours: [w(1, 600, 600)] }, 'Hours must be split into valid same-day windows.'],
    [{ weekly_hours: [w(1, 600, 1441)] }, 'Hours must be split into valid same-day windows.'],
    [{ weekly_hours: [w(0, 600, 700)] }, 'Hours must be split into valid same-day windows.'],
    [{ weekly_hours: [w(8, -5, 700)] }, 'Hours must be split into valid same-day windows.'],
    [
      { hours_exceptions: [{ date: '2026-03-04', closed: true, windows: [w(1, 600, 660)] }] },
      'A closed exception cannot also have hours.',
    ],
    [{ hours_exceptions: [{ date: '2026-03-04', closed: true }] }, 'ok'],
  ])('checks %j: %s', (extra, message) => {
    // The place is built inside the callback, so a row the reader refuses also yields a message
    // and fails the comparison instead of passing as 'ok'.
    expect(failure(() => PlaceEngine.validate(place(extra)))).toBe(message);
  });

  it('checks a collection against the places of its own module', () => {
    // p3 belongs to m2, so it exists in the list but is not known to a collection of m1.
    const places = [place(), place({ id: 'p2' }), place({ id: 'p3', module_id: 'm2' })];
    const collection = (ids: string[], name = 'All') => ({ moduleId: 'm1', name, placeIds: ids });
    expect(failure(() => PlaceEngine.validateCollection(collection(['p1', 'p2']), places))).toBe('ok');
    // An empty collection is valid even with no places at all: its zero ids are distinct and
    // `every` holds on an empty list.
    expect(failure(() => PlaceEngine.validateCollection(collection([]), []))).toBe('ok');
    // One case for each condition: a repeated id, a place of another module, and a blank name.
    for (const bad of [collection(['p1', 'p1']), collection(['p3']), collection(['p1'], ' ')]) {
      expect(failure(() => PlaceEngine.validateCollection(bad, places))).toBe('Place collection is invalid.');
    }
  });

  // 2026-03-04 is a Wednesday, 2026-03-07 a Saturday.
  const at = (text: string) => Temporal.PlainDateTime.from(text);
  // Each entry gives row fields, a wall-clock moment and the expected state. With hours of 540 to
  // 1020, 16:59 is minute 1019 and still open, while 17:00 is minute 1020 and closed. The Saturday
  // exception uses a window marked weekday 1 and still opens the place, because an exception is
  // matched by its date alone.
  it.each([
    [{ weekly_hours: weekdays }, '2026-03-04T16:59', 'open'],
    [{ weekly_hours: weekdays }, '2026-03-04T17:00', 'closed'],
    [{ weekly_hours: weekdays }, '2026-03-07T12:00', 'closed'],
    [{ weekly_hours: [w(3, 0, 1440)] }, '2026-03-04T23:59', 'open'],
    [
      { weekly_hours: weekdays, hours_exceptions: [{ date: '2026-03-04', closed: true }] },
      '2026-03-04T12:00',
      'closed',
    ],
    [
      { weekly_hours: weekdays, hours_exceptions: [{ date: '2026-03-07', windows: [w(1, 600, 660)] }] },
      '2026-03-07T10:30',
      'open',
    ],
    [
      { weekly_hours: weekdays, hours_exceptions: [{ date: '2026-03-07', windows: [w(1, 600, 660)] }] },
      '2026-03-07T12:00',
      'closed',
    ],
    [{}, '2026-03-04T12:00', 'unknown'],
    [{ hours_exceptions: [{ date: '2026-03-04', windows: [w(3, 600, 780)] }] }, '2026-03-04T12:00', 'open'],
    [{ hours_exceptions: [{ date: '2026-03-04' }] }, '2026-03-04T12:00', 'closed'],
    // the day written in the text, whatever offset follows it
    [
      { weekly_hours: weekdays, hours_exceptions: [{ date: '2026-03-04T00:00:00+14:00', closed: true }] },
      '2026-03-04T12:00',
      'closed',
    ],
    [{ status: 'draft', weekly_hours: weekdays }, '2026-03-04T12:00', 'closed'],
    [{ status: 'inactive' }, '2026-03-04T12:00', 'closed'],
    [{ status: 'temporarilyClosed', weekly_hours: weekdays }, '2026-03-04T12:00', 'temporarilyClosed'],
  ])('judges %j at %s as %s', (extra, moment, state) => {
    expect(PlaceEngine.openState(place(extra), at(moment))).toBe(state);
  });

  it('reads rows strictly and writes windows and exceptions back', () => {
    // A latitude without a longitude can be read; that it does not count as a location is decided
    // later, by PlaceEngine.validate.
    expect(place({ latitude: 52 }).latitude).toBe(52);
    // The creation time is required in the row even though PlaceRecord has no field for it.
    expect(() => PlaceRecord.fromJson({ ...row(), created_at: undefined })).toThrow();
    expect(() => place({ place_kind: 'Storefront' })).toThrow();
    expect(() => place({ service_areas: ['a', 1] })).toThrow();
    // Built directly rather than read, so the fraction is still there when toJson cuts 540.9 down
    // to 540.
    const window: PlaceHoursWindow = { weekday: 1, opensMinute: 540.9, closesMinute: 1020 };
    expect(PlaceHoursWindow.toJson(window)).toEqual({ weekday: 1, opens_minute: 540, closes_minute: 1020 });
    // Null windows become an empty list and a missing `closed` becomes false. The year 0987 shows
    // that the leading zero survives the round trip.
    const exception = PlaceHoursException.fromJson({ date: '0987-01-01', windows: null });
    expect(PlaceHoursException.toJson(exception)).toEqual({ date: '0987-01-01', closed: false, windows: [] });
    expect(
      PlaceCollection.fromJson({ id: 'c', module_id: 'm1', name: 'A', visibility: 'members' }).placeIds,
    ).toEqual([]);
  });
});
