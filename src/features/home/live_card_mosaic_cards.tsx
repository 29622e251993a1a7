import type { ComponentType, ReactNode } from 'react';
import type { ModuleKind } from '../../domain/models/enums';
import type { Module } from '../../domain/models/module';
import { BoardLiveCard } from './live_cards/board_live_card';
import { ChatLiveCard } from './live_cards/chat_live_card';
import { CountdownLiveCard } from './live_cards/countdown_live_card';
import { EventsLiveCard } from './live_cards/events_live_card';
import { ExpensesLiveCard } from './live_cards/expenses_live_card';
import { FundLiveCard } from './live_cards/fund_live_card';
import { GenericLiveCard } from './live_cards/generic_live_card';
import { GoalsLiveCard } from './live_cards/goals_live_card';
import { HabitsLiveCard } from './live_cards/habits_live_card';
import { InfoLiveCard } from './live_cards/info_live_card';
import { KanbanLiveCard } from './live_cards/kanban_live_card';
import { LendingLiveCard } from './live_cards/lending_live_card';
import type { LiveCardProps } from './live_cards/live_card_common';
import { MealsLiveCard } from './live_cards/meals_live_card';
import { PollLiveCard } from './live_cards/poll_live_card';
import { RotaLiveCard } from './live_cards/rota_live_card';
import { ScheduleLiveCard } from './live_cards/schedule_live_card';
import { ShoppingLiveCard } from './live_cards/shopping_live_card';
import { SignupLiveCard } from './live_cards/signup_live_card';
import { TasksLiveCard } from './live_cards/tasks_live_card';
import { WishlistLiveCard } from './live_cards/wishlist_live_card';

const cards: { readonly [K in ModuleKind]?: ComponentType<LiveCardProps> } = {
  rota: RotaLiveCard,
  tasks: TasksLiveCard,
  shopping: ShoppingLiveCard,
  expenses: ExpensesLiveCard,
  schedule: ScheduleLiveCard,
  polls: PollLiveCard,
  board: BoardLiveCard,
  meals: MealsLiveCard,
  habits: HabitsLiveCard,
  countdown: CountdownLiveCard,
  wishlist: WishlistLiveCard,
  fund: FundLiveCard,
  lending: LendingLiveCard,
  kanban: KanbanLiveCard,
  info: InfoLiveCard,
  signup: SignupLiveCard,
  events: EventsLiveCard,
  goals: GoalsLiveCard,
  chat: ChatLiveCard,
};

/** The home card of a module: its kind's own card, else the generic one. */
export function homeLiveCardFor(spaceId: string, module: Module): ReactNode {
  const Card = cards[module.kind] ?? GenericLiveCard;
  return <Card spaceId={spaceId} module={module} />;
}
