/*
 * Pins down which bucket names and object keys are accepted, and how a route remainder is split
 * and decoded. The validators are called on plain strings, while parseObjectAddress gets
 * URI-encoded input, which shows that the rules apply to the decoded text.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/http_error';
import { isValidBucketName, isValidObjectKey, parseObjectAddress } from './object_key';

describe('object keys', () => {
  it.each([
    'space/6f1c0a52-7d2e-4b59-9a43-0d7e5b1f2c3a/photo.jpg',
    'a',
    'folder/with space/and-dash_underscore.v2.png',
    "odd!chars*'()&$@=;:+,?.txt",
  ])('accepts %j', (key) => expect(isValidObjectKey(key)).toBe(true));

  // The last key is 6 + 1020 = 1026 bytes of permitted characters, so length alone refuses it.
  // Titles use the rule's name, which keeps control characters out of them.
  it.each([
    ['a parent segment', 'space/../etc/passwd'],
    ['a leading parent segment', '../x'],
    ['a current-directory segment', 'space/./x'],
    ['an absolute path', '/etc/passwd'],
    ['an empty segment', 'space//x'],
    ['a trailing slash', 'space/x/'],
    ['a backslash', 'space\\..\\x'],
    ['a NUL byte', 'space/x\u0000.jpg'],
    ['a newline', 'space/x\n.jpg'],
    ['a DEL control', 'space/x\u007f'],
    ['a percent sign (double encoding)', 'space/%2e%2e/x'],
    ['a non-ASCII letter', 'space/ä.jpg'],
    ['the empty key', ''],
    ['more than 1024 bytes', `space/${'a'.repeat(1020)}`],
  ])('refuses %s', (_rule, key) => expect(isValidObjectKey(key)).toBe(false));
});

describe('bucket names', () => {
  // " padded" holds only permitted characters and fails because trimming changes it; 101
  // characters is one over the limit.
  it.each([
    ['space-media', true],
    ['public_media.v2', true],
    ['', false],
    ['a/b', false],
    ['a\\b', false],
    [' padded', false],
    ['x'.repeat(101), false],
  ])('%j is valid: %s', (name, valid) => expect(isValidBucketName(name)).toBe(valid));
});

describe('parseObjectAddress', () => {
  it('decodes the route remainder after splitting off the bucket', () => {
    expect(parseObjectAddress('space-media/space/a%20b/c.jpg')).toEqual({
      bucket: 'space-media',
      key: 'space/a b/c.jpg',
    });
  });

  // The first row decodes to "space/../../evil", so checking before decoding would miss its dot
  // segments. "space-media" has no slash and is refused before any decoding.
  it.each([
    ['an encoded parent segment with encoded slashes', 'space-media/space%2F%2e%2e%2F%2e%2e%2Fevil'],
    ['an encoded absolute path', 'space-media/%2Fetc%2Fpasswd'],
    ['an encoded NUL byte', 'space-media/space/x%00.jpg'],
    ['an encoded backslash', 'space-media/space%5C..%5Cevil'],
    ['a malformed escape', 'space-media/space/%E0%A4%A'],
    ['no key at all', 'space-media'],
    ['an empty key', 'space-media/'],
  ])('refuses %s with a 400', (_rule, rest) => {
    // Stays undefined when nothing is thrown, which then fails the instance check below.
    let thrown: unknown;
    try {
      parseObjectAddress(rest);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(HttpError);
    expect((thrown as HttpError).status).toBe(400);
  });
});
