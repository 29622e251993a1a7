import { useRef } from 'react';
import { newUuid } from '@/data/new_id';

/**
 * The row id of the add a sheet or field is trying. A second tap after a failure, with the same
 * words, is the same act: it sends the same id, so a first try whose answer was lost but that
 * the backend stored is not stored twice. Other words, or a stored add, take a new one.
 */
export class RowIds {
  #words: string | undefined;
  #ids: string[] = [];

  constructor(private readonly make: () => string = newUuid) {}

  /** The id for an add of these words: the last one while they are unchanged. */
  idFor(words: unknown): string {
    return this.idsFor(words, 1)[0] as string;
  }

  /** The ids of an add that makes `count` rows at once (a sheet and its slots), kept alike. */
  idsFor(words: unknown, count: number): readonly string[] {
    const key = wordsKey(words);
    if (key !== this.#words) {
      this.#words = key;
      this.#ids = [];
    }
    while (this.#ids.length < count) this.#ids.push(this.make());
    return this.#ids.slice(0, count);
  }

  /** The add was stored: the next one, whatever its words, is a new row. */
  stored(): void {
    this.#words = undefined;
  }
}

/** The ids of one sheet or field, kept while it stays open. */
export function useRowIds(): RowIds {
  const ids = useRef<RowIds | null>(null);
  ids.current ??= new RowIds();
  return ids.current;
}

// A picked photo is the same while its name, size and time are; a JSON file would read as `{}`.
function wordsKey(words: unknown): string {
  return JSON.stringify(words, (_key, value: unknown) => {
    if (typeof Blob !== 'undefined' && value instanceof Blob) {
      const file = value as Partial<File>;
      return { file: file.name, size: value.size, type: value.type, at: file.lastModified };
    }
    if (value instanceof Map) return [...value.entries()];
    if (value instanceof Set) return [...value];
    return value;
  });
}
