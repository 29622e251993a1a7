/**
 * Where each row of a windowed list stands: `offsets[i]` is the top of row i from the top of
 * the list and `offsets[n]` the list's height, with `gap` between rows (none after the last).
 * A row not yet measured counts with the estimate.
 */
export function rowOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
  gap: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    offsets[i] = top;
    top += (heights.get(keys[i] as string) ?? estimate) + (i < keys.length - 1 ? gap : 0);
  }
  offsets[keys.length] = top;
  return offsets;
}

/** The first row whose bottom lies below `y` (binary search); the row count when none does. */
function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] as number) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The rows to render, in order: those within `[top - margin, bottom + margin]` (list
 * coordinates), plus each kept row with its neighbours, so that a focused row scrolled out of
 * view stays, and the keyboard's next step from it lands on a row that is there.
 */
export function rowsToRender(
  offsets: Float64Array,
  top: number,
  bottom: number,
  margin: number,
  kept: readonly number[] = [],
): number[] {
  const count = offsets.length - 1;
  const shown = new Set<number>();
  if (count === 0) return [];
  // A list wholly above or below the area shows only its kept rows.
  if (bottom + margin >= 0 && top - margin <= (offsets[count] as number)) {
    const first = Math.min(rowAt(offsets, top - margin), count - 1);
    const last = Math.min(rowAt(offsets, bottom + margin), count - 1);
    for (let i = first; i <= last; i++) shown.add(i);
  }
  for (const index of kept) {
    for (const near of [index - 1, index, index + 1]) if (near >= 0 && near < count) shown.add(near);
  }
  return [...shown].sort((a, b) => a - b);
}
