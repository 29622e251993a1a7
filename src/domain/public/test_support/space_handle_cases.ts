/**
 * Texts and the handle each one reads as (null: refused), run against the app's parser and the
 * backend's alike, so the two can never drift apart.
 */
export const SPACE_HANDLE_CASES: readonly (readonly [text: string, handle: string | null])[] = [
  [' @Bakery-Nord ', 'bakery-nord'],
  ['bak-e-ry', 'bak-e-ry'],
  ['abc', 'abc'],
  ['a'.repeat(40), 'a'.repeat(40)],
  ['\tnord\n', 'nord'],
  ['@@bakery', null],
  ['ab', null],
  ['-bakery', null],
  ['bakery-', null],
  ['bak--ery', null],
  ['bäckerei', null],
  ['İstanbul', null],
  ['no rd', null],
  ['a'.repeat(41), null],
  ['admin', null],
  ['WWW', null],
  ['@support', null],
  ['zamps', null],
  ['q', null],
  ['qr', null],
];
