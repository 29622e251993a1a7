/**
 * Finds what Tab can reach under an element: a broad selector gathers candidates, then a filter
 * drops negative tab indexes, inert or hidden subtrees and invisible elements.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex], [contenteditable="true"]';

/** The controls inside `root` that Tab reaches, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  // Where `checkVisibility` does not exist, the visibility test is skipped and the candidate
  // stays.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.closest('[inert], [hidden], [aria-hidden="true"]') === null &&
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}
