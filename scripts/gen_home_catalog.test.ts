/*
 * Holds the two generated tables to their sources in two ways: the files' text must equal what the
 * generator gives now, and the loaded tables must answer as the catalog and the engine registry
 * do.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { soloSpaceTemplateIds, templateEmoji } from '../src/domain/catalog/home_catalog';
import { moduleTemplateRows } from '../src/domain/catalog/module_template_rows';
import { spaceTemplates } from '../src/domain/catalog/space_templates';
import { EngineRegistry } from '../src/domain/engine_registry/engine_registry';
import { homeLanesByKind } from '../src/domain/home/home_lanes';
import { homePoliciesFrom } from '../src/domain/home/home_signal_policy';
import { HOME_CATALOG_FILE, HOME_LANES_FILE, homeCatalogSource, homeLanesSource } from './gen_home_catalog';

describe("the home's tables drawn from the catalog and the engines", () => {
  it('are what the catalog and the engine table give today (run scripts/gen_home_catalog.ts after changing either)', () => {
    // The whole text is compared, so a hand edit or a reformatted line fails as surely as a
    // changed emoji.
    expect(readFileSync(HOME_CATALOG_FILE, 'utf8')).toBe(homeCatalogSource());
    expect(readFileSync(HOME_LANES_FILE, 'utf8')).toBe(homeLanesSource());
  });

  it('answers as the catalog does for every template', () => {
    for (const row of moduleTemplateRows) expect(templateEmoji.get(row.id), row.id).toBe(row.emoji);
    for (const template of spaceTemplates)
      expect(soloSpaceTemplateIds.has(template.id), template.id).toBe(template.maxMembers === 1);
  });

  it("give every kind the engine registry's home policy", () => {
    // Compares the policies after they are built from the lanes, so the conversion is checked
    // along with the table.
    expect(homePoliciesFrom(homeLanesByKind)).toEqual(EngineRegistry.homePolicies);
  });
});
