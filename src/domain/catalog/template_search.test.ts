/*
 * Checks the text folding on its own and then the search built on it, run against the real
 * catalog. The search takes its texts through functions, so each test passes plain stand-alone
 * ones and replaces only the text it is about. Results depend on catalog titles and order.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../models/enums';
import type { ModuleTemplate } from './module_template';
import { TemplateCatalog } from './template_catalog';
import { foldForSearch, searchTemplates } from './template_search';

const ids = (templates: readonly ModuleTemplate[]) => templates.map((t) => t.id);
const kindName = (kind: ModuleKind) => kind;
const title = (t: ModuleTemplate) => t.title;
/**
 * An empty description keeps matches limited to the name and the kind label.
 */
const noDescription = () => '';

describe('foldForSearch', () => {
  it.each([
    ['Çamaşır', 'camasir'],
    [' CAMASIR ', 'camasir'],
    ['ÇAMAŞIR', 'camasir'],
    ['İstek ISPARTA ılık', 'istek isparta ilik'],
    ['Ağaç Öğün Üzüm Şiş', 'agac ogun uzum sis'],
    ['Straße', 'strase'],
    ['Äpfel Café crème', 'apfel cafe creme'],
    ['  two  words  ', 'two  words'],
    ['🧽 Kitchen', '🧽 kitchen'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searchTemplates', () => {
  it.each(['', '   '])('finds nothing for the query %j', (query) => {
    expect(searchTemplates(query, kindName, title, noDescription)).toEqual([]);
  });

  it('lists names that start with the query before names that merely contain it', () => {
    const found = ids(searchTemplates('clean', kindName, title, noDescription));
    // Both titles start with the query, so they pass ahead of earlier catalog entries that only
    // contain it.
    expect(found.slice(0, 2)).toEqual(['board_standards', 'sched_cleaning_day']);
    // The rest keep catalog order, although rota_bathroom comes first in the catalog.
    expect(found.slice(2, 5)).toEqual(['rota_bathroom', 'rota_fridge', 'rota_windows']);
    expect(found).not.toContain('rota_trash');
  });

  it('matches the description and the kind label, in catalog order after the name prefixes', () => {
    const description = (t: ModuleTemplate) => (t.id === 'rota_trash' ? 'Whose turn is it?' : '');
    expect(ids(searchTemplates('whose', kindName, title, description))).toEqual(['rota_trash']);

    const label = (kind: ModuleKind) => (kind === 'board' ? 'Notice board' : kind);
    const boards = TemplateCatalog.modules.filter((t) => t.kind === 'board');
    // The query is folded too, so capitals match "Notice board". Comparing whole lists also shows
    // that nothing but boards matches.
    expect(ids(searchTemplates('NOTICE', label, title, noDescription))).toEqual(ids(boards));
  });

  it('folds "ß" to one "s", so a double s does not find it', () => {
    const name = (t: ModuleTemplate) => (t.id === 'rota_plants' ? 'Pflanzen gießen' : t.title);
    // Query and name both fold to "giesen", while "giessen" keeps its two letters and misses.
    expect(ids(searchTemplates('gießen', kindName, name, noDescription))).toEqual(['rota_plants']);
    expect(ids(searchTemplates('giesen', kindName, name, noDescription))).toEqual(['rota_plants']);
    expect(searchTemplates('giessen', kindName, name, noDescription)).toEqual([]);
  });
});
