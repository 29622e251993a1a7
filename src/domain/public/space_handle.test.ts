import { describe, expect, it } from 'vitest';
import { PublicSpaceRoute } from './public_space_route';
import { SpaceHandle, SpaceHandleFormatError } from './space_handle';
import { SPACE_HANDLE_CASES } from './test_support/space_handle_cases';

describe('SpaceHandle.parse', () => {
  it.each(SPACE_HANDLE_CASES)('reads %j as %j', (text, handle) => {
    if (handle === null) {
      expect(() => SpaceHandle.parse(text)).toThrow(SpaceHandleFormatError);
      expect(SpaceHandle.tryParse(text)).toBeNull();
    } else {
      expect(SpaceHandle.parse(text).value).toBe(handle);
    }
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
