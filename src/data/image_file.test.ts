/*
 * Checks how an upload's extension is taken from a picked file's path or name, and which content
 * type an extension maps to, fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { mediaExtensionOf, mimeForExtension } from './image_file';

describe('mediaExtensionOf', () => {
  // In the last case the final dot gives "v2/photo", whose slash fails the pattern, so the result
  // is jpg.
  it.each([
    [{ path: '/cache/IMG_0042.HEIC', name: 'x.png' }, 'heic', 'the path wins over the name'],
    [{ path: '', name: 'Photo.PNG' }, 'png', 'the name when there is no path'],
    [{ path: '', name: 'photo' }, 'jpg', 'no extension'],
    [{ path: '', name: 'photo.' }, 'jpg', 'a trailing dot'],
    [{ path: '', name: 'clip.jpegxl' }, 'jpg', 'longer than five characters'],
    [{ path: '', name: 'a.j-g' }, 'jpg', 'other characters than letters and digits'],
    [{ path: '/tmp/album.v2/photo', name: '' }, 'jpg', 'a dot in a folder name only'],
  ])('%j gives %s (%s)', (file, extension) => {
    expect(mediaExtensionOf(file)).toBe(extension);
  });
});

describe('mimeForExtension', () => {
  // tiff has no table entry, so it shows the JPEG fallback.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['heic', 'image/heic'],
    ['avif', 'image/avif'],
    ['tiff', 'image/jpeg'],
  ])('%s is %s', (extension, mime) => {
    expect(mimeForExtension(extension)).toBe(mime);
  });
});
