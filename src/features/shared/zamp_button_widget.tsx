import { useAtomValue, useStore } from 'jotai';
import { type KeyboardEvent, useRef, useState } from 'react';
import { valueOr } from '../../core/load_state';
import { Haptics } from '../../core/ports/haptics';
import {
  currentMemberIdProvider,
  settingsRepositoryProvider,
  socialRepositoryProvider,
  userPrefsProvider,
} from '../../core/providers';
import { memberById, membersProvider } from '../../core/space_providers';
import { newUuid } from '../../data/new_id';
import type { Member } from '../../domain/models/member';
import type { Zamp } from '../../domain/models/zamp';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { MoreActionsButton } from '../../ui/components/more_actions_button';
import { useOverlay } from '../../ui/components/overlay_host';
import { isLongPressKey, useLongPress } from '../../ui/components/use_long_press';
import { Burst } from '../../ui/effects/burst';
import { BurstPresets } from '../../ui/effects/burst_particles';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useWriteGuard } from './use_write_guard';
import styles from './zamp_button_widget.module.css';

/** Taps closer together than this build a streak, and the burst grows with it. */
const STREAK_WINDOW_MS = 1200;

export interface ZampButtonWidgetProps {
  readonly completionId: string;
  /** The sum of the completion's zamp counts, as the host worked it out. */
  readonly total: number;
  /** The completion's zamps, in the host's order. */
  readonly zamps: readonly Zamp[];
  readonly spaceId: string;
  /** False on the member's own work: the pill only shows who zamped it. */
  readonly canZamp?: boolean;
}

/** The zamp pill of a completion: a tap gives one zamp, a long press a super-zamp with a note. */
export function ZampButtonWidget({
  completionId,
  total,
  zamps,
  spaceId,
  canZamp = true,
}: ZampButtonWidgetProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  const pill = useRef<HTMLSpanElement>(null);
  const streak = useRef({ count: 0, at: 0 });
  const [pulse, setPulse] = useState(0);
  const me = () => valueOr(store.get(currentMemberIdProvider), null);
  const prefs = useAtomValue(userPrefsProvider);
  // Once a member has zamped, the first-use hint is no longer shown; not waited for.
  const hintUsed = () => {
    if (prefs.status === 'ready' && !prefs.value.sawZampHint)
      void store.get(settingsRepositoryProvider).setSawZampHint(true);
  };

  const burst = (intensity?: number) => {
    const origin = Burst.originOf(pill.current);
    if (origin === null) return;
    const now = Date.now();
    const count = now - streak.current.at < STREAK_WINDOW_MS ? Math.min(4, streak.current.count + 1) : 1;
    streak.current = { count, at: now };
    Burst.show(overlay, origin, BurstPresets.zamp(intensity ?? count));
  };
  // The touch is felt at once; the pulse and the burst wait for the stored zamp, so a write
  // that fails never looks like one that landed.
  const zamp = async () => {
    (streak.current.count < 3 ? Haptics.lightImpact : Haptics.mediumImpact)();
    const memberId = me();
    if (memberId === null) return;
    hintUsed();
    const key = newUuid();
    const sent = await guard(() =>
      store.get(socialRepositoryProvider).zamp(completionId, 1, memberId, { key }),
    );
    if (!sent) return;
    setPulse((n) => n + 1);
    burst();
  };
  const superZamp = async () => {
    Haptics.mediumImpact();
    const memberId = me();
    if (memberId === null) return;
    // The note is trimmed and may be empty; undefined when the member chose not to send.
    // The prompt's dialog and the detail sheet come with their first opening.
    const { showTextPrompt } = await import('../../ui/components/text_prompt');
    const note = await showTextPrompt(overlay, {
      title: l10n.zampSuperTitle,
      label: l10n.zampSuperHint,
      placeholder: l10n.zampSuperHint,
      confirmLabel: '👏👏👏',
      confirmName: l10n.zampSuperSend,
      cancelLabel: l10n.zampSuperLater,
      allowEmpty: true,
      testIds: { field: 'super-zamp-note', confirm: 'super-zamp-send' },
    });
    if (note === undefined || !pill.current?.isConnected) return;
    hintUsed();
    const key = newUuid();
    const sent = await guard(() =>
      store
        .get(socialRepositoryProvider)
        .zamp(completionId, 3, memberId, note === '' ? { key } : { note, key }),
    );
    if (!sent) return;
    burst(4);
    setPulse((n) => n + 1);
  };
  const longPress = useLongPress(() => void superZamp());
  const facesLongPress = useLongPress(canZamp ? () => void superZamp() : undefined);
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isLongPressKey(e)) return;
    e.preventDefault();
    void superZamp();
  };

  const showsFaces = zamps.length > 0 && members.length > 0;
  // The button's label says it all; what is drawn is its short form.
  const drawn = (
    <span key={total} className={styles.content} aria-hidden="true">
      {showsFaces ? (
        <span className={styles.clap}>👏</span>
      ) : (
        <span className={`${styles.count} ${textStyle('labelLarge')}`}>{`👏 +${total}`}</span>
      )}
    </span>
  );
  return (
    <span ref={pill} className={styles.wrap}>
      {/* A new key restarts the pulse on every zamp. */}
      <span key={`pulse-${pulse}`} className={`${styles.pill}${pulse > 0 ? ` ${styles.pulse}` : ''}`}>
        {showsFaces ? (
          // The faces are their own button: a tap there shows who zamped instead of zamping.
          <button
            type="button"
            className={styles.button}
            aria-label={l10n.zampDetailTitle({ count: zamps.length })}
            onClick={() => {
              if (!facesLongPress.consumeClick())
                void import('./zamp_detail_sheet').then(({ ZampDetailSheet }) =>
                  ZampDetailSheet.show(overlay, completionId, spaceId),
                );
            }}
            {...facesLongPress.handlers}
            onKeyDown={canZamp ? onKeyDown : undefined}
            data-testid={`zamp-faces-${completionId}`}
          >
            <FaceStack zamps={zamps} members={members} />
          </button>
        ) : null}
        {canZamp ? (
          <button
            type="button"
            className={styles.button}
            aria-label={
              // The label's zero form has no number, yet "+0" is drawn: the name carries what is shown.
              total === 0 && !showsFaces
                ? `+0 · ${l10n.zampPillLabel({ count: 0 })}`
                : l10n.zampPillLabel({ count: total })
            }
            onClick={() => {
              if (!longPress.consumeClick()) void zamp();
            }}
            {...longPress.handlers}
            onKeyDown={onKeyDown}
            data-testid={`zamp-pill-${completionId}`}
          >
            {drawn}
          </button>
        ) : (
          <span className={styles.button}>{drawn}</span>
        )}
      </span>
      {canZamp ? (
        <MoreActionsButton
          name={l10n.zampSuperTitle}
          label={l10n.zampSuperTitle}
          onPress={() => void superZamp()}
          testId={`zamp-super-${completionId}`}
        />
      ) : null}
    </span>
  );
}

function FaceStack({ zamps, members }: { zamps: readonly Zamp[]; members: readonly Member[] }) {
  const faces: string[] = [];
  for (const zamp of zamps) {
    if (!faces.includes(zamp.memberId)) faces.push(zamp.memberId);
    if (faces.length === 3) break;
  }
  return (
    <span className={styles.faces} style={{ width: (faces.length - 1) * 12 + 18 }}>
      {faces.map((id, i) => {
        const member = memberById(members, id);
        return (
          <span key={id} className={styles.face} style={{ left: 12 * i }}>
            <MemberAvatar
              name={member?.displayName ?? '?'}
              color={argbToCss(ZampTokens.tint(member?.colorIndex ?? 0))}
              size={18}
            />
          </span>
        );
      })}
    </span>
  );
}
