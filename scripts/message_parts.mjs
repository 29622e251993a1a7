// Splits each locale's messages, in the build, into the start's part and the rest. The start's
// part holds every text that code on the start path names; every dynamic import in the app's
// own code goes through `afterTexts`, so that code off the start path waits for the rest before
// it runs (see src/l10n/locale_texts.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const GEN = resolve(import.meta.dirname, '..', 'src', 'l10n', 'gen');
const LOADER = resolve(GEN, 'load_app_localizations.ts');
const MESSAGES = /[\\/]src[\\/]l10n[\\/]gen[\\/]messages_(rest_)?([a-z]+)\.ts$/;
const APP_CODE = /[\\/]src[\\/].*\.tsx?$/;
const NOT_GUARDED = /[\\/]src[\\/](main\.tsx|l10n[\\/]gen[\\/])|\.test\.tsx?$/;
const DYNAMIC_IMPORT = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;
const WORD = /[a-z][A-Za-z0-9_]*/g;
// Keys are read by name (`l10n.cancel`, a table of names as in sign_in_errors.ts) or made at
// run time, only in src/core/template_strings_keys.ts, as templates: `kindLabel${…}`,
// `tpl${…}Name`. Code that holds such a template takes every key of its shape, so a start that
// names a kind or a template has all of them. A false match only costs bytes.
const TEMPLATE = /`([a-z][A-Za-z0-9_]*)\$\{[^`]*?\}([A-Za-z0-9_]*)`/g;

// Marks the build fills in once it knows the chunks.
const startMark = (locale) => `zamps-texts:start:${locale}`;
const restMark = (locale) => `zamps-texts:rest:${locale}`;
const lazyMark = (n) => `zamps-lazy:${n}`;

/** A locale's compiled messages, as the generator wrote them. */
function compiledMessages(locale) {
  const file = readFileSync(resolve(GEN, `messages_${locale}.ts`), 'utf8');
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(file)?.[1];
  if (literal === undefined) throw new Error(`src/l10n/gen/messages_${locale}.ts holds no messages.`);
  return JSON.parse(JSON.parse(literal));
}

/** The keys of `keys` that `code` names, as a word or by a template of their shape. */
export function keysNamedIn(code, keys) {
  const named = new Set();
  for (const [word] of code.matchAll(WORD)) if (keys.has(word)) named.add(word);
  for (const [, head, tail] of code.matchAll(TEMPLATE))
    for (const key of keys)
      if (key.startsWith(head) && key.endsWith(tail) && key.length > head.length) named.add(key);
  return named;
}

/**
 * @param {{ roots: readonly string[], rootPattern: RegExp, dynamicRootsOf: readonly string[] }} start
 *   the modules a start runs first (and those whose dynamic imports it runs), as full paths.
 * @returns {import('vite').Plugin}
 */
export function messageParts(start) {
  const lazyTargets = [];
  let plan;
  const messagesByLocale = new Map();
  return {
    name: 'message-parts',
    apply: 'build',
    buildStart() {
      lazyTargets.length = 0;
      plan = undefined;
    },
    load(id) {
      const found = MESSAGES.exec(id);
      if (!found) return null;
      const mark = found[1] ? restMark(found[2]) : startMark(found[2]);
      return `export default JSON.parse(${JSON.stringify(mark)});`;
    },
    async transform(code, id) {
      if (!APP_CODE.test(id) || NOT_GUARDED.test(id) || !code.includes('import(')) return null;
      const sites = [...code.matchAll(DYNAMIC_IMPORT)];
      // One this can't follow would run before the texts it reads are there.
      if (sites.length !== code.match(/\bimport\(/g)?.length)
        this.error(
          `${id}: a dynamic import of a computed path; import a written path, which the build can follow.`,
        );
      let out = '';
      let at = 0;
      for (const site of sites) {
        const target = (await this.resolve(site[2], id))?.id;
        if (target === undefined) continue;
        lazyTargets.push(target);
        out += `${code.slice(at, site.index)}__afterTexts(${site[0]}, ${JSON.stringify(lazyMark(lazyTargets.length - 1))})`;
        at = site.index + site[0].length;
      }
      // Every line stays where it was, so the module's source map still holds (`map: null`).
      return {
        code: `import { afterTexts as __afterTexts } from ${JSON.stringify(LOADER)};${out}${code.slice(at)}`,
        map: null,
      };
    },
    renderChunk(code, _chunk, _options, { chunks }) {
      plan ??= textPlan(Object.values(chunks), start, this);
      const { needsRest, named } = plan;
      let out = code.replace(/(["'])zamps-lazy:(\d+)\1/g, (_, _quote, n) =>
        needsRest(lazyTargets[Number(n)]) ? '!1' : '!0',
      );
      out = out.replace(/(["'])zamps-texts:(start|rest):([a-z]+)\1/g, (_, _quote, part, locale) => {
        if (!messagesByLocale.has(locale)) messagesByLocale.set(locale, compiledMessages(locale));
        const picked = Object.fromEntries(
          Object.entries(messagesByLocale.get(locale)).filter(
            ([key]) => named.has(key) === (part === 'start'),
          ),
        );
        return JSON.stringify(JSON.stringify(picked));
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * Which texts the start's part holds: those named by the code of the chunks a start loads
 * before the app runs (and of the chunks they import statically). A lazily loaded module waits
 * for the rest only when the code it brings names a text beyond them.
 */
function textPlan(chunks, { roots, rootPattern, dynamicRootsOf }, context) {
  const keys = new Set(Object.keys(compiledMessages('en')));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const fileOf = new Map(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => [id, chunk.fileName])));
  const keysOfFile = new Map();
  const keysOf = (file) => {
    let found = keysOfFile.get(file);
    if (!found) {
      found = new Set();
      for (const [id, module] of Object.entries(byFile.get(file)?.modules ?? {}))
        if (!MESSAGES.test(id) && module.code)
          for (const key of keysNamedIn(module.code, keys)) found.add(key);
      keysOfFile.set(file, found);
    }
    return found;
  };
  const withImports = (files) => {
    const seen = new Set();
    const add = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const imported of byFile.get(file)?.imports ?? []) add(imported);
    };
    for (const file of files) add(file);
    return seen;
  };
  const rootIds = new Set([
    ...roots,
    ...dynamicRootsOf.flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
  ]);
  const startFiles = withImports(
    chunks
      .filter(
        (chunk) => chunk.isEntry || chunk.moduleIds.some((id) => rootIds.has(id) || rootPattern.test(id)),
      )
      .map((chunk) => chunk.fileName),
  );
  const named = new Set([...startFiles].flatMap((file) => [...keysOf(file)]));
  const needsRest = (target) => {
    const file = fileOf.get(target);
    // A module the build left out (an external one) brings none of the app's texts.
    if (file === undefined) return false;
    return [...withImports([file])].some((f) => [...keysOf(f)].some((key) => !named.has(key)));
  };
  return { named, needsRest };
}
