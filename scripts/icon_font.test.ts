/*
 * Tests the icon font's two steps against the real full font: collecting names from source code,
 * then cutting the font to chosen names. Collection runs on a small scratch tree and on the app's
 * own `src`; the cut font is shaped again to see which names still draw as one glyph.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addKindIcons } from '../src/features/quick_add/quick_add_targets';
import { collectIconNames, loadFullFont, subsetIconFont } from './icon_font.mjs';

const SRC = join(import.meta.dirname, '..', 'src');
/**
 * Loaded once for both groups, since each test needs the same uncompressed font.
 */
let fullFont: Uint8Array;

beforeAll(async () => {
  fullFont = await loadFullFont();
});

describe('collecting the icon names of the code', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zamps-icons-'));
    await mkdir(join(dir, 'feature'), { recursive: true });
    await mkdir(join(dir, 'l10n'), { recursive: true });
    // Holds names in all three quote styles. `Home` and `add task` fail the name pattern by their
    // capital and space; `not_an_icon_name` fits it but is dropped because the font draws no
    // single glyph for it.
    await writeFile(
      join(dir, 'feature', 'screen.tsx'),
      [
        `<ZampIcon name="home" />`,
        `<ZampIcon name={done ? 'check_circle' : 'radio_button_unchecked'} />`,
        'const icons = { chat: `chat_bubble`, spark: "bolt", word: "not_an_icon_name" };',
        `const label = 'Home'; const text = "add task";`,
      ].join('\n'),
    );
    await writeFile(join(dir, 'feature', 'screen.test.tsx'), `<ZampIcon name="alarm" />`);
    await writeFile(join(dir, 'l10n', 'messages.ts'), `export const en = { x: "pets" };`);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps every quoted icon name of the sources, and nothing from tests or messages', async () => {
    expect(await collectIconNames(dir, fullFont)).toEqual([
      'bolt',
      'chat_bubble',
      'check_circle',
      'home',
      'radio_button_unchecked',
    ]);
  });

  it('finds the icons the app picks at run time from its tables', async () => {
    const names = new Set(await collectIconNames(SRC, fullFont));
    const picked = [...Object.values(addKindIcons)];
    // An empty table would let the next check pass without testing anything.
    expect(picked.length).toBeGreaterThan(0);
    expect(picked.filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('the subset icon font', () => {
  it('draws the chosen names as one glyph each, drops the rest, and keeps fill and optical size', async () => {
    const subset = await subsetIconFont(['check_circle', 'home', 'expand_more'], fullFont);
    const face = new hb.Face(new hb.Blob(new Uint8Array(await fontverter.convert(subset, 'truetype'))));
    const font = new hb.Font(face);
    const glyphCount = (text: string) => {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().length;
    };
    // A dropped name falls back to its letters: `alarm` gives 5 glyphs, and so does `check`,
    // although `check_circle` is kept.
    expect(['check_circle', 'home', 'expand_more', 'alarm', 'check'].map(glyphCount)).toEqual([
      1, 1, 1, 5, 5,
    ]);
    // Weight and grade are pinned by the cut, so they are no longer axes.
    expect(Object.keys(face.getAxisInfos()).sort()).toEqual(['FILL', 'opsz']);
  });

  it('refuses a name the font has no glyph for', async () => {
    await expect(subsetIconFont(['home', 'no_such_icon'], fullFont)).rejects.toThrow('no_such_icon');
  });
});
