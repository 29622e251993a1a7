/*
 * Shows what the member owes or is owed in one expenses module, with a small trend line. The
 * balance read comes from a single atom, and expensesCardModel turns it into a signed net amount
 * in cents and an optional trend. The sign of net then drives the caption, and zero also changes
 * the colour and removes the button.
 */
import { useAtomValue } from 'jotai';
import { balanceCardProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { formatCents } from '@/core/money';
import { emptyBalanceCard } from '@/domain/home/live_card_reads';
import { useL10n } from '@/l10n/use_l10n';
import { type Argb, argbToCss } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { expensesCardModel } from './expenses_live_card_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import { EmptyPrompt, type LiveCardProps, useCurrentMemberId, useOpenModule } from './live_card_common';
import parts from './live_card_parts.module.css';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { Sparkline } from './live_chart_blocks';
import { LiveNumber } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

export function ExpensesLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  // Until the atom holds a value, emptyBalanceCard stands in, so the model receives a read on the
  // first render too.
  const balances = valueOr(useAtomValue(balanceCardProvider(module.id)), emptyBalanceCard);
  const memberId = useCurrentMemberId();
  const open = useOpenModule(spaceId, module);
  const model = expensesCardModel(balances, memberId);
  const shell = shellBase(module, open);

  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveExpensesAdd}
            tintIndex={module.tintIndex}
            testId={`home-expenses-add-${module.id}`}
          />
        }
      />
    );
  }
  // The model also returns a net of 0 when there is no member id, so that case reads as settled as
  // well.
  const settled = model.net === 0;
  const color = settled ? (ZampTokens.faintGrey as Argb) : ink;
  // Direction is carried by the caption alone, because the figure below is formatted from the
  // absolute value. A net of -1250 cents shows the amount for 1250 with the owing caption; 1250
  // shows the same amount with the owed one.
  const caption = settled
    ? l10n.liveExpensesSettled
    : model.net < 0
      ? l10n.liveExpensesYouOwe
      : l10n.liveExpensesYoureOwed;
  // The trend is left out when the weekly balances are all equal, and the line is skipped then.
  // The settle button only opens the module; no payment is written from this card.
  return (
    <LiveCardShell
      {...shell}
      body={
        <div className={parts.stack} data-testid={`home-expenses-net-${module.id}`}>
          <LiveNumber
            text={formatCents(Math.abs(model.net), module.currency, l10n.localeName)}
            className={parts.figure}
            style={{ color: argbToCss(color) }}
          />
          <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')}`}>{caption}</span>
          {model.trend === undefined ? null : (
            <div className={parts.gap6}>
              <Sparkline values={model.trend} color={color} />
            </div>
          )}
        </div>
      }
      action={
        settled ? undefined : (
          <LiveCardAction
            label={l10n.liveExpensesSettle}
            icon="handshake"
            filled
            tintIndex={module.tintIndex}
            testId={`home-expenses-settle-${module.id}`}
            onTap={open}
          />
        )
      }
    />
  );
}
