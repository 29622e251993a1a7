import { motion } from 'motion/react';
import { memberById } from '@/core/space_providers';
import type { Completion } from '@/domain/models/completion';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ProofThumb } from '@/ui/media/proof_thumb';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './rota_screen.module.css';
import { thenOrder } from './rota_screen_model';

/** Palette slot of someone who is no longer in the member list. */
const FORMER_MEMBER_TINT = 6;

export const tintCss = (index: number) => argbToCss(ZampTokens.tint(index));

/** Says who the turn went to after a completion made on this screen. */
export function BatonBanner({ name, isMe }: { readonly name: string; readonly isMe: boolean }) {
  const l10n = useL10n();
  return (
    <motion.div
      className={styles.baton}
      data-testid="rota-baton"
      initial={{ scale: 0.9 }}
      animate={{ scale: 1 }}
      transition={{ duration: 0.4, ease: 'backOut' }}
    >
      <span className={styles.batonEmoji} aria-hidden="true">
        🤝
      </span>
      <span className={textStyle('titleSmall')}>
        {isMe ? l10n.rotaBatonMine : l10n.rotaBatonOther({ name })}
      </span>
    </motion.div>
  );
}

/** A glance at who comes after the current turn. */
export function ThenRow({
  spaceId,
  module,
  members,
  assigneeId,
}: {
  readonly spaceId: string;
  readonly module: Module;
  readonly members: readonly Member[];
  readonly assigneeId: string | undefined;
}) {
  const l10n = useL10n();
  const order = thenOrder(module.config, members, assigneeId);
  if (order.length === 0) return null;
  return (
    <div className={`${styles.then} ${textStyle('bodySmall')}`} data-testid="rota-then">
      <span className={styles.muted}>{l10n.rotaThen} </span>
      {order.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the preview may name a member twice.
        <span key={i} className={styles.thenEntry}>
          <MemberAvatar
            name={m.displayName}
            color={tintCss(m.colorIndex)}
            // 24, not 22: the avatar opens the member sheet, and a touch target needs 24 px.
            size={24}
            spaceId={spaceId}
            memberId={m.id}
          />
          <span className={`${styles.thenName} ${styles.muted}`}>{m.displayName}</span>
        </span>
      ))}
    </div>
  );
}

/** One completed turn: who, when, and the proof photo when there is one. */
export function LastTurnRow({
  spaceId,
  completion,
  members,
}: {
  readonly spaceId: string;
  readonly completion: Completion;
  readonly members: readonly Member[];
}) {
  const l10n = useL10n();
  const member = memberById(members, completion.memberId);
  return (
    <div className={styles.lastTurn} data-testid={`rota-last-${completion.id}`}>
      <MemberAvatar
        name={member?.displayName ?? '?'}
        color={tintCss(member?.colorIndex ?? FORMER_MEMBER_TINT)}
        size={24}
        spaceId={spaceId}
        memberId={completion.memberId}
      />
      <span className={`${styles.lastTurnText} ${textStyle('bodyMedium')}`}>
        {l10n.rotaLastTurnLine({
          name: member?.displayName ?? 'Someone',
          date: shortDate(completion.at, l10n.localeName),
        })}
      </span>
      {completion.photoPath !== undefined ? (
        <ProofThumb
          mediaRef={completion.photoPath}
          heroTag={`proof-${completion.id}`}
          label={l10n.proofPhoto}
        />
      ) : null}
      <ZampIcon name="check_circle" size={16} color="var(--z-faint-grey)" />
    </div>
  );
}
