import { atom } from 'jotai';

/** One file to hand to the system's share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
  readonly subject: string;
}

/** The system share sheet; completes when the sheet has been handled, fails when the share failed. */
export interface SharePort {
  shareFile(file: SharedFile): Promise<void>;
}

/**
 * In the browser: the Web Share sheet where it takes files, else a download. A share the member
 * dismissed is no failure.
 */
export function browserSharePort(
  nav: Navigator | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): SharePort {
  return {
    async shareFile({ bytes, mimeType, fileName, subject }) {
      const blobPart = bytes.slice().buffer as ArrayBuffer;
      const file = new File([blobPart], fileName, { type: mimeType });
      if (nav?.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: subject });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          throw error;
        }
      }
      if (doc === undefined) throw new Error('Nothing here can share a file.');
      const url = URL.createObjectURL(file);
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        doc.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; the address is no longer needed after this turn.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}

export const sharePortAtom = atom<SharePort>(browserSharePort());
