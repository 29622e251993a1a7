import { boardCardsProvider } from '@/core/item_stream_providers';
import { membersProvider } from '@/core/space_providers';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { boardCardModel } from './board_live_card_model';
import { shellBase } from './live_card_base';
import { EmptyPrompt, type LiveCardProps, useLiveList, useOpenModule } from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { QuoteLine } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

export function BoardLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const cards = useLiveList(boardCardsProvider(module.id));
  const members = useLiveList(membersProvider(spaceId));
  const open = useOpenModule(spaceId, module);
  const model = boardCardModel(cards, members);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveBoardPost}
            tintIndex={module.tintIndex}
            testId={`home-board-post-${module.id}`}
          />
        }
      />
    );
  }
  const mark =
    model.mark === 'urgent' ? (
      <ZampIcon name="priority_high" size={18} color={argbToCss(ink)} />
    ) : model.mark === 'pinned' ? (
      <ZampIcon name="push_pin" size={16} color="var(--z-faint-grey)" />
    ) : undefined;
  return (
    <LiveCardShell
      {...shell}
      body={
        <div data-testid={`home-board-latest-${module.id}`}>
          <QuoteLine
            text={model.notice.title}
            color={ink}
            {...(model.author === undefined ? {} : { attribution: model.author })}
          />
        </div>
      }
      action={mark}
    />
  );
}
