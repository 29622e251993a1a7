/**
 * A message's pointer at a module of the space, and optionally at one item in it, written
 * into the text as "[[ref:<module>]]" or "[[ref:<module>|<kind>:<id>]]". Anything else in the
 * brackets is no reference and stays as typed.
 */
export interface MessageReference {
  readonly moduleId: string;
  /** An item of the module, in the form of a module route's focus ("card:c9"). */
  readonly target?: string;
}

const TOKEN = /\[\[ref:([\w-]+)(?:\|([\w-]+:[\w-]+))?\]\]/;
const TOKENS = new RegExp(TOKEN.source, 'g');

export const MessageReference = Object.freeze({
  token(reference: MessageReference): string {
    return reference.target === undefined
      ? `[[ref:${reference.moduleId}]]`
      : `[[ref:${reference.moduleId}|${reference.target}]]`;
  },

  firstIn(text: string): MessageReference | undefined {
    const match = TOKEN.exec(text);
    if (match === null) return undefined;
    const [, moduleId = '', target] = match;
    return target === undefined ? { moduleId } : { moduleId, target };
  },

  /** The text without its references; a text that holds none comes back untouched. */
  strip(text: string): string {
    if (!TOKEN.test(text)) return text;
    return text
      .replace(TOKENS, ' ')
      .replace(/[ \t]+/g, ' ')
      .trim();
  },
});
