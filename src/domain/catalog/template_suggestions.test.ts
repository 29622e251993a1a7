/*
 * Runs the suggestions against the real catalog, mostly with the flatshare space. The cases follow
 * the two passes: the space template's own modules first, then other templates of the kinds in
 * use, up to 12 in total.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../models/enums';
import type { ModuleTemplate } from './module_template';
import { TemplateCatalog } from './template_catalog';
import { suggestFor } from './template_suggestions';

const ids = (templates: readonly ModuleTemplate[]) => templates.map((t) => t.id);
/**
 * Takes the kind from the catalog, so the input always matches the real template, and an unknown
 * id throws.
 */
const installed = (...templateIds: string[]) =>
  templateIds.map((templateId) => ({ templateId, kind: TemplateCatalog.moduleById(templateId).kind }));
const custom = (kind: ModuleKind) => ({ templateId: 'custom', kind });
const flatshare = TemplateCatalog.spaceTemplateByIdOrNull('flatshare')?.moduleIds ?? [];

describe('suggestFor', () => {
  it("offers the rest of the space's own template first, at most 12", () => {
    // Holds only while flatshare lists at least 14 modules: with fewer than 12 left over, the
    // second pass would add more and the result would be longer than the expected list.
    const found = ids(suggestFor(installed('rota_trash', 'shopping_groceries'), { templateId: 'flatshare' }));
    expect(found).toEqual(
      flatshare.filter((id) => id !== 'rota_trash' && id !== 'shopping_groceries').slice(0, 12),
    );
  });

  it('fills up with templates of installed kinds, never an installed one and never twice', () => {
    // Leaves out two modules, so the first pass yields just those and the second must find the
    // other ten.
    const kept = flatshare.filter((id) => id !== 'rota_bathroom' && id !== 'sched_laundry');
    const found = ids(suggestFor(installed(...kept), { templateId: 'flatshare' }));
    // rota_bathroom comes from the first pass; the second pass, walking the rotas, skips it.
    expect(found).toEqual([
      'rota_bathroom',
      'sched_laundry',
      'rota_bins_curb',
      'rota_countertops',
      'rota_floors',
      'rota_dishwasher',
      'rota_fridge',
      'rota_linen',
      'rota_towels',
      'rota_plants',
      'rota_pet_feeding',
      'rota_litter_box',
    ]);
  });

  it('suggests only templates of kinds in use once the space template is complete', () => {
    const modules = installed(...flatshare);
    const kinds = new Set(modules.map((m) => m.kind));
    const found = suggestFor(modules, { templateId: 'flatshare' });
    // Exactly 12, since the kinds in use offer more templates than there is room for.
    expect(found).toHaveLength(12);
    for (const t of found) {
      expect(kinds).toContain(t.kind);
      expect(flatshare).not.toContain(t.id);
    }
  });

  // Both cases leave the first pass empty, one through an empty module list, the other because no
  // space template matches.
  it.each([
    ['blank', 'blank'],
    ['a template id no space template has', 'retired_template'],
  ])('gives a %s space only same-kind templates, and none without modules', (_case, templateId) => {
    expect(suggestFor([], { templateId })).toEqual([]);
    const found = suggestFor([custom('kanban')], { templateId });
    // The catalog has six kanban templates, so the limit cuts nothing, and the id "custom"
    // excludes none of them.
    expect(ids(found)).toEqual(ids(TemplateCatalog.modules.filter((t) => t.kind === 'kanban')));
  });
});
