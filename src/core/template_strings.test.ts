/*
 * Checks the texts shown for catalogue templates and module kinds in four languages, and the
 * search that runs over them. Some tests walk the whole catalogue, so a new template or kind is
 * covered without a new case; others pin literal wording, which has to be changed here together
 * with the text. Names, descriptions and pitches are looked up by template or kind with a
 * localization passed in, so no test depends on a current language.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { customModuleTemplate } from '../domain/catalog/module_template';
import { TemplateCatalog } from '../domain/catalog/template_catalog';
import { searchTemplates } from '../domain/catalog/template_search';
import { moduleKinds } from '../domain/models/enums';
import {
  type AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
  type MessageKey,
} from '../l10n/gen/app_localizations';
import {
  localPitchForTemplateId,
  ModuleTemplateL10n,
  moduleKindPitches,
  SpaceTemplateL10n,
} from './template_strings';
import { kindLabel } from './template_strings_kind_labels';
import { Pitches } from './template_strings_pitches';

/**
 * The order counts: the `kindLabel` cases list their expected labels as English, German, Dutch,
 * Turkish.
 */
const locales = [AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr];
const byId = (id: string) => TemplateCatalog.moduleById(id);
const space = (id: string) => {
  const template = TemplateCatalog.spaceTemplateByIdOrNull(id);
  // An id that isn't in the catalogue fails with that id as the message.
  if (template === undefined) throw new Error(id);
  return template;
};

describe('catalog texts', () => {
  it('gives every template and kind a text in each language, none left in English in German', () => {
    for (const l10n of locales) {
      for (const template of TemplateCatalog.modules) {
        expect(ModuleTemplateL10n.localName(template, l10n), template.id).not.toBe('');
        expect(localPitchForTemplateId(l10n, template.id), template.id).toBeTruthy();
      }
      // A label that begins like a message key is rejected; a check for non-empty text would let
      // it pass.
      for (const kind of moduleKinds) expect(kindLabel(l10n, kind)).not.toMatch(/^kindLabel/);
    }
    // Collects every offender, so one failure lists them all. Only pitches are compared, since a
    // name may rightly be the same in both languages, as 'Chat' is.
    const untranslated = TemplateCatalog.modules.filter(
      (t) =>
        localPitchForTemplateId(AppLocalizationsDe, t.id) ===
        localPitchForTemplateId(AppLocalizationsEn, t.id),
    );
    expect(untranslated).toEqual([]);
  });

  it('keeps the English names and descriptions equal to the records', () => {
    // The English wording exists both in the catalogue records and in the localized texts;
    // changing one without the other fails here.
    for (const template of TemplateCatalog.modules)
      expect(ModuleTemplateL10n.localName(template, AppLocalizationsEn)).toBe(template.title);
    for (const template of TemplateCatalog.spaces) {
      expect(SpaceTemplateL10n.localName(template, AppLocalizationsEn)).toBe(template.name);
      expect(SpaceTemplateL10n.localDescription(template, AppLocalizationsEn)).toBe(template.description);
    }
  });

  it('shows each catalogue text exactly as written (nothing read as message syntax)', () => {
    // Built from the test's own folder, so the result doesn't depend on the directory the tests
    // are started from.
    const root = join(import.meta.dirname, '..', 'l10n');
    for (const l10n of locales)
      for (const file of readdirSync(join(root, l10n.localeName)).filter((f) => f.startsWith('catalog_'))) {
        // The raw JSON is the expected value. A text that message formatting would alter, for
        // example around braces, comes out different and fails under its key.
        const texts: Record<string, string> = JSON.parse(
          readFileSync(join(root, l10n.localeName, file), 'utf8'),
        );
        for (const [key, text] of Object.entries(texts))
          expect(l10n.message(key as MessageKey), key).toBe(text);
      }
  });

  it.each([
    [AppLocalizationsEn, 'Chat', 'Building / Hausgemeinschaft', 'Flatshare'],
    [AppLocalizationsDe, 'Chat', 'Hausgemeinschaft', 'WG'],
    [AppLocalizationsNl, 'Chat', 'Gebouw / bewoners', 'Huisgenoten'],
    [AppLocalizationsTr, 'Sohbet', 'Apartman / komşular', 'Ev arkadaşları'],
  ])('names chat, building and flatshare in %s', (l10n: AppLocalizations, chat, building, flatshare) => {
    expect(ModuleTemplateL10n.localName(byId('chat_default'), l10n)).toBe(chat);
    expect(SpaceTemplateL10n.localName(space('building'), l10n)).toBe(building);
    expect(SpaceTemplateL10n.localName(space('flatshare'), l10n)).toBe(flatshare);
  });

  it("gives a custom template its own title and its kind's localized pitch", () => {
    const custom = customModuleTemplate({ kind: 'kanban', title: 'Our board', emoji: '🗂️', tintIndex: 2 });
    expect(ModuleTemplateL10n.localName(custom, AppLocalizationsDe)).toBe('Our board');
    // A custom template has no pitch of its own, so its description follows from its kind,
    // 'kanban'.
    expect(ModuleTemplateL10n.localDescription(custom, AppLocalizationsEn)).toBe(
      'A board your whole space moves across together.',
    );
    // Compared with the kind's own pitch and not with a literal, so a reworded Dutch text doesn't
    // break this test.
    expect(ModuleTemplateL10n.localDescription(custom, AppLocalizationsNl)).toBe(
      moduleKindPitches().get('kanban')?.(AppLocalizationsNl),
    );
    // The lookup by id has no fallback to the kind; it gives undefined for an id it has no text
    // for.
    expect(localPitchForTemplateId(AppLocalizationsEn, 'custom')).toBeUndefined();
  });
});

describe('Pitches', () => {
  it('keeps the gallery pitch where it differs from the localized English one', () => {
    // The same kind has two different English pitches, one from `Pitches` and one from the
    // localized texts. Both are pinned, so merging the two sources would show up here.
    expect(Pitches.forKind('inventory')).toBe(
      'Know what exists, how much is left, where it is, and who holds it.',
    );
    expect(moduleKindPitches().get('inventory')?.(AppLocalizationsEn)).toBe(
      'Run supplies, parts, kits, equipment, or digital assets with one auditable movement history.',
    );
    expect(Pitches.forKind('rota')).toBe('Turns that rotate themselves — no nagging.');
  });

  it.each([
    ['rota_trash', 'Never argue about whose turn it is.'],
    ['event_gathering', 'RSVP, guests, agenda, waitlist, and attendance in one event.'],
    ['chat_default', 'Talk together in channels, pin what matters, mention who it needs.'],
    ['requests_intake', 'From the first ask to the decision and resolution — nothing gets lost.'],
  ])('gives %s the English pitch %j', (id, pitch) => {
    expect(Pitches.forTemplate(byId(id))).toBe(pitch);
  });
});

describe('kindLabel', () => {
  it.each([
    ['shopping', 'Lists', 'Listen', 'Lijsten', 'Listeler'],
    ['kanban', 'Project board', 'Projektboard', 'Projectbord', 'Proje panosu'],
    ['board', 'Notice board', 'Pinnwand', 'Prikbord', 'Pano'],
    ['chat', 'Chat', 'Chat', 'Chat', 'Sohbet'],
  ] as const)('labels %s in the four languages', (kind, ...labels) => {
    // The rest parameter gathers the four labels after the kind, and they are compared position by
    // position with `locales`.
    expect(locales.map((l10n) => kindLabel(l10n, kind))).toEqual(labels);
  });
});

describe('search over the localized texts', () => {
  // Binds kind label, name and description to one language, so a query is matched against the
  // texts of that language. The ids keep the order of the search result.
  const searchIn = (l10n: AppLocalizations, query: string) =>
    searchTemplates(
      query,
      (kind) => kindLabel(l10n, kind),
      (t) => ModuleTemplateL10n.localName(t, l10n),
      (t) => ModuleTemplateL10n.localDescription(t, l10n),
    ).map((t) => t.id);

  it('finds the same laundry templates for Çamaşır, camasir and " CAMASIR "', () => {
    const found = searchIn(AppLocalizationsTr, 'Çamaşır');
    expect(found).toEqual(['sched_laundry', 'rota_laundry_common', 'rota_solo_laundry']);
    expect(searchIn(AppLocalizationsTr, 'camasir')).toEqual(found);
    expect(searchIn(AppLocalizationsTr, ' CAMASIR ')).toEqual(found);
  });

  it('matches German ß by a single s only', () => {
    // The ß counts as one s: 'gießen' and 'giesen' meet in the same form, while 'giessen' has one
    // s too many. Folding ß to "ss" would turn the last two results around.
    expect(searchIn(AppLocalizationsDe, 'gießen')).toContain('rota_plants');
    expect(searchIn(AppLocalizationsDe, 'giesen')).toContain('rota_plants');
    expect(searchIn(AppLocalizationsDe, 'giessen')).not.toContain('rota_plants');
  });
});
