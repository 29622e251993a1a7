import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { valueOr } from '../../core/load_state';
import { activeSpaceIdProvider, currentMemberIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { spacesProvider } from '../../core/space_providers';
import type { PublicSpaceProfile } from '../../domain/public/public_space_records';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './member_entrance.module.css';

/**
 * The door from a public page into the space: a member goes straight in, anyone else learns
 * how membership comes about. A member id or space list still loading counts as signed out
 * or not a member.
 */
export function MemberEntranceButton({
  profile,
  compact,
}: {
  readonly profile: PublicSpaceProfile;
  readonly compact: boolean;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const memberId = valueOr(useAtomValue(currentMemberIdProvider), null);
  const spaces = valueOr(useAtomValue(spacesProvider), []);
  const setActiveSpace = useSetAtom(activeSpaceIdProvider);
  const isMember = memberId !== null && spaces.some((s) => s.id === profile.spaceId);

  const onPressed = () => {
    if (isMember) {
      setActiveSpace(profile.spaceId);
      store.get(routerProvider).go(Routes.home);
      return;
    }
    // The sheet's code comes with the press: a guest's page opens without it.
    void import('./member_entrance_sheet').then(({ MemberEntranceSheet, showZampSheet }) =>
      showZampSheet(overlay, (close) => (
        <MemberEntranceSheet
          displayName={profile.displayName}
          signedIn={memberId !== null}
          onLeave={(location) => {
            close();
            // Above the public page, so going back returns to it.
            store.get(routerProvider).push(location);
          }}
        />
      )),
    );
  };

  return (
    <button
      type="button"
      className={`${styles.enter} ${compact ? styles.compact : ''} ${textStyle('labelLarge')}`}
      aria-label={compact ? l10n.memberEntranceEnter : undefined}
      title={compact ? l10n.memberEntranceEnter : undefined}
      onClick={onPressed}
      data-testid="public-enter-space"
    >
      <ZampIcon name="meeting_room" size={compact ? 24 : 18} />
      {compact ? null : <span>{l10n.memberEntranceEnter}</span>}
    </button>
  );
}
