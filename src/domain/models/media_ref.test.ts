/*
 * Checks storage keys in both directions, text to MediaRef and back, and the building of paths for
 * new uploads. Parsing and building test the same path pattern, so a built path with a bucket name
 * and colon before it parses again.
 */
import { describe, expect, it } from 'vitest';
import { MediaRef, mediaObjectPath } from './media_ref';

describe('MediaRef.tryParse', () => {
  it.each([
    ['space-media:space/s1/a.jpg', 'space', 'space/s1/a.jpg'],
    ['public-media:space/s1/cover.png', 'public', 'space/s1/cover.png'],
    // Only the first colon separates; the path may hold more.
    ['space-media:space/s1/a:b.jpg', 'space', 'space/s1/a:b.jpg'],
  ])('reads %s', (text, bucket, path) => {
    const ref = MediaRef.tryParse(text);
    expect(ref?.bucket).toBe(bucket);
    expect(ref?.path).toBe(path);
    expect(ref?.storageKey).toBe(text);
    expect(String(ref)).toBe(text);
  });

  it.each([
    ['space-media:space/s1/sub/a.jpg', 'a further slash'],
    ['avatars:space/s1/a.jpg', 'another bucket'],
    [':space/s1/a.jpg', 'an empty bucket name'],
    ['space/s1/a.jpg', 'a bare path'],
    ['space-media:space//a.jpg', 'an empty space id'],
    ['space-media:other/s1/a.jpg', 'a path outside space/'],
    ['/data/user/0/cache/IMG_1.jpg', 'a local file'],
    ['https://example.test/a.jpg', 'a web address'],
    ['', 'nothing'],
  ])('gives none for %s (%s)', (text) => {
    // The rows stop at different checks: a bare path has no colon (index -1), ":space/s1/a.jpg"
    // has it at 0, and "https" is cut out as a name but matches no bucket.
    expect(MediaRef.tryParse(text)).toBeNull();
  });

  it('compares by bucket and path', () => {
    const a = new MediaRef('space', 'space/s1/a.jpg');
    expect(a.equals(new MediaRef('space', 'space/s1/a.jpg'))).toBe(true);
    expect(a.equals(new MediaRef('public', 'space/s1/a.jpg'))).toBe(false);
    expect(a.equals(new MediaRef('space', 'space/s1/b.jpg'))).toBe(false);
  });
});

describe('mediaObjectPath', () => {
  it('puts the object in the space folder', () => {
    expect(mediaObjectPath('heic', 'S', 'u-1')).toBe('space/S/u-1.heic');
  });

  it('refuses a space id that would leave the space folder', () => {
    // The joined path "space/a/../b/u-1.jpg" has too many slashes for the pattern. The whole path
    // is tested, so a slash in the object id or extension throws too.
    expect(() => mediaObjectPath('jpg', 'a/../b', 'u-1')).toThrow(RangeError);
  });
});
