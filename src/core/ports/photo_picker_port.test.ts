/*
 * Runs DevicePhotoPicker on fake sources and checks both the photo it gives and which sources it
 * asked, in order. A throw sends it on to the gallery, while a null counts as an answer and ends
 * the search.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageFile } from '../../data/image_file';
import { DevicePhotoPicker, type ImageSource } from './photo_picker_port';

const photo = (name: string): ImageFile => ({ path: '', name, readBytes: async () => new Uint8Array() });

describe('DevicePhotoPicker', () => {
  // Each row holds the case's name, the fake source, the expected photo name and the sources
  // asked.
  it.each<[string, ImageSource, string | null, string[]]>([
    [
      'takes the camera photo',
      async (s) => (s === 'camera' ? photo('cam.jpg') : photo('lib.jpg')),
      'cam.jpg',
      ['camera'],
    ],
    [
      'opens the gallery when the camera fails',
      async (s) => {
        if (s === 'camera') throw new Error('no camera');
        return photo('lib.jpg');
      },
      'lib.jpg',
      ['camera', 'gallery'],
    ],
    [
      'gives none when both fail',
      async () => {
        throw new Error('permission refused');
      },
      null,
      ['camera', 'gallery'],
    ],
    [
      'gives none, without the gallery, when the member cancels the camera',
      async () => null,
      null,
      ['camera'],
    ],
  ])('%s', async (_case, source, expected, asked) => {
    const pick = vi.fn(source);
    const picked = await new DevicePhotoPicker(pick).pickPhoto();
    expect(picked?.name ?? null).toBe(expected);
    // Catches a needless gallery call, which the result alone would not show.
    expect(pick.mock.calls.map(([s]) => s)).toEqual(asked);
  });
});
