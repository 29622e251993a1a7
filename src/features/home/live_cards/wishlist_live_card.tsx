/*
 * Draws the home card of one wishlist module: a prompt when no wish is open, otherwise the newest
 * open wish with a price or a count and, where allowed, a claim button. The list of wishes and the
 * current member go into wishlistCardModel, which makes the decisions, and the component only lays
 * out its answer. A claim is written through the lending repository.
 */
import { wishItemsProvider } from '@/core/item_stream_providers';
import { lendingRepositoryProvider } from '@/core/module_ports';
import { formatCents } from '@/core/money';
import { MemberId } from '@/domain/models/ids';
import { useL10n } from '@/l10n/use_l10n';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { BigStat } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';
import { wishlistCardModel } from './wishlist_live_card_model';

export function WishlistLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const wishes = useLiveList(wishItemsProvider(module.id));
  const { memberId, act, isPending } = useLiveCardWrites(lendingRepositoryProvider);
  const open = useOpenModule(spaceId, module);
  const model = wishlistCardModel(wishes, memberId);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveWishlistAdd}
            tintIndex={module.tintIndex}
            testId={`home-wishlist-add-${module.id}`}
          />
        }
      />
    );
  }
  // The early return above narrows the model to its ready form, so newest is present from here on.
  const { newest } = model;
  // The same key starts the write and is asked for in isPending, which ties the button's disabled
  // state to its own claim.
  const claimKey = `home-wishlist-claim-${module.id}`;
  // The large figure is the price if there is one, and a price of 0 counts as one. With 3 open
  // wishes and no price on the newest, it reads 3.
  return (
    <LiveCardShell
      {...shell}
      detail={l10n.liveWishlistIdeas({ count: model.openCount })}
      body={
        <div data-testid={`home-wishlist-newest-${module.id}`}>
          <BigStat
            value={
              newest.priceCents === undefined
                ? String(model.openCount)
                : formatCents(newest.priceCents, module.currency, l10n.localeName)
            }
            caption={newest.title}
            color={ink}
          />
        </div>
      }
      action={
        model.claimable ? (
          <LiveCardAction
            label={l10n.liveWishlistClaim}
            icon="redeem"
            filled
            tintIndex={module.tintIndex}
            testId={claimKey}
            disabled={isPending(claimKey)}
            onTap={() =>
              act(claimKey, 'light', (repository, id) => repository.claimWishItem(newest.id, MemberId(id)))
            }
          />
        ) : undefined
      }
    />
  );
}
