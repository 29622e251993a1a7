import { atom } from 'jotai';

/** The device's text size: the member's setting, and the scale the app shows its text at. */
export interface TextScalePort {
  /** The member's text size as a factor (1 is the normal size). */
  deviceScale(): Promise<number>;
  /** Shows the app's text at this factor. */
  apply(scale: number): Promise<void>;
}

/** The normal font size of the web, in CSS pixels. */
const NORMAL_FONT_PX = 16;

/**
 * In the browser: the member's default font size against the normal one, applied as the
 * root font size (the type scale is in rem).
 */
export function browserTextScalePort(doc: Document | undefined = globalThis.document): TextScalePort {
  return {
    async deviceScale() {
      if (doc === undefined) return 1;
      // "medium" is the member's default size whatever the root's own size is.
      const probe = doc.createElement('div');
      probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
      doc.body.append(probe);
      const px = Number.parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return Number.isFinite(px) && px > 0 ? px / NORMAL_FONT_PX : 1;
    },
    async apply(scale) {
      if (doc === undefined) return;
      // Setting the same size still has the whole page styled afresh.
      const size = `${scale * NORMAL_FONT_PX}px`;
      if (doc.documentElement.style.fontSize !== size) doc.documentElement.style.fontSize = size;
    },
  };
}

export const textScalePortAtom = atom<TextScalePort>(browserTextScalePort());
