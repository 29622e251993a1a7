// Writes the two catalog facts the home draws (a template's emoji, which spaces are made for one)
// as a small table, so the start carries neither the module rows nor the space templates.
// Run after changing either catalog: `npx tsx scripts/gen_home_catalog.ts`; a test checks it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { moduleTemplateRows } from '../src/domain/catalog/module_template_rows';
import { spaceTemplates } from '../src/domain/catalog/space_templates';

export const HOME_CATALOG_FILE = join(import.meta.dirname, '../src/domain/catalog/home_catalog.ts');

// Single-quoted as the formatter writes it; the catalog's ids and emoji hold no quote or backslash.
const quoted = (text: string) => `'${text}'`;

export function homeCatalogSource(): string {
  const emoji = moduleTemplateRows.map((row) => `  [${quoted(row.id)}, ${quoted(row.emoji)}],`);
  const solo = spaceTemplates.filter((t) => t.maxMembers === 1).map((t) => quoted(t.id));
  return [
    '// Written by scripts/gen_home_catalog.ts from the catalog: do not edit by hand.',
    '',
    "/** Each module template's emoji, by template id. */",
    'export const templateEmoji: ReadonlyMap<string, string> = new Map([',
    ...emoji,
    ']);',
    '',
    '/** The space templates that take a single member. */',
    `export const soloSpaceTemplateIds: ReadonlySet<string> = new Set([${solo.join(', ')}]);`,
    '',
  ].join('\n');
}

if (process.argv[1] === import.meta.filename) writeFileSync(HOME_CATALOG_FILE, homeCatalogSource());
