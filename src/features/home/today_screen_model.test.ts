import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../../domain/models/completion';
import type { ModuleKind } from '../../domain/models/enums';
import { FeedEntry } from '../../domain/models/feed_entry';
import { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import { Zamp } from '../../domain/models/zamp';
import { isSolo, pickWorthAZamp, todayMiddle } from './today_screen_model';

const now = Temporal.PlainDateTime.from('2026-12-20T18:00');
const mod = (kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({ id: kind, spaceId: 's', kind, name: kind, templateId: 'custom', ...extra });

describe('todayMiddle', () => {
  it.each([
    { modules: [], quiet: true, middle: 'emptySpace' },
    { modules: [mod('checkin')], quiet: true, middle: 'quiet' },
    { modules: [mod('orders')], quiet: false, middle: 'day' },
    // A live kind keeps the day view even with every card taken off the home.
    { modules: [mod('checkin'), mod('rota', { showOnHome: false })], quiet: true, middle: 'day' },
  ])('$modules.length modules, quiet $quiet: $middle', ({ modules, quiet, middle }) => {
    expect(todayMiddle(modules, quiet)).toBe(middle);
  });
});

describe('isSolo', () => {
  it('is true only for a template made for one member', () => {
    expect(isSolo({ templateId: 'solo_home' })).toBe(true);
    expect(isSolo({ templateId: 'flatshare' })).toBe(false);
    expect(isSolo({ templateId: 'no-such-template' })).toBe(false);
  });
});

describe('pickWorthAZamp', () => {
  const done = Completion.create({ id: 'c1', memberId: 'ben', at: now.subtract({ days: 6 }), moduleId: 'm' });
  const members = [Member.create({ id: 'ben', displayName: 'Ben' })];
  const feedOf = (refId: string, summary: string) =>
    FeedEntry.create({
      id: `f-${refId}`,
      spaceId: 's',
      kind: 'completion',
      memberId: 'ben',
      refId,
      at: now,
      summary,
    });

  it('takes its title from the completion’s feed entry and sums everyone’s zamps on it', () => {
    const zamps = [
      Zamp.create({ id: 'z1', completionId: 'c1', memberId: 'cleo', count: 2, at: now }),
      Zamp.create({ id: 'z2', completionId: 'other', memberId: 'cleo', count: 5, at: now }),
    ];
    const pick = pickWorthAZamp(
      zamps,
      [done],
      [feedOf('x', 'Not this'), feedOf('c1', 'Bins out')],
      'me',
      members,
      now,
    );
    expect(pick).toMatchObject({ title: 'Bins out', total: 2, member: { displayName: 'Ben' } });
  });

  it('has an empty title without a feed entry and no member for a stranger', () => {
    const pick = pickWorthAZamp(
      [],
      [{ ...done, memberId: 'gone' as Completion['memberId'] }],
      [],
      'me',
      members,
      now,
    );
    expect(pick).toMatchObject({ title: '', total: 0, member: undefined });
  });

  it('offers nothing once the member has zamped it', () => {
    const mine = Zamp.create({ id: 'z', completionId: 'c1', memberId: 'me', count: 1, at: now });
    expect(pickWorthAZamp([mine], [done], [], 'me', members, now)).toBeUndefined();
  });
});
