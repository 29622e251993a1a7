/** Comma-separated pieces as a set: trimmed, blanks dropped, first seen kept. */
export const splitCommaList = (text: string): string[] => [
  ...new Set(
    text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  ),
];
