import { readFile } from 'node:fs/promises';

// Which source a place in a built file came from, read from the build's source map: enough
// of the format (version 3, VLQ mappings) to name a profile's modules, nothing more.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One generated line's segments: [generated column, source index], by column. */
type Line = readonly (readonly [number, number])[];

function decodeLines(mappings: string): Line[] {
  const lines: Line[] = [];
  let source = 0;
  for (const text of mappings.split(';')) {
    const line: [number, number][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        line.push([column, source]);
      }
    }
    lines.push(line);
  }
  return lines;
}

export interface SourceLookup {
  /** The source of a zero-based line and column, or undefined where the map names none. */
  sourceAt(line: number, column: number): string | undefined;
}

export async function readSourceMap(file: string): Promise<SourceLookup> {
  const map = JSON.parse(await readFile(file, 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeLines(map.mappings);
  return {
    sourceAt(lineNo, column) {
      const line = lines[lineNo];
      if (line === undefined || line.length === 0) return undefined;
      let lo = 0;
      let hi = line.length - 1;
      // The last segment that starts at or before the column.
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if ((line[mid]?.[0] ?? 0) <= column) lo = mid;
        else hi = mid - 1;
      }
      const segment = line[lo];
      return segment === undefined || segment[0] > column ? undefined : map.sources[segment[1]];
    },
  };
}
