import { atom } from 'jotai';

/** The system share sheet for a plain text; fails when nothing could share it. */
export interface TextSharePort {
  shareText(text: string): Promise<void>;
}

/** In the browser: the Web Share sheet. Without one the share fails, so callers fall back. */
export function browserTextSharePort(nav: Navigator | undefined = globalThis.navigator): TextSharePort {
  return {
    async shareText(text) {
      if (typeof nav?.share !== 'function') throw new Error('Nothing here can share a text.');
      try {
        await nav.share({ text });
      } catch (error) {
        // The member closed the sheet: that is their choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}

export const textSharePortAtom = atom<TextSharePort>(browserTextSharePort());
