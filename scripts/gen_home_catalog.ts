// Writes what the home reads of the catalog (a template's emoji, which spaces are made for one)
// and of the kinds' engines (their home priority and lanes) as small tables, so the start
// carries neither the catalog nor the engine table.
// Run after changing either catalog: `npx tsx scripts/gen_home_catalog.ts`; a test checks it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { moduleTemplateRows } from '../src/domain/catalog/module_template_rows';
import { spaceTemplates } from '../src/domain/catalog/space_templates';
import { engineSpecTable } from '../src/domain/engine_registry/engine_spec_table';

export const HOME_CATALOG_FILE = join(import.meta.dirname, '../src/domain/catalog/home_catalog.ts');
export const HOME_LANES_FILE = join(import.meta.dirname, '../src/domain/home/home_lanes.ts');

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

export function homeLanesSource(): string {
  const rows = Object.entries(engineSpecTable).map(
    ([kind, row]) =>
      `  ${kind}: { priority: ${row.priority}, lanes: [${row.lanes.map(quoted).join(', ')}] },`,
  );
  return [
    '// Written by scripts/gen_home_catalog.ts from the engine table: do not edit by hand.',
    "import type { ModuleKind } from '../models/enums';",
    "import type { HomeLanesRow } from './home_signal_policy';",
    '',
    "/** Each kind's home priority and lanes, as its engine declares them. */",
    'export const homeLanesByKind: Readonly<Record<ModuleKind, HomeLanesRow>> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(HOME_CATALOG_FILE, homeCatalogSource());
  writeFileSync(HOME_LANES_FILE, homeLanesSource());
}
