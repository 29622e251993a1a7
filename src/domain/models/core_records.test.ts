/*
 * Pins how records are read from backend rows, compared, written, copied and printed, mostly
 * through `Module` and `RotaConfig`. A test typically passes a snake_case row to `fromJson` and
 * checks the camelCase record, or takes that record on to `toJson`, `equals`, `copyWith` or
 * `toText`. `moduleRow` and `config` supply the smallest valid input, and a test spreads its own
 * keys over them. The archive-time tests also set `process.env.TZ`, which is shared by the whole
 * process.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { Member } from './member';
import { Module } from './module';
import { ModuleSetup, StarterEventSetup } from './module_setup';
import { recordCodec } from './record_codec';
import { field } from './record_fields';
import { defineRecord } from './record_type';
import { activeWeekdays, RotaConfig, withWeekdays } from './rota_config';
import { Space } from './space';

/**
 * Holds just the keys a module can't be read without, `config` not among them. Spread it first and
 * put overrides after it, since the later key wins.
 */
const moduleRow = {
  id: 'm1',
  space_id: 's1',
  kind: 'rota',
  name: 'Dishes',
  template_id: 'rota_dishes',
};
/**
 * Goes through `fromJson`, so values in `extra` are checked and converted like stored ones. It is
 * spread last and can replace `queue`, `mode` or `cadence` too.
 */
const config = (extra: Record<string, unknown> = {}) =>
  RotaConfig.fromJson({ queue: ['ana'], mode: 'fixed', cadence: 'weekly', ...extra });

describe('reading records', () => {
  it('fills every default of a space row that has only its required keys', () => {
    const space = Space.fromJson({
      id: 's1',
      name: 'Flat',
      emoji: '🏠',
      template_id: 'flat',
      blueprint_id: null,
    });
    // `toEqual` treats a key holding undefined like a missing one, so this shows that a null
    // `blueprint_id` reads as no value, not whether the key exists.
    expect(space).toEqual({
      id: 's1',
      name: 'Flat',
      emoji: '🏠',
      templateId: 'flat',
      memberIds: [],
      themeId: 'paper',
      zampsEnabled: true,
      editPolicy: 'everyone',
      weekStartDay: 1,
      settings: {},
      blueprintId: undefined,
      layoutVersion: 1,
      archivedAt: undefined,
    });
  });

  // The null `effort_weight` matters: null on a field with a default gives the default (`m`), just
  // as a missing key does.
  it('fills the defaults of a module row and of a minimal rota config', () => {
    const module = Module.fromJson({
      ...moduleRow,
      effort_weight: null,
      config: { queue: ['ana'], mode: 'fixed', cadence: 'weekly' },
    });
    expect(module).toMatchObject({
      tintIndex: 0,
      custom: false,
      position: 0,
      showOnHome: true,
      settings: {},
      effortWeight: 'm',
      layoutSection: 'run',
      isPinned: false,
      emoji: undefined,
    });
    expect(module.config).toEqual({
      queue: ['ana'],
      mode: 'fixed',
      cadence: 'weekly',
      weekdays: [],
      weekday: undefined,
      proof: 'off',
      weights: {},
    });
    // With neither `weekdays` nor `weekday` set, the rota still has an active day: day 1.
    expect(activeWeekdays(module.config as RotaConfig)).toEqual([1]);
  });

  // Each row spoils one key. Names match exactly, so `Rota` is refused, and null and undefined
  // give the same "is required" message. An error inside `config` carries both paths, the module's
  // key first and then the nested record's. The expected texts are fragments, which is why the
  // list of kinds can stop after `tasks,`.
  it.each([
    [
      { ...moduleRow, effort_weight: 'xl' },
      'Module.effort_weight: "xl" is not a Effort; expected one of s, m, l',
    ],
    [{ ...moduleRow, kind: 'Rota' }, 'Module.kind: "Rota" is not a ModuleKind; expected one of rota, tasks,'],
    [
      { ...moduleRow, config: { queue: [], mode: 'fixed', cadence: 'weekly', proof: 'required' } },
      'Module.config: RotaConfig.proof: "required" is not a ProofPolicy; expected one of off, optional, required_',
    ],
    [{ ...moduleRow, name: null }, 'Module.name is required'],
    [{ ...moduleRow, kind: undefined }, 'Module.kind is required'],
    [{ ...moduleRow, name: 7 }, 'Module.name: 7 is not a text'],
    [{ ...moduleRow, config: 'weekly' }, 'Module.config: not a JSON object'],
    [{ ...moduleRow, archived_at: 'yesterday' }, 'Module.archived_at: "yesterday" is not a time'],
  ])('refuses %j', (row, message) => {
    expect(() => Module.fromJson(row)).toThrow(
      expect.objectContaining({ name: 'RecordReadError', message: expect.stringContaining(message) }),
    );
  });

  it('reads "required_" as the required proof policy', () => {
    expect(config({ proof: 'required_' }).proof).toBe('required_');
  });

  // Cuts towards zero rather than rounding down: -1.5 gives -1, not -2. The same holds for whole
  // numbers inside lists and maps.
  it('keeps the integer part of any JSON number', () => {
    expect(Module.fromJson({ ...moduleRow, tint_index: 2.9, position: -1.5 })).toMatchObject({
      tintIndex: 2,
      position: -1,
    });
    expect(
      Space.fromJson({ id: 's', name: 'n', emoji: 'e', template_id: 't', week_start_day: 7.0 }).weekStartDay,
    ).toBe(7);
    expect(config({ weights: { ana: 2.7 }, weekdays: [3.2] })).toMatchObject({
      weights: { ana: 2 },
      weekdays: [3],
    });
  });

  describe('archive times', () => {
    const original = process.env.TZ;
    afterEach(() => {
      process.env.TZ = original;
    });

    it('reads a time without offset as that local time, whatever the zone', () => {
      process.env.TZ = 'Asia/Kolkata';
      const archivedAt = Module.fromJson({ ...moduleRow, archived_at: '2025-03-09T10:00:00' }).archivedAt;
      expect(archivedAt?.toString()).toBe('2025-03-09T10:00:00');
    });

    // Kolkata is 5:30 ahead of UTC all year, so 10:00+00:00 becomes 15:30. The offset itself is
    // not kept in the record.
    it('reads a time with an offset as that instant, held as the wall-clock time of this device', () => {
      process.env.TZ = 'Asia/Kolkata';
      const archivedAt = Module.fromJson({
        ...moduleRow,
        archived_at: '2025-03-09T10:00:00+00:00',
      }).archivedAt;
      expect(archivedAt?.toString()).toBe('2025-03-09T15:30:00');
    });
  });
});

describe('a record as a Zod codec', () => {
  it('decodes as the record reads and encodes as it writes', () => {
    const codec = recordCodec(Module);
    const decoded = codec.parse(moduleRow);
    expect(Module.equals(decoded, Module.fromJson(moduleRow))).toBe(true);
    expect(z.encode(codec, decoded)).toEqual(Module.toJson(decoded));
    // The codec is made once per record type: asking again returns the same object, not an equal
    // copy.
    expect(recordCodec(Module)).toBe(codec);
  });

  // A read error becomes a Zod issue here, so `safeParse` returns a failed result instead of
  // throwing.
  it('fails a row the record cannot read with the field at fault', () => {
    const result = recordCodec(Module).safeParse({ ...moduleRow, name: undefined });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toContain('name');
  });
});

describe('RotaConfig weekdays', () => {
  // Days outside 1 to 7 are dropped, and the rest sorted without repeats: [7, 3, 3, 9, 0] leaves
  // [3, 7]. Only when nothing is left does `weekday` count, taken as it is (9 gives [9]), and
  // after that day 1.
  it.each([
    [{ weekdays: [7, 3, 3, 9, 0] }, [3, 7]],
    [{ weekdays: [], weekday: 5 }, [5]],
    [{ weekdays: [], weekday: 9 }, [9]],
    [{ weekdays: [] }, [1]],
    [{ weekdays: [0, 8], weekday: 2 }, [2]],
  ])('%j is active on %j', (extra, days) => {
    expect(activeWeekdays(config(extra))).toEqual(days);
  });

  // "First" means first after sorting: [6, 2, 6] becomes [2, 6], so `weekday` is 2 and replaces
  // the earlier 4.
  it('sets the given valid days, the first also as the single weekday', () => {
    const before = config({ weekday: 4, proof: 'optional' });
    const after = withWeekdays(before, [6, 2, 6]);
    expect(after).toMatchObject({ weekdays: [2, 6], weekday: 2, proof: 'optional', queue: ['ana'] });
    // Without one valid day the same record comes back, so its days are not cleared.
    expect(withWeekdays(before, [0, 8])).toBe(before);
  });
});

describe('record conventions', () => {
  it('compares by content: map entries in any order, lists in order', () => {
    const a = Module.fromJson({
      ...moduleRow,
      settings: { public_enabled: true, layout_section_overridden: false },
    });
    const b = Module.fromJson({
      ...moduleRow,
      settings: { layout_section_overridden: false, public_enabled: true },
    });
    expect(Module.equals(a, b)).toBe(true);
    expect(RotaConfig.equals(config({ queue: ['ana', 'bo'] }), config({ queue: ['bo', 'ana'] }))).toBe(false);
    const at = (t: string) => Module.fromJson({ ...moduleRow, archived_at: t });
    // Times compare by value, so writing out the milliseconds makes no difference.
    expect(Module.equals(at('2025-03-09T10:00:00'), at('2025-03-09T10:00:00.000'))).toBe(true);
    expect(Module.equals(at('2025-03-09T10:00:00'), at('2025-03-09T10:00:01'))).toBe(false);
  });

  // The fields are identical here, so only the type mark that `contentEquals` checks before the
  // entries tells the two apart.
  it('never compares records of two types as equal, even with the same fields', () => {
    const Cat = defineRecord<{ readonly name: string }>()('Cat', { name: field.text() });
    const Dog = defineRecord<{ readonly name: string }>()('Dog', { name: field.text() });
    expect(Cat.equals(Cat.create({ name: 'Rex' }), Cat.fromJson({ name: 'Rex' }))).toBe(true);
    expect(Cat.equals(Cat.create({ name: 'Rex' }), Dog.create({ name: 'Rex' }))).toBe(false);
  });

  it('writes every key, none as null, times in the fixed form', () => {
    const json = Module.toJson(
      Module.fromJson({
        ...moduleRow,
        archived_at: '2025-03-09T23:59:00',
        config: { queue: ['ana'], mode: 'claim', cadence: 'daily' },
      }),
    );
    // Counts unset fields too, as they are written as null. Adding a field to `Module` changes
    // this number.
    expect(Object.keys(json)).toHaveLength(19);
    expect(json).toMatchObject({
      emoji: null,
      currency: null,
      archived_at: '2025-03-09T23:59:00.000',
      effort_weight: 'm',
    });
    expect(json.config).toEqual({
      queue: ['ana'],
      mode: 'claim',
      cadence: 'daily',
      weekdays: [],
      weekday: null,
      proof: 'off',
      weights: {},
    });
    // The archive time and `config` survive the round trip, so the result must differ from the
    // bare row.
    expect(Module.equals(Module.fromJson(json), Module.fromJson(moduleRow))).toBe(false);
  });

  it('writes set-ups with nested records and their own keys', () => {
    const setup = ModuleSetup.create({
      name: 'Dates',
      starterEvents: [
        StarterEventSetup.create({
          title: 'Birthday',
          date: Temporal.PlainDateTime.from('2026-05-01'),
          repeat: 'yearly',
          alarmDaysBefore: [0, 7],
        }),
      ],
    });
    expect(ModuleSetup.toJson(setup)).toMatchObject({
      name: 'Dates',
      config: null,
      starter_events: [
        { title: 'Birthday', date: '2026-05-01T00:00:00.000', repeat: 'yearly', alarm_days_before: [0, 7] },
      ],
      done_column_index: null,
    });
    expect(Member.toJson(Member.create({ id: 'a', displayName: 'Ana' }))).toEqual({
      id: 'a',
      display_name: 'Ana',
      color_index: 0,
      away: false,
      role: 'member',
    });
  });

  // The casts get past the readonly types to reach the runtime freeze. Assigning to a frozen
  // object throws because modules run in strict mode.
  it('refuses changes to a record and to its lists and maps', () => {
    const c = config({ weights: { ana: 2 } });
    expect(() => (c.queue as string[]).push('bo')).toThrow(TypeError);
    expect(() => {
      (c.weights as Record<string, number>).bo = 1;
    }).toThrow(TypeError);
    expect(() => {
      (c as { mode: string }).mode = 'claim';
    }).toThrow(TypeError);
    // `weekdays` was not passed, so this covers a list filled in by default, on a record from
    // `create`.
    const built = RotaConfig.create({ queue: ['ana'], mode: 'fixed', cadence: 'daily' });
    expect(() => (built.weekdays as number[]).push(1)).toThrow(TypeError);
  });

  // What counts is whether the key is present: `emoji: undefined` clears the emoji, while leaving
  // `emoji` out keeps it. A required field can't be cleared this way.
  it('copies with changes, telling "set to none" from "not mentioned"', () => {
    const module = Module.fromJson({ ...moduleRow, emoji: '🧽', description: 'Evenings' });
    const renamed = Module.copyWith(module, { name: 'Washing up' });
    expect(renamed).toMatchObject({ name: 'Washing up', emoji: '🧽', description: 'Evenings' });
    expect(Module.copyWith(module, { emoji: undefined }).emoji).toBeUndefined();
    expect(module.name).toBe('Dishes');
    expect(() => Module.copyWith(module, { name: undefined })).toThrow('Module.name is required');
  });

  // Uses the camelCase field names, puts the enum's type before its member and prints an unset
  // field as null.
  it('has a text form for logs', () => {
    expect(Member.toText(Member.create({ id: 'a', displayName: 'Ana', role: 'admin' }))).toBe(
      'Member(id: a, displayName: Ana, colorIndex: 0, away: false, role: MemberRole.admin)',
    );
    expect(RotaConfig.toText(config())).toBe(
      'RotaConfig(queue: [ana], mode: RotationMode.fixed, cadence: Cadence.weekly, weekdays: [], weekday: null, proof: ProofPolicy.off, weights: {})',
    );
  });
});
