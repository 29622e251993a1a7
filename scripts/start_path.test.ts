// The app's build, read as the browser meets it: what a member's cold start and a guest's first
// screen load before anything else, and what a guest's front door adds to it. Libraries only
// other screens or acts run (reading records through Zod schemas, lifting the home's cards, a
// sheet) must come with those, not with the start; so must the kinds' own repositories and records.
import { join, relative } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from './gen_l10n.mjs';

const ROOT = join(import.meta.dirname, '..');
const LATER_PACKAGES = ['zod', '@dnd-kit/core', 'vaul'];
const FRONT_DOOR = 'src/features/public_space/front_door_screen.tsx';
/** The module backend, whose families every kind's code is reached from. */
const MODULE_BACKEND = 'src/data/supabase/supabase_module_repository.ts';
/** The home's own code: a card that reads a kind's record itself brings it along. */
const HOME = 'src/features/home/';
const GUEST_FIRST_SCREENS =
  /^src\/features\/(onboarding\/(welcome|auth|join)|public_space\/front_door(_section)?)_screen\.tsx$/;

/** The files the built page loads before the app runs: its script and preloads, and those a stored session adds. */
function startFiles(html: string): { readonly everyone: string[]; readonly member: string[] } {
  const everyone = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  const member = [...(/for\(const f of (\[[^\]]*\])\)/.exec(html)?.[1]?.matchAll(/"\/([^"]+)"/g) ?? [])].map(
    (m) => m[1] ?? '',
  );
  return { everyone, member };
}

const packageOf = (id: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id)?.[1];

let chunks: Map<string, readonly string[]>;
let importsOf: Map<string, readonly string[]>;
const codeOf = new Map<string, string>();
let html = '';
/** The build's module graph by path from the root: static imports, and those made on demand. */
const graph = {
  imports: new Map<string, readonly string[]>(),
  dynamic: new Map<string, readonly string[]>(),
};

function moduleGraph(): Plugin {
  const name = (id: string) => relative(ROOT, id);
  return {
    name: 'module-graph',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info === null) continue;
        graph.imports.set(name(id), info.importedIds.map(name));
        graph.dynamic.set(name(id), info.dynamicallyImportedIds.map(name));
      }
    },
  };
}

beforeAll(async () => {
  const output = (await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [moduleGraph()],
    build: { write: false, outDir: join(ROOT, 'node_modules/.start-path-test') },
  })) as Rolldown.RolldownOutput;
  chunks = new Map();
  importsOf = new Map();
  for (const item of output.output) {
    if (item.type === 'chunk') importsOf.set(item.fileName, item.imports);
    if (item.type === 'chunk') codeOf.set(item.fileName, item.code);
    if (item.type === 'chunk')
      chunks.set(
        item.fileName,
        item.moduleIds.map((id) => relative(ROOT, id)),
      );
    else if (item.fileName === 'index.html') html = String(item.source);
  }
}, 180_000);

/** A file with what it imports, statically, all the way down: what the browser loads with it. */
function withImports(file: string): string[] {
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const next of importsOf.get(f) ?? []) visit(next);
  };
  visit(file);
  return [...seen];
}

describe('the start path', () => {
  it("holds no library that only a later screen or act runs, for a member's start or a guest's front door", () => {
    const packagesOf = (files: readonly string[]) =>
      new Set(files.flatMap((file) => (chunks.get(file) ?? []).map(packageOf)));
    // They are in the build, so their absence from the start says something.
    expect(LATER_PACKAGES.filter((name) => packagesOf([...chunks.keys()]).has(name))).toEqual(LATER_PACKAGES);
    const { everyone, member } = startFiles(html);
    expect(member.length).toBeGreaterThan(0);
    const frontDoor = [...chunks].find(([, ids]) => ids.includes(FRONT_DOOR))?.[0];
    expect(frontDoor).toBeDefined();
    for (const files of [everyone, [...everyone, ...member], [...everyone, ...withImports(frontDoor ?? '')]])
      expect(LATER_PACKAGES.filter((name) => packagesOf(files).has(name))).toEqual([]);
  });

  it("holds no kind's repository or record, for a member's start or a guest's front door", () => {
    // Everything the module backend reaches, at once or on demand: every kind's code.
    const backend = new Set<string>();
    const visit = (id: string) => {
      if (backend.has(id)) return;
      backend.add(id);
      for (const next of [...(graph.imports.get(id) ?? []), ...(graph.dynamic.get(id) ?? [])]) visit(next);
    };
    visit(MODULE_BACKEND);
    // A kind's records are its `…_records` module; its repository is the data module that reads them.
    const records = [...backend].filter((id) => /^src\/domain\/.+_records\.ts$/.test(id));
    const repositories = [...backend].filter(
      (id) =>
        id.startsWith('src/data/') && (graph.imports.get(id) ?? []).some((next) => records.includes(next)),
    );
    // The graph was read: the kinds' records and repositories are in it.
    expect(records.length).toBeGreaterThan(15);
    expect(repositories.length).toBeGreaterThan(15);
    const readByHome = new Set(
      [...graph.imports].filter(([id]) => id.startsWith(HOME)).flatMap(([, imported]) => imported),
    );
    const { everyone, member } = startFiles(html);
    const frontDoor = [...chunks].find(([, ids]) => ids.includes(FRONT_DOOR))?.[0] ?? '';
    const start = new Set(
      [...everyone, ...member, ...withImports(frontDoor)].flatMap((f) => chunks.get(f) ?? []),
    );
    expect(repositories.filter((id) => start.has(id))).toEqual([]);
    expect(records.filter((id) => start.has(id) && !readByHome.has(id))).toEqual([]);
  });
});

describe("the start's texts", () => {
  /** A built chunk's default export: the messages it holds. */
  const messagesIn = async (module: string) => {
    const file = [...chunks].find(([, ids]) => ids.includes(module))?.[0] ?? '';
    const code = codeOf.get(file) ?? '';
    const loaded = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    return Object.keys(loaded.default as object);
  };

  it("holds every text the start's code names, and the rest holds the others, in every language", async () => {
    const keys = loadCatalogue().keys;
    const { everyone, member } = startFiles(html);
    // A guest's first screens, each lazily loaded by its route.
    const guestScreens = [...chunks]
      .filter(([, ids]) => ids.some((id) => GUEST_FIRST_SCREENS.test(id)))
      .flatMap(([file]) => withImports(file));
    expect(guestScreens.length).toBeGreaterThan(0);
    const startCode = [...new Set([...everyone, ...member, ...guestScreens])]
      .map((file) => codeOf.get(file) ?? '')
      .join('\n');
    const words = new Set(startCode.match(/[a-z][A-Za-z0-9_]*/g));
    // Keys made at run time, `kindLabel${…}` or `tpl${…}Name`, stand in the built code as templates.
    const shapes = [...startCode.matchAll(/`([a-z][A-Za-z0-9_]*)\$\{[^`]*?\}([A-Za-z0-9_]*)`/g)];
    const named = keys.filter(
      (key) =>
        words.has(key) ||
        shapes.some(
          ([, head = '', tail = '']) =>
            key.length > head.length && key.startsWith(head) && key.endsWith(tail),
        ),
    );
    for (const locale of ['en', 'de', 'nl', 'tr']) {
      const start = await messagesIn(`src/l10n/gen/messages_${locale}.ts`);
      const rest = await messagesIn(`src/l10n/gen/messages_rest_${locale}.ts`);
      expect(named.filter((key) => !start.includes(key))).toEqual([]);
      expect([...start, ...rest].sort()).toEqual(keys);
      // Most of a language is not the start's.
      expect(start.length).toBeLessThan(keys.length / 3);
    }
  });
});
