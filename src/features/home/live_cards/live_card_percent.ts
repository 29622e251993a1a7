/** A 0..1 fraction as a whole percent, halves up; not-a-number counts as 0. */
export function percentText(fraction: number): string {
  const clamped = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  return `${Math.round(clamped * 100)}%`;
}
