import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { soloSpaceTemplateIds, templateEmoji } from '../src/domain/catalog/home_catalog';
import { moduleTemplateRows } from '../src/domain/catalog/module_template_rows';
import { spaceTemplates } from '../src/domain/catalog/space_templates';
import { HOME_CATALOG_FILE, homeCatalogSource } from './gen_home_catalog';

describe("the home's catalog table", () => {
  it('is what the catalog gives today (run scripts/gen_home_catalog.ts after changing it)', () => {
    expect(readFileSync(HOME_CATALOG_FILE, 'utf8')).toBe(homeCatalogSource());
  });

  it('answers as the catalog does for every template', () => {
    for (const row of moduleTemplateRows) expect(templateEmoji.get(row.id), row.id).toBe(row.emoji);
    for (const template of spaceTemplates)
      expect(soloSpaceTemplateIds.has(template.id), template.id).toBe(template.maxMembers === 1);
  });
});
