import { describe, expect, it } from 'vitest';
import { PublicSpaceRoute } from './public_space_route';
import { SpaceHandle, SpaceHandleFormatError } from './space_handle';

describe('SpaceHandle.parse', () => {
  it.each([
    [' @Bakery-Nord ', 'bakery-nord'],
    ['bak-e-ry', 'bak-e-ry'],
    ['a'.repeat(40), 'a'.repeat(40)],
  ])('accepts %s as %s', (text, value) => {
    expect(SpaceHandle.parse(text).value).toBe(value);
  });

  it.each([
    ['@@bakery'],
    ['ab'],
    ['-bakery'],
    ['bakery-'],
    ['bak--ery'],
    ['bäckerei'],
    ['a'.repeat(41)],
    ['admin'],
    ['WWW'],
    ['@support'],
    ['zamps'],
  ])('refuses %s with its format error', (text) => {
    expect(() => SpaceHandle.parse(text)).toThrow(SpaceHandleFormatError);
    expect(SpaceHandle.tryParse(text)).toBeNull();
  });
});

describe('PublicSpaceRoute.resolve', () => {
  const handle = SpaceHandle.parse('bakery-nord');

  it.each([
    ['/', { kind: 'frontDoor' }],
    ['//', { kind: 'frontDoor' }],
    ['/Menu/', { kind: 'section', slug: 'menu' }],
    ['/menu/order', { kind: 'action', slug: 'menu', action: 'order' }],
  ])('resolves %s', (path, route) => {
    expect(PublicSpaceRoute.resolve(handle, path)).toMatchObject(route);
  });

  it.each([
    ['menu'],
    ['/menu/order/now'],
    ['/a_b'],
    ['/-x'],
    ['/menu//x'],
    ['/menu?x=1'],
    [`/${'a'.repeat(95)}/`],
  ])('gives nothing for %s', (path) => {
    expect(PublicSpaceRoute.resolve(handle, path)).toBeNull();
  });
});
