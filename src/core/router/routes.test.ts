/*
 * Checks that built locations have exactly the expected text and that their path leads back to the
 * intended route, for plain ids and for ids holding characters that mean something in a URL.
 */
import { describe, expect, it } from 'vitest';
import { Routes, routeOf } from './routes';

describe('the route builder', () => {
  it.each([
    [Routes.module('s1', 'm1'), '/space/s1/module/m1', '/space/:spaceId/module/:moduleId'],
    [
      Routes.module('s1', 'm1', 'task:t9'),
      '/space/s1/module/m1?focus=task:t9',
      '/space/:spaceId/module/:moduleId',
    ],
    [Routes.space('s1', 'public-settings'), '/space/s1/public-settings', '/space/:spaceId/public-settings'],
    [Routes.chat('s1', { focus: 'msg:m2' }), '/space/s1/chat?focus=msg:m2', '/space/:spaceId/chat'],
    [
      Routes.chat('s1', { channel: 'c1', focus: 'msg:m2' }),
      '/space/s1/chat?channel=c1&focus=msg:m2',
      '/space/:spaceId/chat',
    ],
    [Routes.dm('u2'), '/dm/u2', '/dm/:peerId'],
    [Routes.frontDoor('bakery-nord', 'menu'), '/p/bakery-nord/menu', '/p/:handle/:section'],
    [Routes.join(), '/join', '/join'],
    [Routes.signIn('join?code=AB'), '/signin?next=join%3Fcode%3DAB', '/signin'],
  ])('builds %s as a location of its route', (built, expected, route) => {
    expect(built).toBe(expected);
    // `routeOf` takes a path without a query, so everything from the "?" on is cut off first.
    expect(routeOf(built.split('?')[0] ?? '')).toBe(route);
  });

  it('keeps an id that comes from outside inside its own segment or value', () => {
    // The slashes would add path segments, the "?" would start the query early and the "&" would
    // add a second parameter, were they not encoded.
    const location = Routes.module('s1/../../home', 'm1?focus=x', 'task:a&next=//elsewhere');
    expect(location).toBe(
      '/space/s1%2F..%2F..%2Fhome/module/m1%3Ffocus%3Dx?focus=task:a%26next%3D%2F%2Felsewhere',
    );
    expect(routeOf(location.split('?')[0] ?? '')).toBe('/space/:spaceId/module/:moduleId');
    const query = new URLSearchParams(location.slice(location.indexOf('?')));
    // A single key shows that `next` stayed part of the focus value.
    expect([...query.keys()]).toEqual(['focus']);
    expect(Routes.join('AB&next=home')).toBe('/join?code=AB%26next%3Dhome');
  });
});
