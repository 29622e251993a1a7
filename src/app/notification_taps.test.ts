import { describe, expect, it } from 'vitest';
import { isTapRoute } from './notification_taps';

describe('the routes a tapped notification may open', () => {
  it.each([
    '/space/s-1/module/m_1',
    '/space/s1/module/m1?focus=task:t-1',
    '/space/s1/chat',
    '/space/s1/chat?focus=msg:m-9',
    '/dm/peer-1',
    '/upcoming',
    '/upcoming?day=2026-12-24&kind=turn:x',
    '/p/bakery-nord',
    '/p/Bakery-Nord/menu',
    '/p/bakery-nord/menu/order',
  ])('opens %s', (route) => {
    expect(isTapRoute(route)).toBe(true);
  });

  it.each([
    '/home',
    '/inbox',
    '/space/s1/chat?channel=c1',
    '/space/s1/chat?focus=task:t1',
    '/space/s1/module/m1?focus=task:t 1',
    '/space/s1/module/m1?focus=a&next=x',
    '/dm/peer/1',
    '/upcoming?day=<x>',
    '/p/admin',
    '/p/b',
    '/p/bakery-nord/menu?x=1',
    'https://elsewhere.example/space/s1/chat',
    '/space/ş/module/m1',
  ])('drops %s', (route) => {
    expect(isTapRoute(route)).toBe(false);
  });
});
