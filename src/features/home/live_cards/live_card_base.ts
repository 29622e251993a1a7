import { moduleEmoji } from '@/domain/catalog/module_emoji';
import type { Module } from '@/domain/models/module';
import { liveCardTestId } from './live_card_common';
import type { LiveCardShellProps } from './live_card_shell';

/** What every card's shell takes from its module, before the card fills body and action. */
export function shellBase(module: Module, onTap: () => void): Omit<LiveCardShellProps, 'body'> {
  return {
    testId: liveCardTestId(module),
    tintIndex: module.tintIndex,
    emoji: moduleEmoji(module),
    label: module.name,
    onTap,
  };
}
