import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';
import { ROUTE_PATHS } from '../src/core/router/routes';
import { reportFigure, reportSummary } from './bench_report';

// Builds the app and prints, for every route, the JavaScript (gzip) a visit that opens on it
// loads: the entry and the app it starts, with their static imports, and the route's own
// chunk with its static imports; for the shell, also the parts it draws at once. Shared chunks
// count once. The first screen's target is 250 KB. The Temporal polyfill, which only a browser
// without Temporal loads, and the messages of one language are printed on their own. Then the
// modules that weigh most in what every cold start loads, to show where the room goes.

const TARGET_KB = 250;
const ROOT = join(import.meta.dirname, '..');
const APP = 'src/app/run_app.ts';
// What a cold start can show first: the splash, then the welcome or sign-in for a visitor; the
// shell, which comes with the app, for a member. The home the shell holds is a screen of its
// own, loaded on demand (printed as "/home").
const FIRST_SCREENS: ReadonlySet<string> = new Set(['/splash', '/welcome', '/signin']);
const SHELL = 'src/features/shell/shell_screen.tsx';
const TOP_MODULES = 20;
// What a member's home loads before its first frame must hold none of these: the router's
// development build (the build points at its production one), and the shell's watchers, which
// start once that frame is on screen.
const NOT_BEFORE_HOME: readonly { readonly what: string; readonly id: RegExp }[] = [
  { what: "the router's development build", id: /node_modules\/react-router\/dist\/development\// },
  { what: "the shell's watchers", id: /src\/features\/shell\/shell_watchers\.tsx$/ },
];
// The repositories whose code a member's start downloads beside the shell's, for its data.
const MEMBER_REPOSITORIES = [
  'src/data/supabase/supabase_module_repository.ts',
  'src/data/supabase/supabase_notification_repository.ts',
  'src/data/supabase/supabase_social_repository.ts',
];

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The source file each route's screen loads on demand, read from the route table; null when it comes with the app. */
async function routeSources(): Promise<ReadonlyMap<string, string | null>> {
  const table = await readFile(join(ROOT, 'src/app/route_table.tsx'), 'utf8');
  const loaders = new Map<string, string>();
  for (const [, name, path] of table.matchAll(/(\w+):?\s*=?\s*\(\)\s*=>\s*import\('([^']+)'\)/g))
    if (name && path) loaders.set(name, path);
  const sources = new Map<string, string | null>();
  for (const route of ROUTE_PATHS) {
    const at = table.indexOf(`'${route}':`);
    if (at < 0) throw new Error(`The route table has no entry for ${route}.`);
    const entry = table.slice(at + route.length + 3, table.indexOf("\n  '/", at + 1) >>> 0);
    const loader = /onDemand\(\s*(?:\(\)\s*=>\s*import\('([^']+)'\)|([\w.]+))/.exec(entry);
    const path = loader?.[1] ?? (loader?.[2] ? loaders.get(loader[2].split('.').pop() ?? '') : undefined);
    sources.set(route, path === undefined ? null : `src/app/${path}.tsx`.replace(/src\/app\/\.\.\//, 'src/'));
  }
  return sources;
}

/**
 * The source files the shell draws at once, read from what start-up preloads for it: the
 * loaders `preloadShell` calls.
 */
async function shellParts(): Promise<readonly string[]> {
  const shell = await readFile(join(ROOT, SHELL), 'utf8');
  const preload = /export function preloadShell\(\)[^{]*\{([^}]*)\}/.exec(shell)?.[1];
  if (preload === undefined) throw new Error(`${SHELL} has no preloadShell.`);
  return [...preload.matchAll(/(\w+)\(\)/g)].map(([, name]) => {
    const path = new RegExp(`const ${name} = \\(\\) => import\\('([^']+)'\\)`).exec(shell)?.[1];
    if (path === undefined) throw new Error(`${SHELL} preloads ${name}, which the bench can't find.`);
    return relative(ROOT, resolve(ROOT, 'src/features/shell', `${path}.tsx`));
  });
}

/** The rendered code of every module, by chunk file, as the build hands it over. */
function moduleCode(into: Map<string, Readonly<Record<string, Rolldown.RenderedModule>>>): Plugin {
  return {
    name: 'bench-module-code',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle))
        if (item.type === 'chunk') into.set(item.fileName, item.modules);
    },
  };
}

/** The chunk's file and those of everything it imports statically, transitively. */
function closure(manifest: Manifest, key: string, into: Set<string>): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'zamps-bundle-'));
  const modules = new Map<string, Readonly<Record<string, Rolldown.RenderedModule>>>();
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [moduleCode(modules)],
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true, chunkSizeWarningLimit: 100_000 },
    });
    const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    if (entry === undefined) throw new Error('The build has no entry.');
    const sizes = new Map<string, number>();
    const gzipKb = async (files: ReadonlySet<string>) => {
      let bytes = 0;
      for (const file of files) {
        if (!file.endsWith('.js')) continue;
        if (!sizes.has(file)) sizes.set(file, gzipSync(await readFile(join(outDir, file))).length);
        bytes += sizes.get(file) ?? 0;
      }
      return bytes / 1024;
    };
    // A module that other chunks import too may be merged into a shared chunk it doesn't name.
    const chunkOf = (source: string, what: string): string => {
      if (manifest[source] !== undefined) return source;
      const file = [...modules].find(([, held]) => `${ROOT}/${source}` in held)?.[0];
      const key = Object.keys(manifest).find((k) => manifest[k]?.file === file);
      if (key === undefined) throw new Error(`No chunk holds ${source} (${what}).`);
      return key;
    };
    // The entry starts the app with a dynamic import once Temporal is there: both come first.
    const first = closure(manifest, chunkOf(APP, 'the app'), closure(manifest, entry, new Set()));
    const firstKb = await gzipKb(first);
    console.log(
      `entry and the app, with their static imports: ${firstKb.toFixed(1)} KB gzip (${first.size} files)`,
    );
    const polyfill = Object.keys(manifest).find((key) => key.includes('node_modules/temporal-polyfill/'));
    if (polyfill !== undefined) {
      const extraKb = await gzipKb(closure(manifest, polyfill, new Set()));
      console.log(`  + the Temporal polyfill where the browser has none: ${extraKb.toFixed(1)} KB`);
    }
    const locales = Object.keys(manifest).filter((key) => /src\/l10n\/gen\/messages_\w+\.ts$/.test(key));
    for (const key of locales) {
      const kb = await gzipKb(
        new Set([...closure(manifest, key, new Set())].filter((file) => !first.has(file))),
      );
      console.log(
        `  + the messages of ${/messages_(\w+)/.exec(key)?.[1]}, when that is the language: ${kb.toFixed(1)} KB`,
      );
    }
    const parts = await shellParts();
    const shellFiles = parts.reduce(
      (files, part) => closure(manifest, chunkOf(part, 'the shell'), files),
      new Set(first),
    );
    for (const repository of MEMBER_REPOSITORIES) {
      const files = [...closure(manifest, chunkOf(repository, 'a repository'), new Set())].filter(
        (file) => !shellFiles.has(file),
      );
      const name = /(\w+)\.ts$/.exec(repository)?.[1];
      console.log(
        `  + ${name}, which a member's start asks for beside the shell: ${(await gzipKb(new Set(files))).toFixed(1)} KB`,
      );
    }
    let worst = { route: '', kb: 0 };
    let homeFiles: ReadonlySet<string> = new Set();
    const firstScreenFiles = new Set<string>();
    const firstScreenKb: string[] = [];
    for (const [route, source] of await routeSources()) {
      const base = source === SHELL || (source === null && route === '/home') ? shellFiles : first;
      const files = source === null ? base : closure(manifest, chunkOf(source, route), new Set(base));
      const kb = await gzipKb(files);
      if (route === '/home') homeFiles = files;
      if (FIRST_SCREENS.has(route)) {
        if (kb > worst.kb) worst = { route, kb };
        for (const file of files) firstScreenFiles.add(file);
        firstScreenKb.push(`${route} ${kb.toFixed(1)}`);
      }
      const own = files === first ? 'with the app' : `+${(kb - firstKb).toFixed(1)} KB on demand`;
      console.log(`  ${route.padEnd(36)} ${kb.toFixed(1).padStart(7)} KB  (${own})`);
    }
    if (firstKb > worst.kb) worst = { route: 'the shell', kb: firstKb };
    firstScreenKb.push(`the shell ${firstKb.toFixed(1)}`);
    console.log(
      `First screens (KB gzip): ${firstScreenKb.join(', ')}; together ${(await gzipKb(firstScreenFiles)).toFixed(1)} KB`,
    );
    console.log(
      `A member's home, with its screen and the member's repositories loaded on demand: ${(await gzipKb(homeFiles)).toFixed(1)} KB (${[...homeFiles].filter((file) => file.endsWith('.js')).length} files)`,
    );
    const homeModules = [...homeFiles].flatMap((file) => Object.keys(modules.get(file) ?? {}));
    const early = NOT_BEFORE_HOME.filter(({ id }) => homeModules.some((module) => id.test(module)));
    if (early.length > 0)
      throw new Error(
        `A member's home loads before its first frame ${early.map(({ what }) => what).join(' and ')}.`,
      );
    console.log(
      `Margin of the largest first screen (${worst.route}) below the ${TARGET_KB} KB target: ${(TARGET_KB - worst.kb).toFixed(1)} KB`,
    );
    await printTopModules(outDir, first, modules);
    reportFigure({
      label: `First screen's JavaScript (gzip, at most, of ${[...FIRST_SCREENS].join(' ')} and the shell: ${worst.route})`,
      value: worst.kb,
      unit: 'KB',
      anchor: { label: 'the target', value: TARGET_KB },
      target: { max: TARGET_KB, of: 'value' },
    });
    reportSummary('bundle size');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Each module's share of the gzip size of the chunks every cold start loads: its rendered code
 * compressed alone, scaled so that a chunk's modules add up to the chunk. Then by package.
 */
async function printTopModules(
  outDir: string,
  files: ReadonlySet<string>,
  modules: ReadonlyMap<string, Readonly<Record<string, Rolldown.RenderedModule>>>,
): Promise<void> {
  const shares = new Map<string, number>();
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const chunkBytes = gzipSync(await readFile(join(outDir, file))).length;
    const alone = Object.entries(modules.get(file) ?? {}).map(
      ([id, module]) => [id, module.code ? gzipSync(module.code).length : 0] as const,
    );
    const sum = alone.reduce((total, [, bytes]) => total + bytes, 0);
    for (const [id, bytes] of alone) shares.set(id, (bytes / sum) * chunkBytes);
  }
  const name = (id: string) => id.replace(`${ROOT}/`, '').replace(/^\0/, '');
  const byPackage = new Map<string, number>();
  for (const [id, bytes] of shares) {
    const key = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1] ?? 'our own code';
    byPackage.set(key, (byPackage.get(key) ?? 0) + bytes);
  }
  const top = (from: ReadonlyMap<string, number>) =>
    [...from].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
  const line = ([id, bytes]: readonly [string, number]) =>
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${name(id)}`);
  console.log(`What every cold start loads, the ${TOP_MODULES} largest modules (gzip share):`);
  top(shares).forEach(line);
  console.log('and by package:');
  top(byPackage).forEach(line);
}

await main();
