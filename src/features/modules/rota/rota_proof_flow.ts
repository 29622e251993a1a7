import type { ImageFile } from '@/data/image_file';
import type { ProofPolicy } from '@/domain/models/enums';
import type { MediaRef } from '@/domain/models/media_ref';

/** Whether the completion goes ahead, and with which stored photo. */
export type ProofOutcome = { readonly go: false } | { readonly go: true; readonly photoPath?: string };

export interface ProofFlowPorts {
  /** The proof sheet: "photo", "skip" (offered only when `canSkip`), or undefined when closed. */
  choose(canSkip: boolean): Promise<'photo' | 'skip' | undefined>;
  pickPhoto(): Promise<ImageFile | null>;
  upload(file: ImageFile): Promise<MediaRef>;
  needsPhoto(): void;
  uploadFailed(): void;
}

/**
 * Asks for the proof a rota wants before a turn is marked done. Only an uploaded photo is
 * ever handed on: a failed upload says so and offers the sheet again, so the member can
 * retry (or, where the photo is optional, go on without it) and the turn stays open.
 */
export async function runProofFlow(policy: ProofPolicy, ports: ProofFlowPorts): Promise<ProofOutcome> {
  if (policy === 'off') return { go: true };
  const optional = policy === 'optional';
  for (;;) {
    const choice = await ports.choose(optional);
    if (choice === undefined) return { go: false };
    if (choice === 'skip') return { go: true };
    const photo = await ports.pickPhoto();
    if (photo === null) {
      if (optional) return { go: true };
      ports.needsPhoto();
      return { go: false };
    }
    try {
      const stored = await ports.upload(photo);
      return { go: true, photoPath: stored.storageKey };
    } catch {
      ports.uploadFailed();
    }
  }
}
