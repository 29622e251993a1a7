/*
 * Runs runProofFlow against scripted ports, so each test is a list of sheet answers, a picked file
 * and upload results. The ports helper consumes those scripts one call at a time, and the
 * assertions check both the outcome and which ports were called. Together the cases cover the
 * paths that end at once and the loop that reopens the sheet after a failed upload.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageFile } from '@/data/image_file';
import { MediaRef } from '@/domain/models/media_ref';
import { type ProofFlowPorts, runProofFlow } from './rota_proof_flow';

const photo: ImageFile = {
  path: '/data/user/0/cache/IMG_1.jpg',
  name: 'IMG_1.jpg',
  readBytes: async () => new Uint8Array(),
};
const stored = new MediaRef('space', 'space/flat/0b7c.jpg');

function ports(
  choices: ReadonlyArray<'photo' | 'skip' | undefined>,
  { picked = photo as ImageFile | null, uploads = [true] as readonly boolean[] } = {},
) {
  // Copied because shift empties the array. Once the script runs out, choose answers undefined,
  // which the flow takes as a closed sheet, so one question too many ends the test instead of
  // looping forever.
  const queue = [...choices];
  const results = [...uploads];
  return {
    choose: vi.fn(async (_canSkip: boolean) => queue.shift()),
    pickPhoto: vi.fn(async () => picked),
    upload: vi.fn(async () => {
      // An explicit false fails the upload. When the list is used up, shift gives undefined and
      // the upload succeeds.
      if (results.shift() === false) throw new Error('storage is down');
      return stored;
    }),
    needsPhoto: vi.fn(),
    uploadFailed: vi.fn(),
  } satisfies ProofFlowPorts;
}

describe('the proof a rota asks for', () => {
  it('asks nothing when the rota wants no proof', async () => {
    const p = ports([]);
    expect(await runProofFlow('off', p)).toEqual({ go: true });
    expect(p.choose).not.toHaveBeenCalled();
  });

  it.each(['optional', 'required_'] as const)('hands on the uploaded photo (%s)', async (policy) => {
    const p = ports(['photo']);
    expect(await runProofFlow(policy, p)).toEqual({ go: true, photoPath: 'space-media:space/flat/0b7c.jpg' });
    // The argument is canSkip: true for "optional", false for "required_".
    expect(p.choose).toHaveBeenCalledWith(policy === 'optional');
  });

  // The two rows with a null picked file differ by policy: an optional photo lets the turn go
  // ahead without a path, while a required one stops it and calls needsPhoto once. Closing the
  // sheet stops both policies silently.
  it.each([
    { policy: 'optional', choices: [undefined], picked: photo, outcome: { go: false }, told: false },
    { policy: 'optional', choices: ['skip'], picked: photo, outcome: { go: true }, told: false },
    { policy: 'optional', choices: ['photo'], picked: null, outcome: { go: true }, told: false },
    { policy: 'required_', choices: [undefined], picked: photo, outcome: { go: false }, told: false },
    { policy: 'required_', choices: ['photo'], picked: null, outcome: { go: false }, told: true },
  ] as const)(
    '$policy, $choices with picked photo $picked.name → $outcome',
    async ({ policy, choices, picked, outcome, told }) => {
      const p = ports(choices, { picked });
      expect(await runProofFlow(policy, p)).toEqual(outcome);
      expect(p.needsPhoto).toHaveBeenCalledTimes(told ? 1 : 0);
    },
  );

  it('never hands on a device path when the upload fails; closing the sheet then leaves the turn open', async () => {
    // The first answer leads to an upload that throws, so uploadFailed runs and the loop asks
    // again; the second answer, undefined, ends it with go: false. That makes two choose calls for
    // one failure.
    const p = ports(['photo', undefined], { uploads: [false] });
    expect(await runProofFlow('required_', p)).toEqual({ go: false });
    expect(p.uploadFailed).toHaveBeenCalledOnce();
    expect(p.choose).toHaveBeenCalledTimes(2);
  });

  it('lets the member retry a failed upload, or go on without the optional photo', async () => {
    const retried = ports(['photo', 'photo'], { uploads: [false, true] });
    expect(await runProofFlow('required_', retried)).toEqual({
      go: true,
      photoPath: 'space-media:space/flat/0b7c.jpg',
    });
    const skipped = ports(['photo', 'skip'], { uploads: [false] });
    expect(await runProofFlow('optional', skipped)).toEqual({ go: true });
  });
});
