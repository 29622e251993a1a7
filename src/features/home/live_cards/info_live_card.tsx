import { infoCardsProvider } from '@/core/item_stream_providers';
import { useL10n } from '@/l10n/use_l10n';
import { infoCardModel } from './info_live_card_model';
import { shellBase } from './live_card_base';
import { Chevron, EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { QuoteLine } from './live_line_blocks';
import { BigStat } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

export function InfoLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const cards = useLiveList(infoCardsProvider(module.id));
  const open = useOpenModule(spaceId, module);
  const model = infoCardModel(cards);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveInfoAdd}
            tintIndex={module.tintIndex}
            testId={`home-info-add-${module.id}`}
          />
        }
      />
    );
  }
  const { top } = model;
  return (
    <LiveCardShell
      {...shell}
      emoji={top.emoji ?? shell.emoji}
      body={
        <div data-testid={`home-info-latest-${module.id}`}>
          {model.firstRow === undefined ? (
            <BigStat value={String(model.count)} caption={top.title} color={ink} />
          ) : (
            <QuoteLine text={model.firstRow} color={ink} attribution={top.title} />
          )}
        </div>
      }
      action={<Chevron />}
    />
  );
}
