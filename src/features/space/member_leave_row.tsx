/*
 * Offers the way out of a space in one of three forms picked from the member list and the current
 * member's id: a plain row that does nothing, a confirmed leave, or a handover followed by a
 * leave. Each step waits for the one before it, and a dismissed prompt or a failed write ends the
 * sequence there. Only after the leave has succeeded does the code clear the active space, close
 * what is open and go home.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { valueOr } from '../../core/load_state';
import {
  activeSpaceIdProvider,
  currentMemberIdProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { confirmDelete } from '../../ui/components/confirm_delete';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './member_sheet.module.css';
import { leaveMode } from './member_sheet_model';

/**
 * Leaving from the member's own sheet. The only owner hands the space over first, choosing
 * the heir instead of confirming; alone in the space, they can't leave and are told so.
 */
export function LeaveRow({
  spaceId,
  members,
  close,
}: {
  spaceId: string;
  members: readonly Member[];
  close: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const setActiveSpaceId = useSetAtom(activeSpaceIdProvider);
  const me = valueOr(useAtomValue(currentMemberIdProvider), null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false on a mounted component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Worked out anew on each render, so the row follows changes in the members. A tap uses the mode
  // of the render it happened in.
  const mode = leaveMode(members, me);

  // Without an onTap the row is only information. The branch comes after the hooks so that their
  // order stays the same when the mode changes.
  if (mode.kind === 'blocked') {
    return (
      <ZampSection>
        <ZampRow
          icon="logout"
          title={l10n.spaceMembersLeave}
          subtitle={l10n.spaceMembersLeaveBlockedLine}
          data-testid="leave-space-blocked"
        />
      </ZampSection>
    );
  }

  const leave = async () => {
    // Fetched once before the first wait, so the handover and the leave go to the same repository.
    const repository = store.get(spaceRepositoryProvider);
    if (mode.kind === 'handOver') {
      const heir = await HeirPicker.show(overlay, mode.heirs);
      // Undefined means the picker was closed without a choice, and nothing has been written by
      // then.
      if (heir === undefined) return;
      // The handover must succeed before the leave is tried, so that the space has its new owner
      // before the old one goes.
      if (!(await guard(() => repository.transferOwnership(spaceId, heir)))) return;
    } else {
      if (!mounted.current) return;
      const sure = await confirmDelete(overlay, {
        title: l10n.spaceMembersLeave,
        message: l10n.spaceMembersLeaveBody,
        confirmLabel: l10n.spaceMembersLeaveAction,
      });
      if (!sure) return;
    }
    // On failure the active space, the sheet and the route stay as they are.
    if (!(await guard(() => repository.leaveSpace(spaceId)))) return;
    // The space list drops the space as the membership goes; home then shows another space
    // or the ways into one. Every sheet and page open over this one was of the space left.
    setActiveSpaceId(null);
    close();
    overlay?.dismissPages();
    store.get(routerProvider).go(Routes.home);
  };

  return (
    <ZampSection>
      <ZampRow
        icon="logout"
        iconColor="var(--zc-destructive)"
        title={mode.kind === 'handOver' ? l10n.spaceMembersHandOver : l10n.spaceMembersLeave}
        subtitle={mode.kind === 'handOver' ? l10n.spaceMembersHandOverLine : undefined}
        onTap={() => void leave()}
        data-testid="leave-space"
      />
    </ZampSection>
  );
}

/** Who takes the space over: any other member, whatever their role. Resolves with their id. */
function showHeirPicker(overlay: Overlay | null, heirs: readonly Member[]) {
  // The sheet's own close function serves as the pick callback, so choosing an heir both closes
  // the picker and resolves the promise with that member's id.
  return showZampSheet<string>(overlay, (close) => <HeirPickerBody heirs={heirs} pick={close} />);
}

export const HeirPicker = { show: showHeirPicker } as const;

function HeirPickerBody({ heirs, pick }: { heirs: readonly Member[]; pick: (memberId: string) => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.picker} data-testid="heir-picker">
      <ZampSheetTitle className={styles.pickerTitle}>{l10n.spaceMembersHeirTitle}</ZampSheetTitle>
      <ZampSection>
        {heirs.map((heir) => (
          <button
            key={heir.id}
            type="button"
            className={`${styles.heir} ${textStyle('bodyLarge')}`}
            onClick={() => pick(heir.id)}
            data-testid={`hand-over-${heir.id}`}
          >
            <MemberAvatar
              name={heir.displayName}
              color={argbToCss(ZampTokens.tint(heir.colorIndex))}
              size={32}
            />
            <span className={styles.heirName}>{heir.displayName}</span>
          </button>
        ))}
      </ZampSection>
    </div>
  );
}
