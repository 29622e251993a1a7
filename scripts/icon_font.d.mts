/*
 * Types the build helpers that find the icon names in code, cut the icon font down to them and
 * give it to the pages.
 */
import type { Plugin } from 'vite';

export const FULL_FONT: string;
export const PINNED_AXES: Readonly<Record<string, number>>;
export function loadFullFont(): Promise<Uint8Array>;
export function collectIconNames(dir: string, fullFont: Uint8Array): Promise<string[]>;
export function iconCodePoints(ttf: Uint8Array, names: readonly string[]): Map<string, number>;
export function subsetIconFont(names: readonly string[], fullFont?: Uint8Array): Promise<Buffer>;
export function iconFontPlugin(): Plugin;
