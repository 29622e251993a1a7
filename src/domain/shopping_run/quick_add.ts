/** What the quick-add field turns a typed line into. */
export interface QuickAddItem {
  readonly title: string;
  /** The digits as written after the name, when there are any. */
  readonly qty?: string;
}

// A lower-case "x" or "×" right before trailing ASCII digits marks the quantity. An upper-case X
// stays part of the name, and a count written in front is just text.
const QUANTITY_AT_END = /^(.*?)\s*[x×]([0-9]+)$/;

/** The item a quick-add line stands for; undefined when the line is blank. */
export function parseQuickAdd(text: string): QuickAddItem | undefined {
  const line = text.trim();
  if (line === '') return undefined;
  const match = QUANTITY_AT_END.exec(line);
  if (match === null) return { title: line };
  return { title: (match[1] ?? '').trim(), qty: match[2] };
}
