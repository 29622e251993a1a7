/*
 * Pins the link between space templates, their quick actions and the launcher section of a module.
 * The blueprint cases read the real catalogs, so a template that is added, removed or reordered is
 * compared with its blueprint without any edit here. The section cases use small hand-made modules
 * to show when a stored section beats the default of its kind.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../models/enums';
import { moduleKinds } from '../models/enums';
import { defaultSectionFor, sectionForModule, spaceSectionKinds } from './launcher_sections';
import { SpaceBlueprintCatalog } from './space_blueprints';
import { TemplateCatalog } from './template_catalog';

describe('SpaceBlueprintCatalog', () => {
  it('has one blueprint per space template, in catalog order', () => {
    expect(SpaceBlueprintCatalog.blueprints.map((b) => b.templateId)).toEqual(
      TemplateCatalog.spaces.map((s) => s.id),
    );
  });

  // The restaurant and community_hub templates have no row of their own in the action table and
  // show the fallback; blank lists the same single action explicitly.
  it.each([
    ['flatshare', ['add_task', 'add_expense', 'add_shopping']],
    ['class_parents', ['post_notice', 'claim_slot', 'add_fund']],
    ['restaurant', ['quick_add']],
    ['community_hub', ['quick_add']],
    ['blank', ['quick_add']],
  ])('gives %s the quick actions %j', (id, actions) => {
    expect(SpaceBlueprintCatalog.byId(id).quickActionIds).toEqual(actions);
  });

  // Ids are matched exactly, including case, and an unknown one throws instead of falling back.
  it.each(['unknown', '', 'Flatshare'])('fails for the template id %j', (id) => {
    expect(() => SpaceBlueprintCatalog.byId(id)).toThrow(`Unknown Space blueprint: ${id}`);
  });
});

describe('launcher sections', () => {
  // Builds only the three fields that `sectionForModule` reads.
  const module = (kind: ModuleKind, layoutSection: string, settings: Record<string, unknown> = {}) => ({
    kind,
    layoutSection,
    settings,
  });

  it('gives every kind one of the six sections', () => {
    // The type already demands a section per kind; this also checks the values at run time.
    for (const kind of moduleKinds) expect(spaceSectionKinds).toContain(defaultSectionFor(kind));
  });

  // The override needs both a flag that is strictly `true` and a known section name. The string
  // 'true' fails the first test, so the board ignores 'money' and lands in reference.
  it.each([
    ['a countdown stored as run without the flag sits in attention', module('countdown', 'run'), 'attention'],
    [
      'a countdown overridden to run sits in run',
      module('countdown', 'run', { layout_section_overridden: true }),
      'run',
    ],
    [
      'an override naming no section falls back',
      module('countdown', 'sideboard', { layout_section_overridden: true }),
      'attention',
    ],
    ['an empty override falls back', module('board', '', { layout_section_overridden: true }), 'reference'],
    [
      'a flag that is not true counts as absent',
      module('board', 'money', { layout_section_overridden: 'true' }),
      'reference',
    ],
    ['albums sit in together', module('albums', 'run'), 'together'],
    ['places sit in reference', module('places', 'run'), 'reference'],
    ['passes sit in run', module('passes', 'run'), 'run'],
    ['lending sits in money', module('lending', 'run'), 'money'],
  ])('%s', (_case, input, section) => {
    expect(sectionForModule(input)).toBe(section);
  });
});
