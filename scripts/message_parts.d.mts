import type { Plugin } from 'vite';

export function messageParts(start: {
  readonly roots: readonly string[];
  readonly rootPattern: RegExp;
  readonly dynamicRootsOf: readonly string[];
}): Plugin;
