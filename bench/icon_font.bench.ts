/*
 * Makes a production build in a temporary directory, adds up the sizes on disk of the icon font
 * files among its assets, and prints the total beside the full font's size, their ratio and
 * whether the target holds.
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../e2e/support/build_app';
import { FULL_FONT } from '../scripts/icon_font.mjs';

// The icon data a production build ships, against the full icon font it is cut from.

const TARGET_BYTES = 100 * 1024;

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-icons-'));
try {
  await buildApp(dir);
  const assets = await readdir(join(dir, 'assets'));
  const fonts = assets.filter((f) => f.startsWith('material-symbols'));
  let shipped = 0;
  for (const f of fonts) shipped += (await stat(join(dir, 'assets', f))).size;
  const full = (await stat(FULL_FONT)).size;
  console.log(`Icon font files shipped: ${fonts.join(', ') || 'none'}`);
  console.log(
    `Icon data: app ${(shipped / 1024).toFixed(1)} KiB, full icon font ${(full / 1024).toFixed(0)} KiB`,
  );
  console.log(`Ratio (app / full icon font): ${(shipped / full).toFixed(3)}`);
  // The limit is 102,400 bytes. A total of zero means no asset had the expected name prefix, so it
  // counts as not holding rather than as a perfect result.
  console.log(
    `Target: icon data ≤ 100 KB: ${shipped > 0 && shipped <= TARGET_BYTES ? 'holds' : 'does not hold'}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
