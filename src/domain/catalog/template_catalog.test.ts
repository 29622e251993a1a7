/*
 * Pins the compiled-in catalog against fixed counts and rules, so that an accidental edit of a
 * data table shows up as a failing test. The first group checks the module templates themselves,
 * the second the starter lists merged into them, the third the space templates that refer to
 * modules by id, and the last the emoji fallback of a module. Many expectations are exact totals,
 * so adding or removing a template or a starter entry means updating the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { type ModuleKind, moduleKinds } from '../models/enums';
import type { Module } from '../models/module';
import { moduleEmoji } from './module_emoji';
import type { ModuleTemplate, StarterLists } from './module_template';
import { starterBoardCards } from './starter_board_cards';
import { starterInfoCards, starterMeals, starterSheets } from './starter_info_signup_meals';
import { starterCategories, starterItems } from './starter_items';
import { starterColumns, starterProjectCards } from './starter_kanban';
import { starterEvents, starterGoals, starterPolls } from './starter_polls_dates_goals';
import { starterSlots } from './starter_slots';
import { TemplateCatalog } from './template_catalog';

const modules = TemplateCatalog.modules;
/**
 * Throws on an unknown id, so a mistyped id in a test fails at the lookup instead of giving
 * undefined.
 */
const byId = (id: string): ModuleTemplate => TemplateCatalog.moduleById(id);

describe('module template table', () => {
  it('holds 220 templates with distinct ids, each found by its id', () => {
    expect(modules).toHaveLength(220);
    expect(new Set(modules.map((t) => t.id)).size).toBe(220);
    // `toBe` compares identity. It holds because the catalog builds its list once and keeps it; a
    // getter that rebuilt the list on each read would fail here.
    for (const template of modules) expect(TemplateCatalog.moduleByIdOrNull(template.id)).toBe(template);
  });

  // The lookup is an exact match: wrong case or a trailing space finds nothing. "custom" is the id
  // of modules made without a template, so it must stay free in the catalog.
  it.each(['custom', '', 'ROTA_TRASH', 'rota_trash '])('finds nothing for %j and fails moduleById', (id) => {
    expect(TemplateCatalog.moduleByIdOrNull(id)).toBeUndefined();
    expect(() => TemplateCatalog.moduleById(id)).toThrow('No element');
  });

  it('has the per-kind counts of the table', () => {
    // Starting each kind at 0 keeps a kind without templates in the result, so a newly added kind
    // fails the comparison until it gets a line below. The expected counts add up to the 220
    // above.
    const counts = Object.fromEntries(moduleKinds.map((kind) => [kind, 0])) as Record<ModuleKind, number>;
    for (const template of modules) counts[template.kind] += 1;
    expect(counts).toEqual({
      rota: 37,
      tasks: 19,
      shopping: 8,
      expenses: 3,
      schedule: 14,
      polls: 13,
      board: 15,
      meals: 6,
      habits: 13,
      countdown: 8,
      checkin: 5,
      wishlist: 5,
      fund: 5,
      lending: 4,
      kanban: 6,
      info: 4,
      signup: 6,
      events: 1,
      requests: 1,
      reservations: 3,
      inventory: 2,
      records: 2,
      forms: 3,
      directory: 3,
      time: 3,
      albums: 3,
      places: 3,
      goals: 3,
      tracker: 3,
      allocations: 3,
      library: 3,
      catalog: 3,
      orders: 3,
      passes: 3,
      campaigns: 3,
      chat: 1,
    });
  });

  // A weekday has a meaning only for a weekly rota, so both other cases, a different cadence and a
  // different kind, must leave it undefined.
  it('gives a cadence to rotas only, and a weekday exactly to the weekly ones', () => {
    for (const template of modules) {
      if (template.kind !== 'rota') {
        expect(template.cadence, template.id).toBeUndefined();
        expect(template.weekday, template.id).toBeUndefined();
        continue;
      }
      expect(template.cadence, template.id).toBeDefined();
      if (template.cadence === 'weekly') expect(template.weekday, template.id).toBeGreaterThanOrEqual(1);
      else expect(template.weekday, template.id).toBeUndefined();
    }
    expect(byId('rota_bins_curb')).toMatchObject({ cadence: 'weekly', weekday: 7, effort: 's' });
  });

  it('names the rota exceptions: only rota_snow claims, only rota_cleaning_biz requires proof', () => {
    const rotas = modules.filter((t) => t.kind === 'rota');
    expect(rotas.filter((t) => t.rotation === 'claim').map((t) => t.id)).toEqual(['rota_snow']);
    // Filters all modules, not just the rotas, so a template of another kind that requires proof
    // would fail here as well.
    expect(modules.filter((t) => t.proof === 'required_').map((t) => t.id)).toEqual(['rota_cleaning_biz']);
  });

  it('gives every other kind proof optional and effort m', () => {
    for (const template of modules.filter((t) => t.kind !== 'rota'))
      expect([template.proof, template.effort], template.id).toEqual(['optional', 'm']);
  });

  it('gives EUR to the expense and fund templates and no currency to any other', () => {
    // The filter keeps catalog order and `toEqual` compares arrays in order, so moving one of
    // these templates past another also fails the test.
    expect(modules.filter((t) => t.currency !== undefined).map((t) => [t.id, t.currency])).toEqual([
      ['exp_shared', 'EUR'],
      ['exp_trip_budget', 'EUR'],
      ['exp_kids_ledger', 'EUR'],
      ['fund_house', 'EUR'],
      ['fund_trip', 'EUR'],
      ['fund_gift', 'EUR'],
      ['fund_rainy_day', 'EUR'],
      ['fund_kids', 'EUR'],
    ]);
  });

  it('restores the joined emoji as single characters', () => {
    // Counts characters as a reader sees them. A joined emoji has several code points, so `length`
    // or a spread of the string would give more than 1.
    const segments = (text: string) => [
      ...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text),
    ];
    expect(byId('board_trip_roles').emoji).toBe('\u{1F9D1}\u200D\u2708\uFE0F');
    // Four people held together by three joiners (U+200D): seven code points, one visible
    // character. The escapes keep the invisible joiners readable in the source.
    expect(TemplateCatalog.spaceTemplateByIdOrNull('family')?.emoji).toBe(
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}',
    );
    // An emoji that lost a joiner would fall apart into two or more segments and fail here.
    for (const template of [...modules, ...TemplateCatalog.spaces])
      expect(segments(template.emoji), template.id).toHaveLength(1);
  });

  // The catalog hands out shared objects, so a change by one holder would reach all others. The
  // casts only get past the readonly types; the errors come from the deep freeze at run time.
  it('cannot be changed by a holder', () => {
    const template = byId('shopping_groceries');
    expect(() => (template.items as string[]).push('Cake')).toThrow(TypeError);
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => ((template as { title: string }).title = 'Other')).toThrow(TypeError);
    expect(byId('shopping_groceries').items).toEqual(['Milk', 'Bread', 'Eggs', 'Toilet paper']);
  });
});

describe('starter contents', () => {
  // Where each list may be filled, by the kinds the record names.
  const listKinds: Readonly<Record<keyof StarterLists, readonly ModuleKind[]>> = {
    items: ['tasks', 'shopping', 'habits', 'wishlist', 'lending'],
    slots: ['schedule'],
    cards: ['board'],
    polls: ['polls'],
    events: ['countdown'],
    goals: ['fund'],
    columns: ['kanban'],
    projectCards: ['kanban'],
    infoCards: ['info'],
    sheets: ['signup'],
    categories: ['expenses'],
    meals: ['meals'],
  };

  it.each([
    ['items', starterItems],
    ['slots', starterSlots],
    ['cards', starterBoardCards],
    ['polls', starterPolls],
    ['events', starterEvents],
    ['goals', starterGoals],
    ['columns', starterColumns],
    ['projectCards', starterProjectCards],
    ['infoCards', starterInfoCards],
    ['sheets', starterSheets],
    ['categories', starterCategories],
    ['meals', starterMeals],
  ] as const)('keys %s by catalog ids of the kinds that use the list', (list, table) => {
    // A starter table is read by template id alone, so a mistyped key would never be looked up and
    // its contents would silently be lost. `byId` throws on such a key, and the kind check catches
    // contents filed under the wrong sort of template.
    for (const id of Object.keys(table)) expect(listKinds[list], id).toContain(byId(id).kind);
  });

  it('has as many entries as the template table counts', () => {
    // Gives a pair: how many templates have a non-empty list, and how many entries those lists
    // hold together. For `columns` that is 6 boards and 4 + 3 + 3 + 4 + 3 + 3 = 20 entries.
    const totals = (list: keyof StarterLists) => {
      // Reading `length` works for any template, because the catalog fills a missing list with an
      // empty one.
      const filled = modules.filter((t) => t[list].length > 0);
      return [filled.length, filled.reduce((sum, t) => sum + t[list].length, 0)];
    };
    expect({
      items: totals('items'),
      slots: totals('slots'),
      cards: totals('cards'),
      polls: totals('polls'),
      events: totals('events'),
      goals: totals('goals'),
      columns: totals('columns'),
      projectCards: totals('projectCards'),
      infoCards: totals('infoCards'),
      sheets: totals('sheets'),
      categories: totals('categories'),
      meals: totals('meals'),
    }).toEqual({
      items: [45, 154],
      slots: [14, 43],
      cards: [15, 18],
      polls: [8, 8],
      events: [7, 10],
      goals: [5, 5],
      columns: [6, 20],
      projectCards: [6, 23],
      infoCards: [4, 5],
      sheets: [6, 6],
      categories: [1, 6],
      meals: [6, 18],
    });
  });

  it('keeps the invariants the records state', () => {
    for (const t of modules) {
      for (const slot of t.slots) expect(slot.startMinute, t.id).toBeLessThan(slot.endMinute);
      // Exactly one of the two ways to set the date must be present: none leaves the event without
      // a date, and both would contradict each other.
      for (const event of t.events)
        expect([event.inDays, event.dayOfMonth].filter((v) => v !== undefined)).toHaveLength(1);
      for (const sheet of t.sheets)
        for (const slot of sheet.slots) expect(slot.capacity, t.id).toBeGreaterThanOrEqual(1);
      // An index past the end reads undefined, so a card with index 3 on a three-column board
      // fails.
      for (const card of t.projectCards) expect(t.columns[card.columnIndex], t.id).toBeDefined();
      // The expected row is all false with the first dropped and a true appended: four columns
      // give [false, false, false, true]. A board without columns fails too, since the expected
      // row is then [true].
      if (t.kind === 'kanban')
        expect(
          t.columns.map((c) => c.done),
          t.id,
        ).toEqual([...t.columns.map(() => false).slice(1), true]);
    }
    // Checks the conversion from clock text to minutes: 18 * 60 = 1080 and 20 * 60 = 1200.
    expect(byId('sched_laundry').slots[1]).toEqual({
      title: 'Washer',
      weekday: 1,
      startMinute: 1080,
      endMinute: 1200,
    });
    expect(byId('board_rules').cards[0]?.body?.split('\n')).toHaveLength(3);
    expect(byId('count_rent').events).toEqual([
      { title: 'Rent due', emoji: '💶', dayOfMonth: 1, repeat: 'monthly', alarmDaysBefore: [3, 0] },
    ]);
  });
});

describe('space template table', () => {
  const spaces = TemplateCatalog.spaces;

  it('holds 21 templates whose module ids all resolve, none repeated', () => {
    expect(spaces.map((s) => s.id)).toHaveLength(21);
    for (const space of spaces) {
      // A set drops repeats, so the sizes differ as soon as one id is listed twice.
      expect(new Set(space.moduleIds).size, space.id).toBe(space.moduleIds.length);
      for (const id of space.moduleIds)
        expect(TemplateCatalog.moduleByIdOrNull(id), `${space.id}: ${id}`).toBeDefined();
    }
  });

  it('leaves 60 templates, chat_default among them, to the add-module sheet alone', () => {
    // Several spaces may list the same module, so the ids are merged into a set first. With 60
    // unused, 160 of the 220 templates belong to at least one space.
    const used = new Set(spaces.flatMap((s) => s.moduleIds));
    const unused = modules.filter((t) => !used.has(t.id)).map((t) => t.id);
    expect(unused).toHaveLength(60);
    expect(unused).toContain('chat_default');
    expect(spaces.filter((s) => s.moduleIds.includes('exp_shared'))).toHaveLength(14);
  });

  // The lists name every exception, so a new space template with one of these settings has to be
  // added here.
  it('names the exceptions: coparenting without zamps, solo_home for one, blank empty', () => {
    expect(spaces.filter((s) => !s.zampsEnabled).map((s) => s.id)).toEqual(['coparenting']);
    expect(spaces.filter((s) => s.maxMembers === 1).map((s) => s.id)).toEqual(['solo_home']);
    expect(spaces.filter((s) => s.minMembers === 1).map((s) => s.id)).toEqual([
      'solo_home',
      'service_studio',
      'blank',
    ]);
    expect(TemplateCatalog.spaceTemplateByIdOrNull('blank')?.moduleIds).toEqual([]);
    expect(TemplateCatalog.spaceTemplateByIdOrNull('Blank')).toBeUndefined();
  });
});

describe('moduleEmoji', () => {
  // Builds just the fields these cases need, with "custom" as the template id unless a case
  // overrides it.
  const module = (fields: Partial<Module>) => ({ templateId: 'custom', ...fields });

  // The module's own emoji comes first, then that of its template, then 📋. An empty own emoji
  // still counts as set and is returned as it is, so the fallback must test for a missing value,
  // not a falsy one.
  it.each([
    ['a custom module without emoji', module({}), '📋'],
    ['a module without emoji made from rota_trash', module({ templateId: 'rota_trash' }), '🗑️'],
    ['a module with its own emoji', module({ templateId: 'rota_trash', emoji: '🧽' }), '🧽'],
    ['a module whose own emoji is empty', module({ templateId: 'rota_trash', emoji: '' }), ''],
    ['a module of an unknown template', module({ templateId: 'gone_template' }), '📋'],
  ])('gives %s its emoji', (_case, input, expected) => {
    expect(moduleEmoji(input)).toBe(expected);
  });
});
