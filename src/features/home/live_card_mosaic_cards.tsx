import type { ComponentType, ReactNode } from 'react';
import type { ModuleKind } from '../../domain/models/enums';
import type { Module } from '../../domain/models/module';
import { GenericLiveCard } from './live_cards/generic_live_card';
import type { LiveCardProps } from './live_cards/live_card_common';

// Filled in kind by kind as the cards of their own land; a kind missing here draws the generic card.
const cards: { readonly [K in ModuleKind]?: ComponentType<LiveCardProps> } = {};

/** The home card of a module: its kind's own card, else the generic one. */
export function homeLiveCardFor(spaceId: string, module: Module): ReactNode {
  const Card = cards[module.kind] ?? GenericLiveCard;
  return <Card spaceId={spaceId} module={module} />;
}
