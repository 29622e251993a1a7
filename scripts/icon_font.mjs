import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

// The app's icons come from one variable icon font that draws a glyph for each icon's name
// (a ligature). Shipping the whole font costs megabytes; the build ships only the glyphs of
// the names the app's code holds, and the ligatures that reach them.

const require = createRequire(import.meta.url);
const PACKAGE_DIR = join(require.resolve('material-symbols/package.json'), '..');

/** The full icon font the subset is cut from. */
export const FULL_FONT = join(PACKAGE_DIR, 'material-symbols-outlined.woff2');

/** What the icons draw with: weight 400 and no grade; fill and optical size stay variable. */
export const PINNED_AXES = Object.freeze({ wght: 400, GRAD: 0 });

// The letters icon names are spelt with; their glyphs carry the ligatures.
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/** The full icon font, uncompressed for shaping and cutting. */
export async function loadFullFont() {
  return new Uint8Array(await fontverter.convert(await readFile(FULL_FONT), 'truetype'));
}

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED = /\.test\.tsx?$|\/testing\/|\/l10n\//;

async function sourceFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && SOURCE.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => !SKIPPED.test(file.replaceAll('\\', '/')))
    .sort();
}

/**
 * The icon names in the code under `dir`: every quoted string the font draws as one icon. Icon
 * names reach the icon as literals (props, tables, catalog entries), never built from parts,
 * so every quoted name is kept; a word that merely looks like one costs a glyph, no more.
 */
export async function collectIconNames(dir, fullFont) {
  const quoted = new Set();
  for (const file of await sourceFiles(dir)) {
    // A file may go between the listing and the read (a tool's scratch file); it names nothing.
    const text = await readFile(file, 'utf8').catch((error) => {
      if (error?.code === 'ENOENT') return '';
      throw error;
    });
    for (const m of text.matchAll(/(['"`])([a-z0-9_]+)\1/g)) quoted.add(m[2]);
  }
  return [...iconCodePoints(fullFont, [...quoted]).keys()].sort();
}

/** The font's own code point of each name's glyph, by shaping the name as the browser does. */
export function iconCodePoints(ttf, names) {
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const codePointOf = new Map();
  for (const u of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(u);
    // Icons sit in the private use areas; the letters' own glyphs are not icons.
    if (glyph !== undefined && u >= 0xe000 && !codePointOf.has(glyph)) codePointOf.set(glyph, u);
  }
  const result = new Map();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    const codePoint = glyphs.length === 1 ? codePointOf.get(glyphs[0]?.codepoint ?? -1) : undefined;
    if (codePoint !== undefined) result.set(name, codePoint);
  }
  return result;
}

/** The woff2 font with just these icons, each still written by its name. */
export async function subsetIconFont(names, fullFont) {
  const ttf = fullFont ?? (await loadFullFont());
  const codePoints = iconCodePoints(ttf, names);
  const missing = names.filter((n) => !codePoints.has(n));
  if (missing.length > 0) throw new Error(`The icon font draws no glyph for: ${missing.join(', ')}`);
  const text = NAME_LETTERS + String.fromCodePoint(...codePoints.values());
  // Without the layout closure the subset keeps only the ligatures whose glyph it holds.
  return subsetFont(Buffer.from(ttf), text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: PINNED_AXES,
  });
}

const FONT_NAME = 'material-symbols-outlined.woff2';

function fontFace(href) {
  // Swap: text never waits for the icon font, which the page preloads besides.
  return `@font-face { font-family: "Material Symbols Outlined"; font-style: normal; font-weight: 400; font-display: swap; src: url("${href}") format("woff2"); }`;
}

/**
 * Gives every page the icon font: in a build the subset of the icons under `src/`, preloaded;
 * in development the full font, so that a new icon shows at once.
 */
/** @returns {import('vite').Plugin} */
export function iconFontPlugin() {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'zamps-icon-font',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const fullFont = await loadFullFont();
      const names = await collectIconNames(join(config.root, 'src'), fullFont);
      this.emitFile({ type: 'asset', name: FONT_NAME, source: await subsetIconFont(names, fullFont) });
    },
    transformIndexHtml(_html, ctx) {
      if (!ctx.bundle) return [{ tag: 'style', children: fontFace(`/@fs${FULL_FONT}`), injectTo: 'head' }];
      const asset = Object.values(ctx.bundle).find(
        (output) => output.type === 'asset' && output.names.includes(FONT_NAME),
      );
      if (!asset) throw new Error('The icon font was not emitted');
      const href = `${config.base}${asset.fileName}`;
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        },
        { tag: 'style', children: fontFace(href), injectTo: 'head' },
      ];
    },
  };
}
