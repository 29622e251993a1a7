import { useAtomValue } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { completionsProvider } from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { membersProvider } from '../../core/space_providers';
import { ContributionBalance } from '../../domain/balance/contribution_balance';
import type { Completion } from '../../domain/models/completion';
import { SpaceId } from '../../domain/models/ids';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { memberSheetOpenerAtom } from '../../ui/components/member_sheet_opener';
import { useOverlay } from '../../ui/components/overlay_host';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './balance_section.module.css';

const WINDOW_DAYS = 30;

/** Who did what over the last 30 days, in the members' order: facts, not a ranking. */
export function BalanceSection({ spaceId, now }: { spaceId: string; now: Temporal.PlainDateTime }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const openMember = useAtomValue(memberSheetOpenerAtom);
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  const completions = valueOr(
    useAtomValue(completionsProvider(SpaceId(spaceId))),
    [] as readonly Completion[],
  );
  const scores = ContributionBalance.scores(completions, WINDOW_DAYS, now);
  if (scores.size === 0) {
    return <p className={`${styles.empty} ${textStyle('bodyMedium')}`}>{l10n.balanceEmpty}</p>;
  }
  const start = now.subtract({ hours: WINDOW_DAYS * 24 });
  const top = Math.max(1, ...scores.values());
  return (
    <div className={styles.list} data-testid="balance-section">
      {members.map((member) => {
        const done = completions.filter(
          (c) => c.memberId === member.id && Temporal.PlainDateTime.compare(c.at, start) > 0,
        ).length;
        const share = Math.min(1, Math.max(0.03, (scores.get(member.id) ?? 0) / top));
        const tint = argbToCss(ZampTokens.tint(member.colorIndex));
        return (
          <div key={member.id} className={styles.block}>
            <button
              type="button"
              className={styles.row}
              onClick={() => openMember?.(overlay, member.id, spaceId)}
              data-testid={`balance-row-${member.id}`}
            >
              <MemberAvatar name={member.displayName} color={tint} size={26} />
              <span className={`${styles.name} ${textStyle('bodyLarge')}`}>{member.displayName}</span>
              <span className={`${styles.done} ${textStyle('bodySmall')}`}>
                {l10n.balanceDone({ count: String(done) })}
              </span>
            </button>
            <span className={styles.track} aria-hidden="true">
              <span className={styles.bar} style={{ width: `${share * 100}%`, background: tint }} />
            </span>
          </div>
        );
      })}
      <p className={`${styles.note} ${textStyle('bodySmall')}`}>{l10n.balanceNote}</p>
    </div>
  );
}
