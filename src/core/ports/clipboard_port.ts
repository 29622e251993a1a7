/*
 * Copies text through the browser's clipboard and offers that port as the atom's default.
 */
import { atom } from 'jotai';

/** The system clipboard, for text. */
export interface ClipboardPort {
  copyText(text: string): Promise<void>;
}

export function browserClipboardPort(nav: Navigator | undefined = globalThis.navigator): ClipboardPort {
  return {
    async copyText(text) {
      // Without a navigator or its clipboard, as on an insecure page, the copy rejects.
      if (nav?.clipboard === undefined) throw new Error('There is no clipboard here.');
      await nav.clipboard.writeText(text);
    },
  };
}

export const clipboardPortAtom = atom<ClipboardPort>(browserClipboardPort());
