import { loanItemsProvider } from '@/core/item_stream_providers';
import { lendingRepositoryProvider } from '@/core/module_ports';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import { lendingCardModel } from './lending_live_card_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { useLiveInk } from './use_live_ink';

export function LendingLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const loans = useLiveList(loanItemsProvider(module.id));
  const { memberId, act, isPending } = useLiveCardWrites(lendingRepositoryProvider);
  const open = useOpenModule(spaceId, module);
  const model = lendingCardModel(loans, memberId);
  const shell = shellBase(module, open);
  const line = `${styles.fitLine} ${styles.semibold} ${textStyle('titleSmall')}`;

  switch (model.kind) {
    case 'empty':
      return (
        <LiveCardShell
          {...shell}
          body={
            <EmptyPrompt
              text={l10n.liveLendingAdd}
              tintIndex={module.tintIndex}
              testId={`home-lending-add-${module.id}`}
            />
          }
        />
      );
    case 'out':
      return (
        <LiveCardShell
          {...shell}
          body={
            <span className={line} data-testid={`home-lending-out-${module.id}`}>
              {l10n.liveLendingOut({ count: model.count })}
            </span>
          }
        />
      );
    case 'yours': {
      const returnKey = `home-lending-return-${module.id}`;
      const loanId = model.loan.id;
      return (
        <LiveCardShell
          {...shell}
          body={
            <span
              className={line}
              style={{ color: argbToCss(ink) }}
              data-testid={`home-lending-yours-${module.id}`}
            >
              {l10n.liveLendingYours({ title: model.loan.title })}
            </span>
          }
          action={
            <LiveCardAction
              label={l10n.liveLendingReturn}
              icon="keyboard_return"
              filled
              tintIndex={module.tintIndex}
              testId={returnKey}
              disabled={isPending(returnKey)}
              onTap={() => act(returnKey, 'light', (repository) => repository.returnItem(loanId))}
            />
          }
        />
      );
    }
  }
}
