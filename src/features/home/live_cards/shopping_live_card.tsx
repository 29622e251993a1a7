/*
 * Shows what is left to get on a module's shopping list, with the first items as lines that can be
 * ticked off as bought. The counts arrive with the card's read instead of being worked out from
 * items, so the figures shown must come from `total` and `open`, not from the number of lines.
 * They choose the card: a prompt for an empty list, a finished state when nothing is open, and
 * otherwise the lines.
 */
import { useAtomValue } from 'jotai';
import { shoppingCardProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { shoppingRepositoryProvider } from '@/core/module_ports';
import { emptyShoppingCard } from '@/domain/home/live_card_reads';
import type { ListItem } from '@/domain/models/list_item';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss, withAlpha } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  FinishedState,
  type LiveCardProps,
  useLiveCardWrites,
  useOpenModule,
} from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { TickLine } from './live_line_blocks';
import { LINES_SHOWN } from './tasks_live_card';
import { useLiveInk } from './use_live_ink';

/** "Milk · 2 l"; an item without a quantity shows its title alone. */
export function itemLine(item: ListItem): string {
  // The empty string is tested as well as undefined, since it would leave a separator with nothing
  // after it.
  return item.qty !== undefined && item.qty !== '' ? `${item.title} · ${item.qty}` : item.title;
}

export function ShoppingLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  // The items still to get, counted by the backend, and the first of them.
  const card = valueOr(useAtomValue(shoppingCardProvider(module.id)), emptyShoppingCard);
  const { act, isPending } = useLiveCardWrites(shoppingRepositoryProvider);
  const ink = useLiveInk(module.tintIndex);
  const common = shellBase(module, open);
  // Has to come before the test of `open`: an empty list has nothing open either, and would
  // otherwise be shown as finished.
  if (card.total === 0) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={<EmptyPrompt text={l10n.liveShoppingAdd} tintIndex={module.tintIndex} />}
      />
    );
  }
  if (card.open === 0) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={<FinishedState text={l10n.liveShoppingAllGot} tintIndex={module.tintIndex} />}
      />
    );
  }
  // Counted from `open` because `first` holds just the start of the list. The result is 0 or
  // negative when everything fits, and then no text is shown.
  const more = card.open - LINES_SHOWN;
  return (
    <LiveCardShell
      {...common}
      label={module.name}
      detail={l10n.liveShoppingToGet({ count: card.open })}
      body={
        <div className={styles.lines}>
          {card.first.slice(0, LINES_SHOWN).map((item) => {
            // A key for each item, so a tick in progress disables its own line and leaves the
            // others usable.
            const key = `home-shopping-tick-${item.id}`;
            return (
              <TickLine
                key={item.id}
                text={itemLine(item)}
                color={ink}
                testId={key}
                disabled={isPending(key)}
                onTap={() => act(key, 'light', (repository, me) => repository.markBought(item.id, me), true)}
              />
            );
          })}
        </div>
      }
      action={
        more > 0 ? (
          <span
            className={`${styles.oneLine} ${textStyle('labelMedium')}`}
            style={{ color: argbToCss(withAlpha(ink, 0.75)) }}
          >
            {l10n.liveShoppingMore({ count: more })}
          </span>
        ) : undefined
      }
    />
  );
}
