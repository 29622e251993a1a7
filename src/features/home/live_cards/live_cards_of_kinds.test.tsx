import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { ModuleFake } from '@/data/module_repository';
import type { SocialRepository } from '@/data/social_repository';
import { BoardCard } from '@/domain/models/board_card';
import { CountdownEvent } from '@/domain/models/countdown_event';
import type { ModuleKind } from '@/domain/models/enums';
import { FundContribution } from '@/domain/models/fund_contribution';
import { FundGoal } from '@/domain/models/fund_goal';
import { Habit } from '@/domain/models/habit';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { InfoCard, InfoRow } from '@/domain/models/info_card';
import { LoanItem } from '@/domain/models/loan_item';
import { Message } from '@/domain/models/message';
import { Module } from '@/domain/models/module';
import { WishItem } from '@/domain/models/wish_item';
import type { EventRsvp, SpaceEvent } from '@/domain/workflow/event_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { BoardLiveCard } from './board_live_card';
import { ChatLiveCard } from './chat_live_card';
import { CountdownLiveCard } from './countdown_live_card';
import { EventsLiveCard } from './events_live_card';
import { ExpensesLiveCard } from './expenses_live_card';
import { FundLiveCard } from './fund_live_card';
import { GoalsLiveCard } from './goals_live_card';
import { HabitsLiveCard } from './habits_live_card';
import { InfoLiveCard } from './info_live_card';
import { LendingLiveCard } from './lending_live_card';
import { WishlistLiveCard } from './wishlist_live_card';

const moduleOf = (kind: ModuleKind, name: string) =>
  Module.create({ id: 'm1', spaceId: 'A', kind, name, templateId: 'custom', tintIndex: 2 });
const live = <T,>(value: T) => new BehaviorSubject(value).pipe(map(liveData));

function mount(
  card: (module: Module) => React.ReactElement,
  module: Module,
  repository: ModuleFake,
  social: Partial<SocialRepository> = {},
) {
  const { store, membersOf, spaces } = fakeSpaceStore({ module: repository, social });
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]);
  renderUi(card(module), store);
}

const today = Temporal.Now.plainDateISO();

describe('the quick acts of the live cards', () => {
  it('ticks the next habit for today once per tap, and offers it again after a failed write', async () => {
    let fail!: (error: Error) => void;
    const toggleHabitDay = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const habits = moduleOf('habits', 'Habits');
    mount((m) => <HabitsLiveCard spaceId={SpaceId('A')} module={m} />, habits, {
      watchHabits: () =>
        live([
          Habit.create({
            id: 'run',
            moduleId: 'm1',
            title: 'Run',
            ownerId: MemberId('me'),
            doneDays: [today],
          }),
          Habit.create({ id: 'read', moduleId: 'm1', title: 'Read', emoji: '📖', ownerId: MemberId('me') }),
        ]),
      toggleHabitDay,
    });
    expect(screen.getByTestId('home-live-m1').textContent).toContain('Habits · 1/2 today');
    // The flame, a streak of 0 for the habit not yet done, and that habit.
    expect(screen.getByTestId('home-habits-streak-m1').textContent).toMatch(/0📖 Read$/);
    const tick = screen.getByTestId('home-habits-tick-read') as HTMLButtonElement;
    fireEvent.click(tick);
    fireEvent.click(tick);
    expect(toggleHabitDay).toHaveBeenCalledTimes(1);
    expect(toggleHabitDay).toHaveBeenCalledWith(today, 'read', 'me', true);
    await waitFor(() => expect(tick.disabled).toBe(true));
    fail(new Error('offline'));
    await screen.findByText("That didn't save — tap to retry");
    expect(tick.disabled).toBe(false);
  });

  it('says "I\'m going" to the next event and shows the badge once the answer is in', async () => {
    const rsvps = new BehaviorSubject<readonly EventRsvp[]>([
      { eventId: 'e1', memberId: 'b', status: 'going', guestCount: 0 },
    ]);
    const now = Temporal.Now.instant();
    const event: SpaceEvent = {
      id: 'e1',
      title: 'Pub quiz',
      startsAt: now.add({ hours: 2 }),
      endsAt: now.add({ hours: 4 }),
      allowGuests: false,
      status: 'published',
    };
    const respondToEvent = vi.fn(async (eventId: string, memberId: string) => {
      const answer: EventRsvp = { eventId, memberId, status: 'going', guestCount: 0 };
      rsvps.next([...rsvps.value, answer]);
      return answer;
    });
    mount((m) => <EventsLiveCard spaceId={SpaceId('A')} module={m} />, moduleOf('events', 'Events'), {
      watchEvents: () => live([event]),
      watchEventRsvps: () => rsvps.pipe(map(liveData)),
      respondToEvent,
    });
    expect(screen.getByTestId('home-events-next-m1').textContent).toContain('Pub quiz');
    expect(screen.getByTestId('home-live-m1').textContent).toContain('1 going');
    fireEvent.click(screen.getByTestId('home-events-rsvp-m1'));
    expect(respondToEvent).toHaveBeenCalledWith('e1', 'me', 'going');
    await screen.findByTestId('home-events-going-badge-m1');
    expect(screen.getByTestId('home-live-m1').textContent).toContain('2 going');
    expect(screen.queryByTestId('home-events-rsvp-m1')).toBeNull();
  });

  it('returns what the member holds, under the write guard', async () => {
    const returnItem = vi.fn(async () => {
      throw new Error('offline');
    });
    mount((m) => <LendingLiveCard spaceId={SpaceId('A')} module={m} />, moduleOf('lending', 'Lending'), {
      watchLoanItems: () =>
        live([
          LoanItem.create({
            id: 'drill',
            moduleId: 'm1',
            title: 'Drill',
            ownerId: MemberId('b'),
            holderName: 'Eda',
          }),
          LoanItem.create({
            id: 'tent',
            moduleId: 'm1',
            title: 'Tent',
            ownerId: MemberId('b'),
            holderId: MemberId('me'),
          }),
        ]),
      returnItem,
    });
    expect(screen.getByTestId('home-lending-yours-m1').textContent).toBe('Yours: Tent');
    expect(screen.queryByTestId('home-lending-out-m1')).toBeNull();
    fireEvent.click(screen.getByTestId('home-lending-return-m1'));
    expect(returnItem).toHaveBeenCalledWith('tent');
    await screen.findByText("That didn't save — tap to retry");
  });

  it('claims someone else’s newest wish and shows its price', () => {
    const claimWishItem = vi.fn(async () => {});
    mount(
      (m) => <WishlistLiveCard spaceId={SpaceId('A')} module={{ ...m, currency: 'EUR' }} />,
      moduleOf('wishlist', 'Wishes'),
      {
        watchWishItems: () =>
          live([
            WishItem.create({ id: 'w1', moduleId: 'm1', ownerId: MemberId('b'), title: 'Book' }),
            WishItem.create({
              id: 'w2',
              moduleId: 'm1',
              ownerId: MemberId('b'),
              title: 'Lamp',
              priceCents: 2450,
            }),
          ]),
        claimWishItem,
      },
    );
    expect(screen.getByTestId('home-live-m1').textContent).toContain('Wishes · 2 ideas');
    expect(screen.getByTestId('home-wishlist-newest-m1').textContent).toBe('€24.50Lamp');
    fireEvent.click(screen.getByTestId('home-wishlist-claim-m1'));
    expect(claimWishItem).toHaveBeenCalledWith('w2', 'me');
  });
});

const now = Temporal.Now.plainDateTimeISO();
const x = (id: string) => id as never;

describe('each card reads its own module', () => {
  it.each([
    {
      kind: 'expenses',
      Card: ExpensesLiveCard,
      module: {
        // The member's balance as the backend sums it: a share of €15 of another's €30.
        watchBalanceCard: () => live({ total: 1, balances: [0, 0, 0, 0, 0, -1500] }),
      },
      key: 'home-expenses-net-m1',
      shows: '€15.00You owe',
    },
    {
      kind: 'fund',
      Card: FundLiveCard,
      module: {
        watchFundGoals: () =>
          live([FundGoal.create({ id: x('g'), moduleId: x('m1'), title: 'Sofa', targetCents: 40000 })]),
        watchFundContributions: () =>
          live([
            FundContribution.create({
              id: x('c'),
              goalId: x('g'),
              memberId: x('b'),
              amountCents: 10000,
              at: now,
            }),
          ]),
      },
      key: 'home-fund-progress-m1',
      shows: '25%€100.00 of €400.00',
    },
    {
      kind: 'countdown',
      Card: CountdownLiveCard,
      module: {
        watchCountdownEvents: () =>
          live([
            CountdownEvent.create({
              id: x('d'),
              moduleId: x('m1'),
              title: 'Trip',
              date: now.add({ days: 1 }),
            }),
          ]),
      },
      key: 'home-live-m1',
      shows: '📋Mod1day left · Trip',
    },
    {
      kind: 'board',
      Card: BoardLiveCard,
      module: {
        watchBoardCards: () =>
          live([
            BoardCard.create({
              id: x('n'),
              moduleId: x('m1'),
              kind: 'text',
              title: 'Bins out',
              authorId: x('b'),
              postedAt: now,
            }),
          ]),
      },
      key: 'home-board-latest-m1',
      shows: 'Bins outBen',
    },
    {
      kind: 'info',
      Card: InfoLiveCard,
      module: {
        watchInfoCards: () =>
          live([
            InfoCard.create({
              id: x('i'),
              moduleId: x('m1'),
              title: 'Wi-Fi',
              rows: [InfoRow.create({ label: 'Password', value: 'sunflower' })],
            }),
          ]),
      },
      key: 'home-info-latest-m1',
      shows: 'Password · sunflowerWi-Fi',
    },
    {
      kind: 'goals',
      Card: GoalsLiveCard,
      module: {
        watchGoals: () =>
          live([
            {
              id: 'g',
              title: 'Clear the cellar',
              progressMode: 'manual' as const,
              status: 'onTrack' as const,
              visibility: 'members' as const,
              baseline: 0,
              target: 1,
              currentValue: 0.5,
              createdAt: Temporal.Now.instant(),
            },
          ]),
        watchGoalMilestones: () => live([]),
      },
      key: 'home-goals-progress-m1',
      shows: '50%Clear the cellar',
    },
    {
      kind: 'chat',
      Card: ChatLiveCard,
      social: {
        watchChannels: () =>
          live([
            { id: 'c1', slug: 'random', name: 'Random' },
            { id: 'c2', slug: 'general', name: 'General' },
          ] as never),
        watchLatestChannelMessage: (channelId: string) =>
          live(
            channelId === 'c2'
              ? Message.create({ id: 'b', spaceId: 'A', memberId: 'me', text: 'Pizza tonight?', at: now })
              : Message.create({ id: 'c', spaceId: 'A', memberId: 'b', text: 'Elsewhere', at: now }),
          ),
      },
      key: 'home-chat-latest-m1',
      shows: 'Pizza tonight?You',
    },
  ] as const)('the $kind card', ({ kind, Card, key, shows, ...repositories }) => {
    mount(
      (m) => <Card spaceId={SpaceId('A')} module={m} />,
      moduleOf(kind, 'Mod'),
      ('module' in repositories ? repositories.module : {}) as ModuleFake,
      ('social' in repositories ? repositories.social : {}) as Partial<SocialRepository>,
    );
    expect(screen.getByTestId(key).textContent).toBe(shows);
  });
});
