/*
 * Types the plugin that splits the messages and the key search behind it.
 */
import type { Plugin } from 'vite';

export function keysNamedIn(code: string, keys: ReadonlySet<string>): Set<string>;

export function messageParts(start: {
  readonly roots: readonly string[];
  readonly rootPattern: RegExp;
  readonly dynamicRootsOf: readonly string[];
}): Plugin;
