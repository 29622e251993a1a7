/*
 * Mounts the generic card on a fake store and checks what it shows as its streams change. mount
 * hands back the subjects behind records, check-ins and feed, so a test can push new lists into a
 * card that is already on screen. It also returns the paths sent to the router, which lets a test
 * check navigation without a real one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { routerProvider } from '@/core/router/app_router';
import { liveData } from '@/data/live';
import { Checkin } from '@/domain/models/checkin';
import type { ModuleKind } from '@/domain/models/enums';
import { FeedEntry } from '@/domain/models/feed_entry';
import { Module } from '@/domain/models/module';
import type { SpaceRecord } from '@/domain/records/record_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore } from '../../shell/test_support/fake_space_store';
import { GenericLiveCard } from './generic_live_card';

const moduleOf = (kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({ id: 'm1', spaceId: 'A', kind, name: 'Logbook', templateId: 'custom', ...extra });

/**
 * Read once when the module loads, so feed ages and the check-ins' dates are measured from the
 * same moment.
 */
const now = Temporal.Now.plainDateTimeISO();

/**
 * Each subject starts with an empty list, and a BehaviorSubject replays its current value on
 * subscribing, so the card first renders as loaded and empty rather than waiting for data.
 */
function mount(module: Module) {
  const records = new BehaviorSubject<readonly SpaceRecord[]>([]);
  const checkins = new BehaviorSubject<readonly Checkin[]>([]);
  const feed = new BehaviorSubject<readonly FeedEntry[]>([]);
  const { store } = fakeSpaceStore({
    module: {
      watchRecords: () => records.pipe(map(liveData)),
      watchCheckins: () => checkins.pipe(map(liveData)),
    },
    social: { watchFeedPreview: () => feed.pipe(map(liveData)) },
  });
  const pushed: string[] = [];
  // The stub has only push, which is all these tests need from the router; the cast gets it past
  // the full router type.
  store.set(routerProvider, { push: (to: string) => pushed.push(to) } as never);
  renderUi(<GenericLiveCard spaceId="A" module={module} />, store);
  return { records, checkins, feed, pushed };
}

/**
 * The id is built from kind and age, so entries in one list need a different kind or a different
 * minutesAgo to stay distinct.
 */
const entry = (kind: FeedEntry['kind'], summary: string, minutesAgo: number) =>
  FeedEntry.create({
    id: `${kind}-${minutesAgo}`,
    spaceId: 'A',
    kind,
    refId: 'r',
    at: now.subtract({ minutes: minutesAgo }),
    summary,
    moduleId: 'm1',
  });

describe('the generic live card', () => {
  it('goes from the prompt to the count and latest title, then to the newest feed news', () => {
    const { records, feed } = mount(moduleOf('records'));
    expect(screen.getByTestId('home-generic-empty-m1').textContent).toBe('Open to get started');

    // act lets React finish rendering the pushed list before the expectations read the screen.
    act(() => records.next([{ title: 'Boiler serviced' } as SpaceRecord]));
    expect(screen.getByText('Logbook · 1 item')).toBeTruthy();
    expect(screen.getByTestId('home-generic-label-m1').textContent).toBe('Boiler serviced');

    // Creation is no news; of the rest the newest counts, trimmed.
    act(() =>
      feed.next([
        entry('completion', 'Older news', 30),
        entry('moduleCreated', 'Logbook was added', 1),
        entry('completion', '  Meter read  ', 5),
      ]),
    );
    // The record is still in its list, but feed news takes precedence over the latest title, so
    // 'Boiler serviced' gives way.
    expect(screen.getByTestId('home-generic-label-m1').textContent).toBe('Meter read');
  });

  it('counts only the check-ins of today', () => {
    const { checkins } = mount(moduleOf('checkin'));
    const checkin = (id: string, at: Temporal.PlainDateTime) =>
      Checkin.create({ id, moduleId: 'm1', memberId: 'me', state: 'here', at });
    // The two times sit on either side of the boundary: yesterday 23:59 is left out, while today
    // 00:00 exactly is counted, which gives 1.
    act(() =>
      checkins.next([
        checkin('a', now.toPlainDate().subtract({ days: 1 }).toPlainDateTime({ hour: 23, minute: 59 })),
        checkin('b', now.toPlainDate().toPlainDateTime()),
      ]),
    );
    expect(screen.getByText('Logbook · 1 item')).toBeTruthy();
    // Check-ins have no title to show and the feed is empty, so the main line falls back to the
    // count.
    expect(screen.getByTestId('home-generic-label-m1').textContent).toBe('1 item');
  });

  it('shows a kind it does not watch as empty, with the kind glyph, and opens the module on a tap', () => {
    // goals has a glyph but no entry in the card's source table, so no item stream is watched and
    // the count stays 0.
    const { pushed } = mount(moduleOf('goals'));
    expect(screen.getByText('🎯')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-generic-empty-m1'));
    expect(pushed).toEqual(['/space/A/module/m1']);
  });
});
