import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

// The probes live in a scratch tree beside a copy of the configuration, never in src/, where
// other tests and the build read every file.
let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'zamps-layering-'));
  await copyFile(join(root, 'biome.json'), join(scratch, 'biome.json'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** Lints a file holding one import, placed in the folder given, and says whether the layering refused it. */
async function refused(folder: string, specifier: string, suffix = '.ts'): Promise<boolean> {
  const file = join(scratch, folder, `layering_probe${suffix}`);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, `import * as probe from '${specifier}';\n\nexport const value = probe;\n`);
  try {
    await promisify(execFile)(biome, ['lint', '--vcs-enabled=false', '--max-diagnostics=5', file], {
      cwd: scratch,
    });
    return false;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    const output = `${stdout}${stderr}`;
    if (!output.includes('noRestrictedImports')) throw error;
    return true;
  } finally {
    await rm(file, { force: true });
  }
}

describe('the layering in the lint configuration', () => {
  it.each([
    ['src/core', '../features/shell/shell_screen', true],
    ['src/core/router', '../../ui/components/zamp_button', true],
    ['src/core', '../app/route_table', true],
    ['src/domain/models', '../../core/money', true],
    ['src/domain/models', 'react', true],
    ['src/ui/components', '../../core/providers', true],
    ['src/ui/components', '../../data/live', true],
    ['src/ui/components', '../../features/shell/shell_screen', true],
    ['src/features/shell', '../../data/supabase/supabase_space_repository', true],
    ['src/features/shell', '@supabase/supabase-js', true],
    ['src/data', '../core/providers', true],
    ['src/features/shell', '../../../core/providers', true],
    // A feature reaches no sibling feature's helper, by any road; a module kind no other kind's.
    ['src/features/home', '../pulse/pulse_ranking', true],
    ['src/features/home/live_cards', '../../pulse/pulse_ranking', true],
    ['src/features/home', '@/features/pulse/pulse_ranking', true],
    ['src/features/modules', '../chat/chat_screen', true],
    ['src/features/modules/rota', '../../chat/chat_screen', true],
    ['src/features/modules/rota', '../tasks/task_row', true],
    ['src/features/shared', '../home/today_screen', true],
    ['src/features/you', '../modules/countdowns/countdown_screen', true],
    // The arrows that are allowed.
    ['src/core', '../data/live', false],
    ['src/features/shell', '../../core/providers', false],
    ['src/features/shell', '../../ui/components/zamp_button', false],
    ['src/ui/components', '../../domain/models/member', false],
    ['src/domain/models', '../catalog/module_template', false],
    ['src/app', '../features/shell/shell_screen', false],
    ['src/features/home', '../shared/page_bar', false],
    ['src/features/home/live_cards', '@/features/shared/page_bar', false],
    ['src/features/modules/rota', '../../shared/use_sheet_save', false],
    ['src/features/modules/rota', '../widgets/module_hero', false],
    // A composition allowed by name stays allowed, and only that file of the other feature.
    ['src/features/shell', '../chat/chat_screen', false],
    ['src/features/shell', '../chat/thread_button', true],
    ['src/features/modules/rota', '../../chat/thread_button', false],
  ])('in %s, an import of %s is refused: %s', async (folder, specifier, expected) => {
    expect(await refused(folder, specifier)).toBe(expected);
  });

  it('lets tests and their helpers reach across, as the app does', async () => {
    expect(await refused('src/core', '../ui/components/zamp_button', '.test.ts')).toBe(false);
  });
});
