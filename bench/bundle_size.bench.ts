import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ROUTE_PATHS } from '../src/core/router/routes';
import { reportFigure, reportSummary } from './bench_report';

// Builds the app and prints, for every route, the JavaScript (gzip) a visit that opens on it
// loads: the entry and the app it starts, with their static imports, and the route's own
// chunk with its static imports. Shared chunks count once. The first screen's target is 250 KB.
// The Temporal polyfill, which only a browser without Temporal loads, is printed on its own.

const TARGET_KB = 250;
const ROOT = join(import.meta.dirname, '..');
const APP = 'src/app/run_app.ts';
// What a cold start can show: the splash, then the welcome or sign-in for a visitor, the shell for a member.
const FIRST_SCREENS: ReadonlySet<string> = new Set(['/splash', '/welcome', '/signin', '/home']);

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
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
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
    // The entry starts the app with a dynamic import once Temporal is there: both come first.
    const first = closure(manifest, APP, closure(manifest, entry, new Set()));
    if (manifest[APP] === undefined) throw new Error(`The build has no chunk for ${APP}.`);
    const firstKb = await gzipKb(first);
    console.log(
      `entry and the app, with their static imports: ${firstKb.toFixed(1)} KB gzip (${first.size} files)`,
    );
    const polyfill = Object.keys(manifest).find((key) => key.includes('node_modules/temporal-polyfill/'));
    if (polyfill !== undefined) {
      const extraKb = await gzipKb(closure(manifest, polyfill, new Set()));
      console.log(`  + the Temporal polyfill where the browser has none: ${extraKb.toFixed(1)} KB`);
    }
    let worst = { route: '', kb: 0 };
    for (const [route, source] of await routeSources()) {
      if (source !== null && manifest[source] === undefined)
        throw new Error(`No chunk for ${route} (${source}): the route table and the bench disagree.`);
      const files = source === null ? first : closure(manifest, source, new Set(first));
      const kb = await gzipKb(files);
      if (FIRST_SCREENS.has(route) && kb > worst.kb) worst = { route, kb };
      const own = source === null ? 'with the app' : `+${(kb - firstKb).toFixed(1)} KB on demand`;
      console.log(`  ${route.padEnd(36)} ${kb.toFixed(1).padStart(7)} KB  (${own})`);
    }
    reportFigure({
      label: `First screen's JavaScript (gzip, at most, of ${[...FIRST_SCREENS].join(' ')}: ${worst.route})`,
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

await main();
