/*
 * Shows the nearest coming date of one countdown module on a home tile. The live event list and
 * the clock's current date go to countdownCardModel, whose result chooses between an add prompt
 * and a large day count.
 */
import { countdownEventsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { useL10n } from '@/l10n/use_l10n';
import { countdownCardModel } from './countdown_live_card_model';
import { shellBase } from './live_card_base';
import { EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { BigStat } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

export function CountdownLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const today = useClockScope().toPlainDate();
  const events = useLiveList(countdownEventsProvider(module.id));
  const open = useOpenModule(spaceId, module);
  const model = countdownCardModel(events, today);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={<EmptyPrompt text={l10n.liveCountdownAdd} tintIndex={module.tintIndex} />}
      />
    );
  }
  // The model skips past events, so days is 0 or more here and only 0 needs its own wording. With
  // events at -3, 5 and 12 days the card shows 5; on the day itself the today text replaces the
  // number and the title stands alone.
  const { event, days } = model;
  return (
    <LiveCardShell
      {...shell}
      emoji={event.emoji ?? shell.emoji}
      body={
        <BigStat
          value={days === 0 ? l10n.liveCountdownToday : String(days)}
          caption={days === 0 ? event.title : l10n.liveCountdownDaysLeft({ count: days, title: event.title })}
          color={ink}
        />
      }
    />
  );
}
