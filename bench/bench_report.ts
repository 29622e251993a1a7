import { loadavg } from 'node:os';

// How every benchmark prints a figure: its value, the anchor measured in the same run, their
// ratio, and whether the target holds. Ratios travel between machines; the absolute
// figures depend on this one (its load is printed too).

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly anchor: { readonly label: string; readonly value: number };
  /** An upper bound on `value` (in its unit) or on the ratio. */
  readonly target: { readonly max: number; readonly of: 'value' | 'ratio' };
}

const held: boolean[] = [];

export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export function reportFigure(f: Figure): boolean {
  const ratio = f.value / f.anchor.value;
  const measured = f.target.of === 'value' ? f.value : ratio;
  const holds = Number.isFinite(measured) && measured <= f.target.max;
  held.push(holds);
  const targetText = f.target.of === 'value' ? `≤ ${f.target.max} ${f.unit}` : `ratio ≤ ${f.target.max}`;
  console.log(
    `${f.label}: ${fmt(f.value)} ${f.unit} | anchor (${f.anchor.label}): ${fmt(f.anchor.value)} ${f.unit} | ratio ${ratio.toFixed(2)} | target ${targetText}: ${holds ? 'holds' : 'MISSED'}`,
  );
  return holds;
}

/** A last line: how many targets held, and the machine's load while they ran. */
export function reportSummary(name: string): void {
  const ok = held.filter(Boolean).length;
  console.log(
    `${name}: ${ok} of ${held.length} targets hold (load average ${loadavg()[0]?.toFixed(1)} on this machine)`,
  );
}

function fmt(n: number): string {
  return n >= 100 ? n.toFixed(0) : n.toFixed(2);
}
