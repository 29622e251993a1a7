import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider, repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import type { SocialRepository } from '../../data/social_repository';
import { Completion } from '../../domain/models/completion';
import type { Member } from '../../domain/models/member';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { WeekReviewScreen } from './week_review_screen';

const monthsAgo = Temporal.Now.plainDateTimeISO().subtract({ days: 90 });

function setUp(
  members: readonly Member[],
  completions: readonly Completion[] = [],
  { lifetime = false, archived = false } = {},
) {
  const zamp = vi.fn<SocialRepository['zamp']>().mockResolvedValue(undefined);
  const setSpaceArchived = vi.fn().mockResolvedValue(undefined);
  const fake = fakeSpaceStore({
    space: { setSpaceArchived },
    module: {
      watchCompletions: () => of(liveData(completions)),
      watchOccurrences: () => of(liveData([])),
    },
  });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  fake.store.set(repositoryBundleOverrideProvider, {
    ...bundle,
    social: {
      zamp,
      watchFeed: () => of(liveData([])),
      watchZamps: () => of(liveData([])),
    } as unknown as SocialRepository,
  });
  fake.spaces.next([space('S', archived ? { archivedAt: monthsAgo } : {})]);
  const back = vi.fn();
  fake.store.set(routerProvider, { back } as unknown as AppRouter);
  fake.membersOf('S').next(members);
  fake.modulesOf('S').next([]);
  renderUi(<WeekReviewScreen spaceId="S" lifetime={lifetime} />, fake.store);
  return { zamp, setSpaceArchived, back, store: fake.store };
}

const done = (id: string, memberId: string, at: Temporal.PlainDateTime) =>
  Completion.create({ id, memberId, at, effort: 'm' });

describe('the week review screen', () => {
  it('shows a quiet week as the empty card, the week ahead and the thank-you, or without the thank-you when alone', async () => {
    setUp([member('me'), member('bea')]);
    await screen.findByTestId('week-empty');
    await screen.findByText('Nothing on the calendar yet.');
    expect(screen.getByTestId('week-closing')).toBeTruthy();
    expect(screen.getByTestId('week-review-dots').children).toHaveLength(3);
  });

  it('leaves out the thank-you for a member alone in the space', async () => {
    setUp([member('me')]);
    await screen.findByTestId('week-empty');
    expect(screen.queryByTestId('week-closing')).toBeNull();
  });

  it('keeps thanks for a member with nothing done disabled, and explains why', async () => {
    const { zamp } = setUp([member('me'), member('cy')]);
    fireEvent.click(await screen.findByTestId('week-thank-cy'));
    await screen.findByTestId('week-thank-nothing');
    expect((screen.getByTestId('week-thank-send') as HTMLButtonElement).disabled).toBe(true);
    expect(zamp).not.toHaveBeenCalled();
  });

  it.each([
    ['a note', 'Thank you!', [2, 'me', { note: 'Thank you!' }]],
    ['a blank note', '   ', [1, 'me', undefined]],
  ])('thanks with %s on Bea’s newest completion, months old', async (_case, note, expected) => {
    const { zamp } = setUp(
      [member('me'), member('bea')],
      [done('old', 'bea', monthsAgo.subtract({ days: 30 })), done('newest', 'bea', monthsAgo)],
    );
    fireEvent.click(await screen.findByTestId('week-thank-bea'));
    fireEvent.change(screen.getByTestId('week-thank-note'), { target: { value: note } });
    fireEvent.click(screen.getByTestId('week-thank-send'));
    await waitFor(() => expect(zamp).toHaveBeenCalledWith('newest', ...expected));
    await waitFor(() => expect((screen.getByTestId('week-thank-note') as HTMLInputElement).value).toBe(''));
    expect(screen.getByTestId('week-thank-bea').getAttribute('aria-pressed')).toBe('false');
  });

  it('opens the lifetime review of an archived space on what was built, and reopens the space', async () => {
    const { setSpaceArchived, back, store } = setUp(
      [member('me'), member('bea')],
      [done('a', 'bea', monthsAgo), done('b', 'me', monthsAgo.add({ days: 1 }))],
      { lifetime: true, archived: true },
    );
    const built = await screen.findByTestId('week-moment-built');
    expect(built.textContent).toContain('2 things done');
    expect(built.textContent).toContain('no zamps — but it still happened');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('🏠  What you built');
    expect(screen.queryByTestId('week-closing')).toBeNull();
    fireEvent.click(screen.getByTestId('reopen-space'));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(setSpaceArchived).toHaveBeenCalledWith(false, 'S');
    expect(store.get(activeSpaceIdProvider)).toBe('S');
  });
});
