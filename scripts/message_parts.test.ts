/*
 * Runs keysNamedIn over short snippets of code and compares the keys it reports with those
 * expected from a fixed set of six.
 */
import { describe, expect, it } from 'vitest';
import { keysNamedIn } from './message_parts.mjs';

const keys = new Set([
  'cancel',
  'kindLabelChores',
  'kindLabelRota',
  'kindPitchRota',
  'tplRotaName',
  'tplRotaDescription',
]);

/** A key made at run time, as code writes one: a template with a placeholder. */
const made = (head: string, tail = '') => `\`${head}$\{part(id)}${tail}\``;

describe('the texts a piece of code names', () => {
  // In the head-and-tail case the made key is `tpl${part(id)}Name`, so tplRotaName fits and
  // tplRotaDescription, with the same head, does not.
  it.each([
    ['a read by name', 'l10n.cancel', ['cancel']],
    ['a table of names', "const KEYS = ['cancel', 'cancelled'];", ['cancel']],
    ['a word inside another', 'l10n.cancelled; kindLabelChoresX', []],
    ['a key made from a head', `l10n.message(${made('kindLabel')})`, ['kindLabelChores', 'kindLabelRota']],
    ['a key made from a head and a tail', `m(${made('tpl', 'Name')})`, ['tplRotaName']],
    ['a template that is all head', '`kindLabel`', []],
  ])('%s', (_, code, expected) => {
    expect([...keysNamedIn(code, keys)].sort()).toEqual(expected);
  });
});
