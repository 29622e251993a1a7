/*
 * Shows one fund goal as a progress ring with the saved and target amounts. Goals and
 * contributions arrive as two live lists, and fundCardModel reduces them to the featured goal, its
 * saved cents and its progress. The goal's title and emoji replace those of the module in the
 * shell, so the card speaks for that goal rather than for the whole fund. The chip-in button opens
 * the module, where the contribution is made.
 */
import { fundContributionsProvider, fundGoalsProvider } from '@/core/item_stream_providers';
import { formatCents } from '@/core/money';
import { useL10n } from '@/l10n/use_l10n';
import { fundCardModel } from './fund_live_card_model';
import { shellBase } from './live_card_base';
import { EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { percentText } from './live_card_percent';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { RingMeter } from './live_stat_blocks';
import { LiveTileDensity } from './live_tile_density';
import { useLiveInk } from './use_live_ink';

export function FundLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  // Read here with the other hooks, before the empty return, although only the ring's diameter
  // uses it: 54 in a compact tile, 62 otherwise.
  const compact = LiveTileDensity.useCompact();
  const goals = useLiveList(fundGoalsProvider(module.id));
  const contributions = useLiveList(fundContributionsProvider(module.id));
  const open = useOpenModule(spaceId, module);
  const model = fundCardModel(goals, contributions);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveFundStart}
            tintIndex={module.tintIndex}
            testId={`home-fund-start-${module.id}`}
          />
        }
      />
    );
  }
  // Title, emoji and target come from this same goal, and the saved amount is counted for its id,
  // so ring and caption agree. The currency belongs to the module, not to the goal.
  const { goal } = model;
  return (
    <LiveCardShell
      {...shell}
      emoji={goal.emoji ?? shell.emoji}
      // The goal is what the card is about; joined to the module's name it would not fit a half tile.
      label={goal.title}
      body={
        <div data-testid={`home-fund-progress-${module.id}`}>
          <RingMeter
            fraction={model.progress}
            centre={percentText(model.progress)}
            color={ink}
            caption={l10n.liveFundSavedOf({
              saved: formatCents(model.savedCents, module.currency, l10n.localeName),
              target: formatCents(goal.targetCents, module.currency, l10n.localeName),
            })}
            diameter={compact ? 54 : 62}
          />
        </div>
      }
      action={
        <LiveCardAction
          label={l10n.liveFundChipIn}
          icon="add"
          filled
          tintIndex={module.tintIndex}
          testId={`home-fund-chip-in-${module.id}`}
          onTap={open}
        />
      }
    />
  );
}
