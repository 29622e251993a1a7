import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readSourceMap, type SourceLookup } from './source_map_lookup';

// A CPU profile of one start, as self time by module: each sample's time goes to the source
// file its function came from (the build's source maps name them), a package's files to the
// package. What runs outside scripts (style, layout, paint, parsing) is the profile's own
// "(program)"; waiting is "(idle)".

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}
interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly children?: readonly number[];
}
export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface ModuleTime {
  readonly module: string;
  readonly ms: number;
}

/** A source path as a short module name: a package by its name, our own files from `src/`. */
export function moduleName(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1] ?? source;
  const own = /(?:^|\/)((?:src|bench|\.vite)\/.*)$/.exec(source);
  return own?.[1] ?? source.replace(/^(\.\.\/)+/, '');
}

/** Self time by module, largest first; `dir` is the built app's, where the source maps lie. */
export async function selfTimeByModule(profile: CpuProfile, dir: string): Promise<ModuleTime[]> {
  const maps = new Map<string, Promise<SourceLookup | undefined>>();
  const lookup = (url: string) => {
    let map = maps.get(url);
    if (map === undefined) {
      const path = url.startsWith('http') ? new URL(url).pathname : '';
      const file = join(dir, `${path}.map`);
      map = path !== '' && existsSync(file) ? readSourceMap(file) : Promise.resolve(undefined);
      maps.set(url, map);
    }
    return map;
  };
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const nodeModule = new Map<number, string>();
  const moduleOf = async (id: number): Promise<string> => {
    const known = nodeModule.get(id);
    if (known !== undefined) return known;
    const node = byId.get(id);
    let module = '(unknown)';
    if (node !== undefined) {
      const { url, functionName, lineNumber, columnNumber } = node.callFrame;
      if (url === '') {
        // A built-in (JSON.parse, an Intl constructor) counts to the module that called it.
        const parent = parents.get(id);
        module =
          functionName.startsWith('(') || parent === undefined
            ? functionName || '(native)'
            : await moduleOf(parent);
      } else {
        const source = (await lookup(url))?.sourceAt(lineNumber, columnNumber);
        const path = new URL(url).pathname;
        // A page's own address runs its inline scripts and the bench's watcher.
        module = source
          ? moduleName(source)
          : path.endsWith('.js')
            ? `${path} (no source)`
            : `${path} (the page: its inline scripts, the bench's watcher)`;
      }
    }
    nodeModule.set(id, module);
    return module;
  };
  for (const node of profile.nodes) await moduleOf(node.id);
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // A sample's time is the gap to the next one.
  for (let i = 0; i < samples.length; i++) {
    const module = nodeModule.get(samples[i] ?? -1) ?? '(unknown)';
    const us = deltas[i + 1] ?? 0;
    times.set(module, (times.get(module) ?? 0) + us / 1000);
  }
  return [...times].map(([module, ms]) => ({ module, ms })).sort((a, b) => b.ms - a.ms);
}

/** Module times rolled up to a folder of our own (`src/features/home`) or a package. */
export function byFolder(times: readonly ModuleTime[]): ModuleTime[] {
  const folders = new Map<string, number>();
  for (const { module, ms } of times) {
    const folder = module.startsWith('src/') ? module.split('/').slice(0, 3).join('/') : module;
    folders.set(folder, (folders.get(folder) ?? 0) + ms);
  }
  return [...folders].map(([module, ms]) => ({ module, ms })).sort((a, b) => b.ms - a.ms);
}
